/*
 * Signs in one phone at a time and compares the demo's answers with a table of expected
 * permissions, employee status and tools. The tools are not asked of the server: its answers are
 * fed to the app's visibleAdminTools, so a row can fail through a change on either side. A second
 * test walks one shift through start, load and end, where each call depends on the state the one
 * before it left on the server.
 */
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { PermissionType } from '../../../src/API/enums';
import { visibleAdminTools } from '../../../src/modules/staff/adminTools';
import { demoForEachTest } from './demoTestSupport';
import { DEMO_SYSTEM_ID } from './seed';

// The demo's staff users and their shifts, through the app's own client.

describe('the demo staff', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  // The tools hub each demo user reaches, by the app's own rules (the README names these roads).
  const STAFF_TOOLS = [
    'findVehicle',
    'scan',
    'vehicleMap',
    'vehicleStatusMap',
    'batteryMap',
    'hubs',
    'batteryScan',
  ];
  // Admin rows spread this whole list. Staff rows add supplyChain by name, because they get that
  // tool without the other three.
  const EMPLOYEE_TOOLS = ['dockScan', 'damagedPart', 'supplyChain', 'generateVehicle'];
  it.each([
    ['+19705550199', [PermissionType.Staff], false, [...STAFF_TOOLS, 'workOrder', 'supplyChain']],
    ['+19705550198', [PermissionType.Admin], true, [...STAFF_TOOLS, 'workOrder', ...EMPLOYEE_TOOLS]],
    ['+19705550197', [PermissionType.Inventory], false, []],
    ['+19705550196', [PermissionType.Owner], false, []],
    [
      '+19705550195',
      [PermissionType.Admin, PermissionType.Inventory],
      true,
      [...STAFF_TOOLS, 'inventory', 'workOrder', ...EMPLOYEE_TOOLS],
    ],
    [
      '+19705550194',
      [PermissionType.Staff, PermissionType.Inventory],
      false,
      [...STAFF_TOOLS, 'inventory', 'workOrder', 'supplyChain'],
    ],
    // The rebalancer's staff button opens the rebalancer tools, not the hub.
    ['+19705550189', [PermissionType.Rebalancer], false, []],
    ['+19705550123', [], false, []],
  ])('gives %s its permissions, employee status and tools', async (phone, types, employee, tools) => {
    await signIn(phone);
    const permissions = (await secureAPI.getCorvanePermissionsV2()).toArray();
    // Order counts here: the server lists permissions in the order its role table holds them, so
    // an admin with inventory yields Admin first.
    expect(permissions.map(p => p?.permissionType)).toEqual(types);
    expect(await secureAPI.getCorvaneUserEmployeeStatus()).toBe(employee);
    const shown = visibleAdminTools({
      permissions,
      employee,
      systemId: DEMO_SYSTEM_ID,
      config: await secureAPI.getCorvaneConfig(),
      os: 'ios',
    });
    // Both sides are sorted, so the order of tools is free but an extra or missing one fails. For
    // the phone ending 0194 that means seven shared tools plus three, ten in total.
    expect([...shown].sort()).toEqual([...tools].sort());
  });

  it('starts a shift that the attendance load returns, ends it once, and refuses a rider', async () => {
    await signIn('+19705550199');
    expect(await secureAPI.getCorvaneStaffAttendance()).toBeNull();
    const shift = await secureAPI.postCorvaneStaffAttendanceStart({ latitude: 39.64, longitude: -106.37 });
    expect((await secureAPI.getCorvaneStaffAttendance())?.id).toBe(shift?.id);
    await secureAPI.postCorvaneStaffAttendanceEnd(shift!.id!, { latitude: 39.64, longitude: -106.37 });
    expect(await secureAPI.getCorvaneStaffAttendance()).toBeNull();
    // Ending a shift removes it from the open shifts, so the same id no longer matches and the
    // server answers 404.
    await expect(
      secureAPI.postCorvaneStaffAttendanceEnd(shift!.id!, { latitude: 39.64, longitude: -106.37 }),
    ).rejects.toBeInstanceOf(HTTPResponseError);

    await signIn('+19705550123');
    // The refusal comes from the access guard in front of the route, as the start handler itself
    // checks no role.
    await expect(
      secureAPI.postCorvaneStaffAttendanceStart({ latitude: 39.64, longitude: -106.37 }),
    ).rejects.toBeInstanceOf(HTTPResponseError);
  });
});
