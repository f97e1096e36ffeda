/*
 * Sends each network command through the app's client and then compares what the demo answered
 * with the log of commands it kept. A test signs in first, because the client sends its requests
 * under the session of the latest sign-in, and changes user by signing in again. The log is
 * compared whole, so a refused command that left an entry would fail a test just as a lost one
 * would.
 */
import { secureAPI } from '../../../src/API/API';
import { APIDialogError, HTTPResponseError } from '../../../src/API/APIErrors';
import { VehicleIotType } from '../../../src/API/enums';
import { demoForEachTest, failureOf } from './demoTestSupport';

// The demo's network-connected staff vehicles through the app's own client: found by plate, their
// details carry their lock record, and each network command is taken for the vehicles with that
// lock alone, and kept.

const RIDER = '+19705550123';
const SUBSCRIBER = '+19705550165';
const STAFF = '+19705550199';

/** The status of a refused request; null when it was taken. */
const refusedWith = async (request: Promise<unknown>): Promise<number | null> =>
  ((await failureOf(request)) as HTTPResponseError | null)?.statusCode ?? null;

describe('the demo network lock vehicles', () => {
  // The tests expect a log holding one entry of their own, so each needs a demo whose log starts
  // empty.
  const served = demoForEachTest();

  // The key column is typed as a union of literals so that it can index the typed details below;
  // null marks the vehicle that has no lock record.
  it.each<[string, VehicleIotType, 'vehicleIotComodule' | 'vehicleIotOkai' | 'vehicleIotWegoshare' | null]>([
    ['MD-313', VehicleIotType.Comodule, 'vehicleIotComodule'],
    ['MD-314', VehicleIotType.Okai, 'vehicleIotOkai'],
    ['MD-315', VehicleIotType.Wegoshare, 'vehicleIotWegoshare'],
    ['MD-316', VehicleIotType.Virtual, null],
  ])('%s is a %s vehicle with its record', async (plate, kind, recordKey) => {
    await served.signIn(STAFF);
    const vehicle = await secureAPI.getCorvaneStaffVehicle(plate);
    // Details are asked for by id, so the plate has to be resolved first.
    const details = await secureAPI.getCorvaneStaffVehicleDetails(vehicle!.id!);
    expect(details.vehicle?.iotType).toBe(kind);
    if (recordKey) {
      expect(details[recordKey]?.vehicleId).toBe(vehicle!.id);
    }
  });

  // Each route: its request method, a vehicle it is taken for, and a demo vehicle without that lock.
  type Command = {
    /**
     * Maps each client member that can be called with one id to its own name and the rest to
     * never, which drops out of the union. A misspelled method in the table below then fails to
     * compile.
     */
    [K in keyof typeof secureAPI]: (typeof secureAPI)[K] extends (id: string) => Promise<unknown> ? K : never;
  }[keyof typeof secureAPI];
  const lock = '/corvane/staff/quiroset/lock/';
  // The path is not what gets sent: the method picks its own URL, and the path is matched against
  // the log afterwards. A refused vehicle may well have a lock that knows the same command, as
  // veh-314 does for the Wegoshare beep.
  const routes: Array<[string, string, string, Command]> = [
    [`${lock}unlock`, 'veh-303', 'veh-313', 'postCorvaneStaffQuirosetLockUnlock'],
    [`${lock}reset`, 'veh-101', 'veh-316', 'postCorvaneStaffQuirosetLockReset'],
    [`${lock}update`, 'veh-310', 'veh-314', 'postCorvaneStaffQuirosetLockUpdate'],
    // The Beep tile sends the lock-family beep for every vehicle the staff page opens, network ones too.
    [`${lock}beep`, 'veh-313', 'veh-fleet-200', 'postCorvaneStaffQuirosetLockBeep'],
    [`${lock}firmware_update`, 'veh-304', 'veh-313', 'postCorvaneStaffQuirosetLockFirmwareUpdate'],
    [`${lock}unlock_cable`, 'veh-305', 'veh-313', 'postCorvaneStaffQuirosetLockUnlockCable'],
    [`${lock}unlock_wheel`, 'veh-305', 'veh-314', 'postCorvaneStaffQuirosetLockUnlockWheel'],
    [`${lock}lock_wheel`, 'veh-305', 'veh-315', 'postCorvaneStaffQuirosetLockLockWheel'],
    [`${lock}unlock_battery`, 'veh-305', 'veh-316', 'postCorvaneStaffQuirosetLockUnlockBattery'],
    [`${lock}lock_battery`, 'veh-305', 'veh-313', 'postCorvaneStaffQuirosetLockLockBattery'],
    ['/corvane/staff/vehicle/sentinel/unlock', 'veh-306', 'veh-304', 'postCorvaneStaffVehicleSentinelUnlock'],
    [
      '/corvane/staff/vehicle/sentinel/unlock_cable',
      'veh-306',
      'veh-101',
      'postCorvaneStaffVehicleSentinelUnlockCable',
    ],
    ['/corvane/staff/vehicle/sentinel/beep', 'veh-306', 'veh-313', 'postCorvaneStaffVehicleSentinelBeep'],
    ['/corvane/vehicle/sentinel/update', 'veh-306', 'veh-307', 'postCorvaneVehicleSentinelUpdate'],
    ['/corvane/staff/vehicle/comodule/lock', 'veh-313', 'veh-314', 'postCorvaneStaffVehicleComoduleLock'],
    ['/corvane/staff/vehicle/okai/beep', 'veh-314', 'veh-313', 'postCorvaneStaffVehicleOkaiBeep'],
    [
      '/corvane/staff/vehicle/okai/unlock_battery',
      'veh-314',
      'veh-101',
      'postCorvaneStaffVehicleOkaiUnlockBattery',
    ],
    [
      '/corvane/staff/vehicle/wegoshare/unlock',
      'veh-315',
      'veh-101',
      'postCorvaneStaffVehicleWegoshareUnlock',
    ],
    ['/corvane/staff/vehicle/wegoshare/beep', 'veh-315', 'veh-314', 'postCorvaneStaffVehicleWegoshareBeep'],
  ];

  it.each(routes)(
    '%s: taken from staff for %s and kept; a rider refused, and %s and an unknown vehicle',
    async (path, taken, other, method) => {
      const send = (vehicleId: string) => secureAPI[method](vehicleId) as Promise<unknown>;
      await served.signIn(RIDER);
      // The vehicle is one that staff may command, so the refusal rests on the user alone. The
      // route's handler itself refuses only with 404, so a 403 has to come from the access check
      // ahead of it.
      expect(await refusedWith(send(taken))).toBe(403);
      await served.signIn(STAFF);
      for (const unknown of [other, 'veh-999']) {
        expect(await failureOf(send(unknown))).toBeInstanceOf(APIDialogError);
      }
      expect(await failureOf(send(taken))).toBeNull();
      // Four requests were sent and one entry is left, since the handler logs only after its
      // vehicle check. The time of the entry is left out because it follows the clock.
      expect(served.demo.networkLocks.commands.map(c => [c.path, c.vehicleId])).toEqual([[path, taken]]);
    },
  );

  it("answers the Sentinel update with MD-306's lock state, battery and position", async () => {
    await served.signIn(STAFF);
    // The app's client decodes the reply; its wire form carries what the vehicle's records hold.
    expect((await secureAPI.postCorvaneVehicleSentinelUpdate('veh-306')).isLocked).toBe(true);
    // A plain fetch shows the field names as sent, which the client's decoding would hide; it
    // borrows the session that the sign-in gave the client.
    const reply = await fetch(`${served.h.backend.url}/corvane/vehicle/sentinel/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-kavoride-session-id': secureAPI.sessionId! },
      body: JSON.stringify({ vehicle_id: 'veh-306' }),
    });
    const details = await secureAPI.getCorvaneStaffVehicleDetails('veh-306');
    const at = details.vehicleRecentLocation?.location;
    // A record missing from the details becomes undefined here and fails against a reply that
    // carries a value.
    expect(await reply.json()).toEqual({
      is_locked: details.lockUnlock?.isLocked,
      battery_percentage: details.vehicleBattery?.vehicleBatteryPercentage,
      location: { latitude: at?.latitude, longitude: at?.longitude },
    });
  });

  it('takes the subscription rider’s beep of their own vehicle alone, as staff would send it', async () => {
    await served.signIn(SUBSCRIBER);
    // Needs no assertion: a refusal would reject and fail the test.
    await secureAPI.postCorvaneStaffQuirosetLockBeep('veh-sub-165');
    expect(
      ((await failureOf(secureAPI.postCorvaneStaffQuirosetLockBeep('veh-101'))) as HTTPResponseError)
        .statusCode,
    ).toBe(403);
    // Only the beep route has a rule for riders, so holding the subscription does not open the
    // reset.
    expect(
      ((await failureOf(secureAPI.postCorvaneStaffQuirosetLockReset('veh-sub-165'))) as HTTPResponseError)
        .statusCode,
    ).toBe(403);
    await served.signIn(RIDER);
    expect(
      ((await failureOf(secureAPI.postCorvaneStaffQuirosetLockBeep('veh-sub-165'))) as HTTPResponseError)
        .statusCode,
    ).toBe(403);
    await served.signIn(STAFF);
    // Staff pass the access check, but this vehicle is in none of the lists the beep route serves
    // to them, so the answer is the handler's 404, which the client raises as a dialog error.
    expect(await failureOf(secureAPI.postCorvaneStaffQuirosetLockBeep('veh-sub-165'))).toBeInstanceOf(
      APIDialogError,
    );
    // Of the five requests only the subscriber's own beep is kept.
    expect(served.demo.networkLocks.commands.map(c => [c.path, c.vehicleId])).toEqual([
      ['/corvane/staff/quiroset/lock/beep', 'veh-sub-165'],
    ]);
  });
});
