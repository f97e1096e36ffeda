import { ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { VehicleIotType } from '../../../src/API/enums';
import { pairScreenFor } from '../../../src/modules/staff/vehicle/pairGate';
import { DemoDeployment } from '.';
import { startDemoServer, signInToDemo } from './demoTestSupport';
import { demoLockMac } from './demoLocks';

// The demo's staff vehicle page, through the app's own client: every demo vehicle opens past the
// pairing gate, and what staff record there is kept.

describe('the demo staff vehicle page', () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  beforeEach(async () => {
    ({ h, demo } = await startDemoServer());
  });
  afterEach(() => h.close());

  const signIn = (phone: string) => signInToDemo(demo, phone);

  it.each(['veh-101', 'veh-102', 'veh-103', 'veh-104'])(
    'opens %s with its paired lock and map data',
    async id => {
      await signIn('+19705550199');
      const details = await secureAPI.getCorvaneStaffVehicleDetails(id);
      expect(details.vehicle?.iotType).toBe(VehicleIotType.Dlkho3);
      expect(details.vehicleIotDlkho3?.mac).toBe(demoLockMac(id));
      expect(pairScreenFor(details, { swapLock: false, gateSkipped: false })).toBeNull();
      const background = await secureAPI.getCorvaneStaffVehicleBackgroundDetails(id);
      expect([...background.vehicleRecentLocations]).toHaveLength(3);
    },
  );

  it('keeps a deployment, its undeploy, a safety check and a scan', async () => {
    await signIn('+19705550199');
    expect((await secureAPI.getCorvaneStaffVehicleDetails('veh-101')).safetyCheckOverdue).toBe(true);
    const deployment = await secureAPI.postCorvaneStaffDeployments('veh-101');
    expect((await secureAPI.getCorvaneStaffVehicleDetails('veh-101')).deployment?.id).toBe(deployment?.id);
    const undeployed = await secureAPI.postCorvaneStaffDeploymentsUndeploy(deployment!.id!);
    expect(undeployed?.undeployTime).not.toBeNull();
    await secureAPI.postCorvaneStaffMaintenanceCheck('Pass', 'veh-101');
    await secureAPI.postCorvaneStaffScans({ latitude: 39.64, longitude: -106.37 }, 'veh-101', {
      duration: 812,
    });
    const details = await secureAPI.getCorvaneStaffVehicleDetails('veh-101');
    expect(details.safetyCheckOverdue).toBe(false);
    expect(details.maintenanceCheck?.note).toBe('Pass');
    expect(details.deployment?.undeployTime).not.toBeNull();
    const scan = (await secureAPI.getCorvaneStaffVehicleBackgroundDetails('veh-101')).scan;
    expect([scan?.location.latitude, scan?.location.longitude]).toEqual([39.64, -106.37]);
  });

  it.each([
    ['a rider', '+19705550123', 'veh-101'],
    ['an unknown vehicle', '+19705550199', 'veh-999'],
  ])('refuses %s', async (_, phone, id) => {
    await signIn(phone);
    await expect(secureAPI.getCorvaneStaffVehicleDetails(id)).rejects.toThrow();
  });
});
