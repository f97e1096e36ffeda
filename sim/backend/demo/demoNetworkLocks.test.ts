import { secureAPI } from '../../../src/API/API';
import { VehicleIotType } from '../../../src/API/enums';
import { demoForEachTest, failureOf } from './demoTestSupport';

// The demo's network-connected staff vehicles through the app's own client: found by plate, their
// details carry their lock record, and their commands are taken for them alone.

describe('the demo network lock vehicles', () => {
  const served = demoForEachTest();

  it.each<[string, VehicleIotType, 'vehicleIotComodule' | 'vehicleIotOkai' | 'vehicleIotWegoshare' | null]>([
    ['MD-313', VehicleIotType.Comodule, 'vehicleIotComodule'],
    ['MD-314', VehicleIotType.Okai, 'vehicleIotOkai'],
    ['MD-315', VehicleIotType.Wegoshare, 'vehicleIotWegoshare'],
    ['MD-316', VehicleIotType.Virtual, null],
  ])('%s is a %s vehicle with its record', async (plate, kind, recordKey) => {
    await served.signIn('+19705550199');
    const vehicle = await secureAPI.getCorvaneStaffVehicle(plate);
    const details = await secureAPI.getCorvaneStaffVehicleDetails(vehicle!.id!);
    expect(details.vehicle?.iotType).toBe(kind);
    if (recordKey) {
      expect(details[recordKey]?.vehicleId).toBe(vehicle!.id);
    }
  });

  it("takes an Okai command for the Okai vehicle and keeps it, and refuses another vehicle's", async () => {
    await served.signIn('+19705550199');
    await secureAPI.postCorvaneStaffVehicleOkaiUnlockBattery('veh-314');
    await secureAPI.postCorvaneStaffVehicleWegoshareBeep('veh-315');
    expect(served.demo.networkLocks.commands.map(c => [c.path, c.vehicleId])).toEqual([
      ['/corvane/staff/vehicle/okai/unlock_battery', 'veh-314'],
      ['/corvane/staff/vehicle/wegoshare/beep', 'veh-315'],
    ]);
    const refused = await failureOf(secureAPI.postCorvaneStaffVehicleOkaiBeep('veh-313'));
    expect(refused).toBeInstanceOf(Error);
    expect(served.demo.networkLocks.commands).toHaveLength(2);
  });
});
