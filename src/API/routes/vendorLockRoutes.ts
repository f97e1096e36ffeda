/*
 * Declares POST routes for vendor locks as one table that other code can pick entries from by
 * name. An entry joins a path, a function that turns positional arguments into the request body,
 * and a reader for the reply. Two small builders cover the repeated shapes: one sends just the
 * vehicle and discards the reply body, the other adds the lock's address. The Wegoshare and
 * Sentinel update routes differ because their callers need the answer, so they read the whole
 * reply through a definition. Argument order is part of the contract: the arguments are plain
 * strings, so swapped ones still compile.
 */
import {
  APIPostCorvaneVehicleSentinelUpdateResponse,
  APIPostCorvaneVehicleWegoshareUpdateResponse,
} from '../definitions/staffVehicleDetails';
import { post, reply } from './route';

/**
 * Builds the body shared by the plain commands and by the Wegoshare and Sentinel update routes:
 * byVehicle('v1') gives { vehicle_id: 'v1' }. The snake_case key is the name sent to the backend,
 * so renaming it changes those requests together. The pairing routes don't use it, because they
 * carry more fields. They take the vehicle id as the last argument, so pairing is called with
 * ('mac', 'v1') and not the other way round.
 */
const byVehicle = (vehicleId: string) => ({ vehicle_id: vehicleId });
/** A command to the vehicle's lock over its own connection: only the status counts. */
const command = (path: string) => post(path, byVehicle, reply.nothing);
/** A lock pairing: the vehicle and the lock's Bluetooth address. */
const pairing = (path: string) =>
  post(path, (mac: string, vehicleId: string) => ({ vehicle_id: vehicleId, mac }), reply.nothing);

// Backend commands to the locks of the network-connected vendors, their pairings, and the Quiroset
// lock commands, which share one path family whatever the lock's vendor.
export const vendorLockRoutes = {
  postCorvaneStaffVehicleComoduleBeep: command('/corvane/staff/vehicle/comodule/beep'),
  postCorvaneStaffVehicleComoduleLock: command('/corvane/staff/vehicle/comodule/lock'),
  postCorvaneStaffVehicleComoduleUnlock: command('/corvane/staff/vehicle/comodule/unlock'),
  postCorvaneStaffVehicleOkaiBeep: command('/corvane/staff/vehicle/okai/beep'),
  postCorvaneStaffVehicleOkaiLock: command('/corvane/staff/vehicle/okai/lock'),
  postCorvaneStaffVehicleOkaiUnlock: command('/corvane/staff/vehicle/okai/unlock'),
  postCorvaneStaffVehicleOkaiUnlockBattery: command('/corvane/staff/vehicle/okai/unlock_battery'),
  postCorvaneStaffVehicleOkaiUnlockCable: command('/corvane/staff/vehicle/okai/unlock_cable'),
  postCorvaneStaffVehicleWegoshareBeep: command('/corvane/staff/vehicle/wegoshare/beep'),
  postCorvaneStaffVehicleWegoshareUnlock: command('/corvane/staff/vehicle/wegoshare/unlock'),
  /** Whether the Wegoshare lock is closed, as the rider's end-of-trip screens ask it. */
  postCorvaneVehicleWegoshareUpdate: post(
    '/corvane/vehicle/wegoshare/update',
    byVehicle,
    reply.whole(APIPostCorvaneVehicleWegoshareUpdateResponse),
  ),
  postCorvaneStaffVehicleSentinelBeep: command('/corvane/staff/vehicle/sentinel/beep'),
  postCorvaneStaffVehicleSentinelUnlock: command('/corvane/staff/vehicle/sentinel/unlock'),
  postCorvaneStaffVehicleSentinelUnlockCable: command('/corvane/staff/vehicle/sentinel/unlock_cable'),
  postCorvaneVehicleSentinelUpdate: post(
    '/corvane/vehicle/sentinel/update',
    byVehicle,
    reply.whole(APIPostCorvaneVehicleSentinelUpdateResponse),
  ),
  postCorvaneStaffVehicleSentinelPair: pairing('/corvane/staff/vehicle/sentinel/pair'),
  postCorvaneStaffVehicleSobeleBlePair: pairing('/corvane/staff/vehicle/sobele/ble/pair'),
  postCorvaneStaffVehicleTongyongPair: post(
    '/corvane/staff/vehicle/tongyong/pair',
    (iccid: string, imei: string, lockType: string, mac: string, vehicleId: string) => ({
      vehicle_id: vehicleId,
      lock_type: lockType,
      mac,
      imei,
      iccid,
    }),
    reply.nothing,
  ),
  postCorvaneStaffQuirosetLockBeep: command('/corvane/staff/quiroset/lock/beep'),
  postCorvaneStaffQuirosetLockUnlock: command('/corvane/staff/quiroset/lock/unlock'),
  postCorvaneStaffQuirosetLockReset: command('/corvane/staff/quiroset/lock/reset'),
  postCorvaneStaffQuirosetLockUpdate: command('/corvane/staff/quiroset/lock/update'),
  postCorvaneStaffQuirosetLockFirmwareUpdate: command('/corvane/staff/quiroset/lock/firmware_update'),
  postCorvaneStaffQuirosetLockLockBattery: command('/corvane/staff/quiroset/lock/lock_battery'),
  postCorvaneStaffQuirosetLockUnlockBattery: command('/corvane/staff/quiroset/lock/unlock_battery'),
  postCorvaneStaffQuirosetLockLockWheel: command('/corvane/staff/quiroset/lock/lock_wheel'),
  postCorvaneStaffQuirosetLockUnlockWheel: command('/corvane/staff/quiroset/lock/unlock_wheel'),
  postCorvaneStaffQuirosetLockUnlockCable: command('/corvane/staff/quiroset/lock/unlock_cable'),
  postCorvaneStaffQuirosetLockSilence: command('/corvane/staff/quiroset/lock/silence'),
};
