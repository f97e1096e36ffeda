import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { PermissionType } from '../../../src/API/enums';
import { demoForEachTest } from './demoTestSupport';

// The demo's staff users and their shifts, through the app's own client.

describe('the demo staff', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  it.each([
    ['+19705550199', [PermissionType.Staff], false],
    ['+19705550198', [PermissionType.Admin], true],
    ['+19705550197', [PermissionType.Inventory], false],
    ['+19705550196', [PermissionType.Owner], false],
    ['+19705550123', [], false],
  ])('gives %s its permissions and employee status', async (phone, types, employee) => {
    await signIn(phone);
    expect((await secureAPI.getCorvanePermissionsV2()).toArray().map(p => p?.permissionType)).toEqual(types);
    expect(await secureAPI.getCorvaneUserEmployeeStatus()).toBe(employee);
  });

  it('starts a shift that the attendance load returns, ends it once, and refuses a rider', async () => {
    await signIn('+19705550199');
    expect(await secureAPI.getCorvaneStaffAttendance()).toBeNull();
    const shift = await secureAPI.postCorvaneStaffAttendanceStart({ latitude: 39.64, longitude: -106.37 });
    expect((await secureAPI.getCorvaneStaffAttendance())?.id).toBe(shift?.id);
    await secureAPI.postCorvaneStaffAttendanceEnd(shift!.id!, { latitude: 39.64, longitude: -106.37 });
    expect(await secureAPI.getCorvaneStaffAttendance()).toBeNull();
    await expect(
      secureAPI.postCorvaneStaffAttendanceEnd(shift!.id!, { latitude: 39.64, longitude: -106.37 }),
    ).rejects.toBeInstanceOf(HTTPResponseError);

    await signIn('+19705550123');
    await expect(
      secureAPI.postCorvaneStaffAttendanceStart({ latitude: 39.64, longitude: -106.37 }),
    ).rejects.toBeInstanceOf(HTTPResponseError);
  });
});
