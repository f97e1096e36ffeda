/*
 * Checks the staff tools for parking hubs and for generating vehicles against a running demo
 * server. Each test starts its own server through `signedInStaff`, acts through the app's client
 * and reads the result back, and the afterEach hook closes that server. Hubs are created, edited
 * in parts and refused, while a generated vehicle is followed from its creation to its staff page.
 */
import { secureAPI } from '../../../src/API/API';
import { APIDialogError } from '../../../src/API/APIErrors';
import { HubStatus, VehicleIotType } from '../../../src/API/enums';
import { pairScreenFor } from '../../../src/modules/staff/vehicle/pairGate';
import { LatLng } from '../../../src/API/jsonValues';
import { DEMO_STAFF_PHONE } from './DemoScans';
import { signInToDemo, startDemoServer, type DemoHarness } from './demoTestSupport';

// The demo's parking hubs through the app's own client, signed in as the demo staff member.

let harness: DemoHarness | null = null;
afterEach(async () => {
  await harness?.h.close();
  harness = null;
});

/** An employee, who may generate vehicles. */
const DEMO_EMPLOYEE_PHONE = '+19705550198';

/**
 * The harness is stored before signing in, so the afterEach hook can close the server even when
 * the sign-in fails. Vehicle tests pass the employee's number in place of the default.
 */
async function signedInStaff(phone = DEMO_STAFF_PHONE): Promise<DemoHarness> {
  harness = await startDemoServer();
  await signInToDemo(harness.demo, phone);
  return harness;
}

const outline = [
  new LatLng(39.642, -106.372),
  new LatLng(39.642, -106.371),
  new LatLng(39.641, -106.371),
  new LatLng(39.641, -106.372),
];

describe('the demo parking hubs', () => {
  it('seeds hubs of every status near the deployment centre', async () => {
    await signedInStaff();
    const hubs = (await secureAPI.getCorvaneHubs())!;
    // The set drops repeats, so several hubs may share a status as long as each of the three
    // occurs.
    expect(new Set(hubs.map(h => h!.status))).toEqual(
      new Set([HubStatus.Active, HubStatus.Hidden, HubStatus.Disabled]),
    );
    for (const hub of hubs) {
      for (const p of hub!.polygon!) {
        // Guards against swapped coordinates as well as distant hubs: a longitude near -106 read
        // as a latitude would fail at once.
        expect(Math.abs(p.latitude - 39.64)).toBeLessThan(0.02);
        expect(Math.abs(p.longitude + 106.37)).toBeLessThan(0.02);
      }
    }
  });

  it('keeps a created hub and its later edits', async () => {
    await signedInStaff();
    const created = (await secureAPI.postCorvaneSaveHub({
      name: 'North lot',
      polygon: outline,
      status: HubStatus.Active,
    }))!;
    expect(created.id).toMatch(/^phub-new-/);
    // Sends one field per save. The next save changes the status alone, and the name and the
    // shortened outline must still be there afterwards. Three vertices is the fewest a hub may
    // have.
    await secureAPI.postCorvaneSaveHub({ id: created.id, polygon: outline.slice(0, 3) });
    const hidden = (await secureAPI.postCorvaneSaveHub({ id: created.id, status: HubStatus.Hidden }))!;
    expect(hidden.name).toBe('North lot');
    expect([...hidden.polygon!]).toHaveLength(3);
    // Reads the list again, since the reply to a save does not by itself prove that the change was
    // stored.
    const stored = (await secureAPI.getCorvaneHubs())!.find(h => h!.id === created.id)!;
    expect(stored.status).toBe(HubStatus.Hidden);
  });

  // Each row breaks one rule: an outline one vertex short of three, a name that is blank once
  // trimmed, and an id that sends the save down the edit path without finding a hub.
  it.each([
    ['two vertices', { name: 'Tiny', polygon: outline.slice(0, 2), status: HubStatus.Active }],
    ['no name', { name: ' ', polygon: outline, status: HubStatus.Active }],
    ['an unknown hub', { id: 'phub-gone', status: HubStatus.Hidden }],
  ])('refuses a save with %s in words', async (_name, change) => {
    await signedInStaff();
    await expect(secureAPI.postCorvaneSaveHub(change)).rejects.toBeInstanceOf(APIDialogError);
  });

  it('generates a vehicle of a demo product and refuses an unknown product', async () => {
    await signedInStaff(DEMO_EMPLOYEE_PHONE);
    const [product] = (await secureAPI.getCorvaneStaffGenerateVehicleProductTypes())!;
    const vehicle = (await secureAPI.postCorvaneStaffGenerateVehicle('', '', 'MD-900', product!.id!))!;
    expect(vehicle.plate).toBe('MD-900');
    await expect(secureAPI.postCorvaneStaffGenerateVehicle('', '', 'MD-901', 'nope')).rejects.toBeInstanceOf(
      APIDialogError,
    );
  });

  it("serves a generated vehicle's staff page: its record and product, no lock or position yet", async () => {
    await signedInStaff(DEMO_EMPLOYEE_PHONE);
    // Takes the second product, so a details page that just showed the first one of the list would
    // fail.
    const [, product] = (await secureAPI.getCorvaneStaffGenerateVehicleProductTypes())!;
    const vehicle = (await secureAPI.postCorvaneStaffGenerateVehicle('', '', 'MD-902', product!.id!))!;
    const details = await secureAPI.getCorvaneStaffVehicleDetails(vehicle.id!);
    expect([details.vehicle?.plate, details.vehicle?.iotType, details.product?.id]).toEqual([
      'MD-902',
      VehicleIotType.Virtual,
      product!.id,
    ]);
    expect([details.vehicleRecentLocation, details.vehicleIotDlkho3, details.vehicleBattery]).toEqual([
      null,
      null,
      null,
    ]);
    // Null here means that staff are not sent to a lock pairing screen for this virtual vehicle.
    expect(pairScreenFor(details, { swapLock: false, gateSkipped: false })).toBeNull();
    const background = await secureAPI.getCorvaneStaffVehicleBackgroundDetails(vehicle.id!);
    expect([background.structuredTrip, [...background.vehicleRecentLocations]]).toEqual([null, []]);
    // Nothing is asserted on the reply: the test fails if the call rejects for a generated
    // vehicle.
    await secureAPI.getCorvaneStaffVehicleWorkOrderHistory(vehicle.id!);
    // What staff record there is kept as on the seeded vehicles.
    await secureAPI.postCorvaneStaffMaintenanceCheck('Pass', vehicle.id!);
    expect((await secureAPI.getCorvaneStaffVehicleDetails(vehicle.id!)).maintenanceCheck?.note).toBe('Pass');
  });
});
