import {
  APIGetCorvaneStaffBatteryManualEntryResponse,
  APIGetCorvaneStaffBatteryResponse,
  APIPostCorvaneStaffBatteryUnitSerialResponse,
  BatteryEvent,
  BatteryIdentifier,
  StructuredBatteryHistory,
} from '../definitions/batteries';
import { batteryStatusToJSON, type BatteryStatus } from '../enums';
import { get, post, reply, withSegment } from './route';
import { textOrNone } from './staffPaths';

/** A typed battery code as the manual entry searches it: the text before its first "/". */
function batterySearchText(typed: string): string {
  const slash = typed.indexOf('/');
  return slash < 0 ? typed : typed.slice(0, slash);
}

// Battery swaps, events, lookups by scan or typed code, history, serials and identifiers.
export const batteryRoutes = {
  postCorvaneBatterySwap: post(
    '/corvane/battery_swap',
    (vehicleId: string, options: { batteryId?: string | null } = {}) => ({
      vehicle_id: vehicleId,
      battery_id: options.batteryId,
    }),
    reply.nothing,
  ),
  postCorvaneStaffBatteryEvent: post(
    '/corvane/staff/battery/event',
    (batteryUnitId: string, comment: string | null, event: BatteryStatus | null | undefined) => ({
      battery_unit_id: batteryUnitId,
      event: batteryStatusToJSON(event),
      comment,
    }),
    reply.under('battery_event', BatteryEvent),
  ),
  getCorvaneStaffBatteryManualEntry: get(
    withSegment('/corvane/staff/battery/manual-entry', (typed: string) => batterySearchText(typed)),
    null,
    reply.whole(APIGetCorvaneStaffBatteryManualEntryResponse),
  ),
  getCorvaneStaffBattery: get(
    withSegment('/corvane/staff/battery', (batteryKey: string) => batteryKey),
    null,
    reply.whole(APIGetCorvaneStaffBatteryResponse),
  ),
  getCorvaneStaffBatteryHistory: get(
    withSegment('/corvane/staff/battery/history', (batteryUnitId: string) => batteryUnitId),
    null,
    reply.listUnder('battery_history', StructuredBatteryHistory),
  ),
  postCorvaneStaffBatterySerialVerify: post(
    '/corvane/staff/battery_unit/serial/verify',
    (serial: string) => ({ serial }),
    textOrNone('serial'),
  ),
  postCorvaneStaffBatteryIdentifier: post(
    '/corvane/staff/battery/identifier',
    (batteryUnitId: string, identifier: string) => ({ battery_unit_id: batteryUnitId, identifier }),
    reply.under('battery_identifier', BatteryIdentifier),
  ),
  /**
   * A serial that another battery holds is answered with 409, thrown as the response; sent again with
   * `forceUpdate` true, the serial moves to this battery. The reply must carry a `battery_unit` object.
   */
  postCorvaneStaffBatteryUnitSerial: post(
    '/corvane/staff/battery_unit/serial',
    (batteryUnitId: string, forceUpdate: boolean, serial: string) => ({
      battery_unit_id: batteryUnitId,
      serial,
      force_update: forceUpdate,
    }),
    reply.under('battery_unit', APIPostCorvaneStaffBatteryUnitSerialResponse),
  ),
};
