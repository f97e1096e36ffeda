/*
 * Declares the POST routes that unlock and lock vehicles and that report Bluetooth results and
 * module readings. Most of the trip commands share one body builder and one decoder, so a trip id
 * goes out and the trip in the reply comes back, while the reports read no reply body. The
 * Bluetooth command report also prints a console line, built with `responseText`, before its
 * request is sent.
 */
import { Trip } from '../definitions/trip';
import { announced, post, reply, whole } from './route';

const byTrip = (tripId: string) => ({ trip_id: tripId });
/**
 * One decoder object can serve several routes because it keeps nothing between calls.
 */
const tripAfter = reply.under('trip', Trip);

/** A native call's result as the command log prints it. */
function responseText(value: unknown): string {
  // Text is printed without the quotes that JSON would add, so `success` stays a bare word in the
  // log line.
  if (typeof value === 'string') {
    return value;
  }
  try {
    // JSON.stringify returns undefined, not text, for an undefined value; String then gives
    // "undefined".
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A circular object or a BigInt makes JSON.stringify throw. The line is built before the
    // request, so that error would otherwise stop the report from being sent.
    return String(value);
  }
}

// Backend unlock and lock commands (each answered with the trip), and what the phone learned over Bluetooth.
export const lockRoutes = {
  postCorvaneInternetUnlockOkai: post('/corvane/internet_unlock/okai', byTrip, tripAfter),
  postCorvaneInternetUnlockComodule: post('/corvane/internet_unlock/comodule', byTrip, tripAfter),
  postCorvaneInternetUnlockWegoshare: post('/corvane/internet_unlock/wegoshare', byTrip, tripAfter),
  postCorvaneInternetUnlockCableOkai: post('/corvane/internet_unlock_cable/okai', byTrip, tripAfter),
  postCorvaneInternetLockOkai: post('/corvane/internet_lock/okai', byTrip, tripAfter),
  postCorvaneInternetLockComodule: post('/corvane/internet_lock/comodule', byTrip, tripAfter),
  postCorvaneInternetLockCheckPrepWegoshare: post(
    '/corvane/internet_lock_check_prep/wegoshare',
    byTrip,
    tripAfter,
  ),
  postCorvaneRemoteUnlock: post('/corvane/remote_unlock', byTrip, reply.nothing),

  postCorvaneModuleLockunlock: post(
    '/corvane/module/lockunlock',
    (vehicleId: string, isLocked: boolean) => ({ vehicle_id: vehicleId, is_locked: isLocked }),
    reply.nothing,
  ),
  postCorvaneModuleBattery: post(
    '/corvane/module/battery',
    (vehicleId: string, percentage: number) => ({ vehicle_id: vehicleId, percentage: whole(percentage) }),
    reply.nothing,
  ),
  postCorvaneConsumerLockunlock: post(
    '/corvane/module/consumer_lockunlock',
    (vehicleId: string) => ({ vehicle_id: vehicleId, is_locked: false }),
    reply.nothing,
  ),
  postCorvaneBleCommand: announced(
    (vehicleId: string | null, command: string, response: unknown) =>
      `ble log ${command} ${responseText(response)} ${vehicleId}`,
    post(
      '/corvane/ble/command',
      (vehicleId: string | null, command: string, response: unknown) => ({
        vehicle_id: vehicleId,
        command,
        response,
      }),
      reply.nothing,
    ),
  ),
  postCorvaneBleErrorTracking: post(
    '/corvane/ble_error_tracking',
    (process: string, vehicleId: string | null, message: string) => ({
      process,
      vehicle_id: vehicleId,
      message,
    }),
    reply.nothing,
  ),
};
