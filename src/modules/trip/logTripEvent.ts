// The trip-event logger: every step of a trip goes to the backend's audit trail and to analytics, with
// the Bluetooth state of the moment; wrappers fix the names of the steps that several places share.
import { secureAPI } from '../../API/API';
import type { Trip } from '../../API/definitions/trip';
import { TripEventType } from '../../API/enums';
import { getBLESettings, type BLESettings } from '../../locks/getBLESettings';
import { unawaited } from '../../entry/reportError';
import { logEvent } from '../../services/kavo_mixpanel';
import type { LocationSettings } from '../../device/NativeGeolocation';
import type { DateTime } from '../../utilities/DateTime';

interface TripEventOptions {
  /** The step's failure, normally its text. */
  error?: unknown;
  /** Step-specific properties, added after the common ones. */
  metadata?: Readonly<Record<string, unknown>>;
  /** The step's process name in snake_case ("trip_start"). */
  processId?: string | null;
  /** When the step happened, when it is not now. */
  timestamp?: DateTime | null;
}

const given = (value: unknown): boolean => value !== undefined && value !== null;

/** The error as the text both records carry. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Bluetooth state; an unreadable one (an unknown platform included) is none. */
async function readBLESettings(screen: string | null, processId: string | null): Promise<BLESettings | null> {
  try {
    return await getBLESettings(screen, { processId });
  } catch {
    return null;
  }
}

/**
 * Posts the trip event to the backend and waits for it, then starts the analytics event of the same
 * name. A failed post reaches the caller, and then no analytics event is made.
 */
export async function logTripEvent(
  eventName: string,
  screen: string | null,
  trip: Trip,
  type: TripEventType,
  { error, metadata = {}, processId = null, timestamp = null }: TripEventOptions = {},
): Promise<void> {
  const settings = await readBLESettings(screen, processId);
  const common: Record<string, unknown> = {};
  if (given(screen)) {
    common.screen = screen;
  }
  if (given(processId)) {
    common.process_id = processId;
  }
  common.trip_id = trip.id;
  common.vehicle_id = trip.vehicleId;
  common.ble_granted = settings?.bleGranted ?? null;
  common.ble_on = settings?.bleOn ?? null;
  Object.assign(common, metadata);

  const failure = given(error) ? errorText(error) : null;
  const backendMetadata: Record<string, unknown> =
    failure === null ? { ...common } : { error: true, error_body: failure, ...common };
  await secureAPI.postCorvaneTripEvent(trip.id, type, backendMetadata, { timestamp });

  const properties: Record<string, unknown> = { trip_id: trip.id };
  if (timestamp) {
    properties.time = timestamp.millisecondsSinceEpoch;
  }
  Object.assign(properties, common);
  unawaited(logEvent(eventName, properties, failure));
}

/** Records an unlock attempt in analytics only, with the Bluetooth state of the moment. */
export async function logVehicleUnlockAttemptEvent(
  processId: string,
  screen: string,
  successful: boolean | null,
  trip: Trip,
  { error }: { error?: unknown } = {},
): Promise<void> {
  const settings = await readBLESettings(screen, 'vehicle_unlock_attempt');
  unawaited(
    logEvent(
      'Vehicle Unlock Attempt',
      {
        trip_id: trip.id,
        vehicle_id: trip.vehicleId,
        screen,
        process_id: processId,
        succesful_unlock: successful,
        ble_granted: settings?.bleGranted ?? null,
        ble_on: settings?.bleOn ?? null,
      },
      given(error) ? errorText(error) : null,
    ),
  );
}

/**
 * Posts the Bluetooth error-tracking record and waits for it (its failure reaches the caller, and no
 * trip event follows), then starts the trip event "BLE Timeout".
 */
export async function logBLETimeout(
  message: string,
  process: string,
  screen: string,
  trip: Trip,
): Promise<void> {
  await secureAPI.postCorvaneBleErrorTracking(process, trip.vehicleId, message);
  unawaited(
    logTripEvent('BLE Timeout', screen, trip, TripEventType.BleTimeout, {
      processId: 'ble_timeout',
      error: message,
    }),
  );
}

/** Starts a trip event without waiting: its failure ends in the app's catch-all handler. */
function startTripEvent(
  eventName: string,
  screen: string | null,
  trip: Trip,
  type: TripEventType,
  options: TripEventOptions,
): void {
  unawaited(logTripEvent(eventName, screen, trip, type, options));
}

type ErrorOption = { error?: unknown };

export function logTripStartAttemptEvent(trip: Trip): void {
  startTripEvent('Trip Start Attempt', 'StartTrip', trip, TripEventType.StartAttempt, {
    processId: 'trip_start_attempt',
  });
}

export function logStartTripLockScan(trip: Trip, { error }: ErrorOption = {}): void {
  startTripEvent('Start Trip Lock Scan', 'StartTrip', trip, TripEventType.StartTripLockScan, {
    processId: 'start_trip_lock_scan',
    error,
  });
}

export function logStartTripRemoteUnlock(trip: Trip, { error }: ErrorOption = {}): void {
  startTripEvent('Start Trip Remote Unlock', 'StartTrip', trip, TripEventType.StartTripRemoteUnlock, {
    processId: 'start_trip_remote_unlock',
    error,
  });
}

/** `tripType` is the JSON value of the trip's `TripType`. */
export function logTripStartEvent(trip: Trip, tripType: string): void {
  startTripEvent('Trip Start', 'Start Trip', trip, TripEventType.TripStart, {
    processId: 'trip_start',
    metadata: { trip_type: tripType },
  });
}

export function logEndCancelEvent(screen: string | null, trip: Trip, { error }: ErrorOption = {}): void {
  startTripEvent('Trip End Cancel', screen, trip, TripEventType.EndCancel, {
    processId: 'end_cancel',
    error,
  });
}

/** The location settings' flag and member names; without settings the names are the text "null". */
export function logEndTripGpsLocationEvent(
  locationSettings: LocationSettings | null,
  trip: Trip,
  { error }: ErrorOption = {},
): void {
  startTripEvent('End Trip GPS Location', 'CheckLocationScreen', trip, TripEventType.EndTripGpsLocation, {
    processId: 'end_trip_gps_location',
    metadata: {
      location_service_enabled: locationSettings?.isEnabled ?? null,
      location_accuracy_authorization: locationSettings ? locationSettings.accuracy : 'null',
      location_permission_status: locationSettings ? locationSettings.status : 'null',
    },
    error,
  });
}

/** The end-trip lock events; the lock check awaits them in turn. */
export function logEndTripLockScan(trip: Trip, { error }: ErrorOption = {}): Promise<void> {
  return logTripEvent('End Trip Lock Scan', 'EndTripPrepareScreen', trip, TripEventType.EndTripLockScan, {
    processId: 'end_trip_lock_scan',
    error,
  });
}

export function logEndTripLockConnect(trip: Trip, { error }: ErrorOption = {}): Promise<void> {
  return logTripEvent(
    'End Trip Lock Connect',
    'EndTripPrepareScreen',
    trip,
    TripEventType.EndTripLockConnect,
    {
      processId: 'end_trip_lock_connect',
      error,
    },
  );
}

export function logEndTripLockConfirmLocked(vehicleLocked: boolean, trip: Trip): Promise<void> {
  return logTripEvent(
    'End Trip Vehicle Lock Confirm Locked',
    'EndTripPrepareScreen',
    trip,
    TripEventType.EndTripLockConfirmLocked,
    { processId: 'end_trip_lock_confirm_locked', metadata: { vehicle_locked: vehicleLocked } },
  );
}
