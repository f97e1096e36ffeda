/*
 * Checks the seeded assets and what requests change in them. Each test signs in as a staff number,
 * calls the client and compares a few chosen fields with the values seeded in `DemoAssets`. Within
 * a test the order matters, since deletes, new counts and scans change what the later calls
 * return.
 */
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { PermissionType } from '../../../src/API/enums';
import { demoForEachTest } from './demoTestSupport';

// The demo's parts inventory, docks and supply-chain scans, through the app's own client.

describe('the demo staff assets', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  // Turns an outcome into one comparable value: 200 for any success, the status code for a
  // refusal, and the error's text for anything else, so an unexpected failure shows in the
  // assertion.
  const status = (promise: Promise<unknown>) =>
    promise.then(
      () => 200,
      (error: unknown) => (error instanceof HTTPResponseError ? error.statusCode : String(error)),
    );

  it('the inventory employee holds every asset tool', async () => {
    await signIn('+19705550195');
    expect((await secureAPI.getCorvanePermissionsV2()).toArray().map(p => p?.permissionType)).toEqual([
      PermissionType.Admin,
      PermissionType.Inventory,
    ]);
    expect(await secureAPI.getCorvaneUserEmployeeStatus()).toBe(true);
  });

  it('lists the parts with their histories; own counts are deleted, others refused; new counts come first', async () => {
    await signIn('+19705550195');
    const me = (await secureAPI.getCorvaneUser())?.id;
    const inventory = await secureAPI.getCorvaneInventoryParts();
    // The order is that of the seed, not the alphabet. Kickstand has no counts, so it comes as
    // untracked with a null count.
    expect(inventory!.parts!.map(p => [p?.name, p?.isTracked, p?.count])).toEqual([
      ['Axle', true, 12],
      ['Brake pad', true, 40],
      ['Chain', true, 9],
      ['Kickstand', false, null],
      ['bell', true, 25],
    ]);
    // Newest first: the two recent counts belong to the inventory staff, which includes this
    // number, and the oldest is the warehouse's.
    const axle = [...inventory!.partsHistory!['part-axle']!];
    expect(axle.map(c => [c.count, c.recordedBy === me])).toEqual([
      [12, true],
      [14, true],
      [20, false],
    ]);
    expect(await status(secureAPI.postCorvaneInventoryCountDelete(axle[2]!.eventId!))).toBe(403);
    expect(await status(secureAPI.postCorvaneInventoryCountDelete(axle[0]!.eventId!))).toBe(200);

    // Kickstand's first count, which makes it tracked from here on.
    const count = await secureAPI.postCorvaneInventoryCount('shelf 2', 7, [], 'part-kickstand');
    expect([count?.name, count?.count, count?.comment, count?.recordedBy === me]).toEqual([
      'Kickstand',
      7,
      'shelf 2',
      true,
    ]);
    const part = await secureAPI.postCorvaneInventoryPart('Pedal');
    await secureAPI.postCorvaneInventoryCount(null, 3, [], part!.id!);
    const after = await secureAPI.getCorvaneInventoryParts();
    // Axle's 12 was deleted, so the next older count, 14, is now the current one. Pedal comes last
    // because new parts are appended.
    expect(after!.parts!.map(p => [p?.name, p?.count])).toEqual([
      ['Axle', 14],
      ['Brake pad', 40],
      ['Chain', 9],
      ['Kickstand', 7],
      ['bell', 25],
      ['Pedal', 3],
    ]);
  });

  it('finds docks by code or number, with their hub and bay; refuses an unknown code with a dialog', async () => {
    await signIn('+19705550195');
    expect(await secureAPI.postCorvaneStaffScanVerifyDock('DOCK-MAIN-1')).toBe('dock-main-1');
    // The same request takes a dock's printed number in place of its code; 7 is the library dock.
    expect(await secureAPI.postCorvaneStaffScanVerifyDock('7')).toBe('dock-lib-1');
    await expect(secureAPI.postCorvaneStaffScanVerifyDock('NOPE')).rejects.toMatchObject({
      heading: 'Unknown dock',
    });
    const reply = await secureAPI.getCorvaneStaffDock('dock-main-1');
    expect([reply?.dock?.number, reply?.dock?.metadata, reply?.hub?.name]).toEqual([
      '1',
      { bay: 3 },
      'Main St & 3rd',
    ]);
    // The dock is seeded with a vehicle, so the null read back next comes from this call.
    await secureAPI.postCorvaneStaffDockUndock('dock-main-1');
    expect((await secureAPI.getCorvaneStaffDock('dock-main-1'))?.dock?.toJSON().vehicle_id).toBeNull();
  });

  it('stores each supply-chain barcode once; the seeded one is a duplicate', async () => {
    await signIn('+19705550199');
    expect((await secureAPI.postCorvaneStaffSupplyChainScan('SC-2026-0001'))?.toJSON().barcode).toBe(
      'SC-2026-0001',
    );
    // The scan just above stored this code, while the one on the next line was there from the
    // start.
    expect(await status(secureAPI.postCorvaneStaffSupplyChainScan('SC-2026-0001'))).toBe(409);
    expect(await status(secureAPI.postCorvaneStaffSupplyChainScan('SC-2025-0999'))).toBe(409);
  });
});
