/*
 * Signs in by phone number as staff or as a rider, calls the vehicle, work order and repair
 * endpoints, and checks the records read back from the replies. The backend sends snake_case JSON
 * such as `local_id`, which is read here as `localId`. Edits change the backend's held orders, so
 * within a test each step builds on the ones before it. Refused requests surface as rejected
 * promises, which is how the permission and not-found cases are checked.
 */
import { testPlatform } from '../../../test/sim';
import { secureAPI } from '../../../src/API/API';
import { demoForEachTest } from './demoTestSupport';

// The demo's staff vehicle lookup and work orders, through the app's own client.

describe('the demo work orders', () => {
  // The tests count on fresh seeds for each of them: one resolves rep-5101, and a later one
  // expects that report open again.
  const served = demoForEachTest();
  const signIn = served.signIn;

  // A plate matches whatever its case, and a vehicle id works in place of a plate.
  it.each([
    ['md-103', 'veh-103'],
    ['MD-101', 'veh-101'],
    ['veh-102', 'veh-102'],
  ])('finds %s for staff', async (query, id) => {
    await signIn('+19705550199');
    expect((await secureAPI.getCorvaneStaffVehicle(query))?.id).toBe(id);
  });

  // The rows fail for different reasons: MD-999 matches no vehicle, while MD-103 exists, so its
  // refusal can only come from who is signed in.
  it.each([
    ['an unknown plate for staff', '+19705550199', 'MD-999'],
    ['a known plate for a rider', '+19705550123', 'MD-103'],
  ])('refuses %s', async (_, phone, query) => {
    await signIn(phone);
    await expect(secureAPI.getCorvaneStaffVehicle(query)).rejects.toThrow();
  });

  it("gives MD-103's open work order, whose resolved repair reports stay resolved", async () => {
    await signIn('+19705550198');
    const order = await secureAPI.getCorvaneStaffWorkOrder('veh-103');
    expect(order?.structuredWorkorder?.workorder?.localId).toBe(42);
    expect(order?.structuredWorkorder?.workorder?.resolved).toBeNull();
    expect([...order!.workorderParts].map(p => p?.partType?.name)).toEqual(['Rear brake pad', 'Chain']);
    expect([...order!.workorderServices].map(s => s?.serviceType?.name)).toEqual(['Tune-up']);
    expect(order?.workorderComments.length).toBe(2);
    expect([...order!.repairs].map(r => r?.repair?.id)).toEqual(['rep-5101', 'rep-5102']);
    expect(order?.deployment?.undeployTime).toBeNull();

    // An id that names no open report is left out of the reply instead of failing the call, so
    // rep-5101 is still resolved beside rep-none.
    const resolved = await secureAPI.postCorvaneStaffRepairsResolve(['rep-5101', 'rep-none']);
    expect([...resolved].map(r => r?.id)).toEqual(['rep-5101']);
    const again = await secureAPI.getCorvaneStaffWorkOrder('veh-103');
    expect([...again!.repairs].map(r => r?.repair?.id)).toEqual(['rep-5102']);
  });

  it('offers the repair types to staff only', async () => {
    await signIn('+19705550198');
    expect((await secureAPI.getCorvaneRepairTypes()).repairTypes).toEqual([
      'Brakes',
      'Lights',
      'Drivetrain',
      'Tyres',
      'Frame',
    ]);
    await signIn('+19705550123');
    await expect(secureAPI.getCorvaneRepairTypes()).rejects.toThrow();
  });

  it("lists MD-103's photos by order and by part, an upload among them, and serves the photo", async () => {
    await signIn('+19705550198');
    const names = (list: Iterable<{ workorderPartImage: { id: string | null } | null } | null>) =>
      [...list].map(photo => photo?.workorderPartImage?.id);
    const before = await secureAPI.getCorvaneStaffWorkOrderImages('wo-7731');
    expect(names(before.workorderImages)).toEqual(['wop-1-img-1', 'wop-1-img-2']);
    expect(before.workorder?.localId).toBe(42);
    expect(before.vehicle?.plate).toBe('MD-103');

    // The upload reads its photo from the test platform's files, so the file must exist before the
    // call. Its two bytes only stand for a photo; the backend keeps a record of the upload, not
    // the content.
    testPlatform().files.set('/photos/chain.jpg', new Uint8Array([1, 2]));
    const image = await secureAPI.postCorvaneStaffWorkOrderPartImage('/photos/chain.jpg', 'wop-2');
    const chain = await secureAPI.getCorvaneStaffWorkOrderPartImages('wop-2');
    expect(chain.workorderPartType?.name).toBe('Chain');
    expect(names(chain.workorderPartImages)).toEqual([image!.id]);
    // The upload is the signed-in staff member's, not the order's author's.
    expect([...chain.workorderPartImages][0]?.uploader?.phone).toBe('+19705550198');
    const seeded = await secureAPI.getCorvaneStaffWorkOrderPartImages('wop-1');
    // Seeded photos have no entry among the order's noted editors, so their uploader falls back to
    // the order's author, even after someone else has uploaded.
    expect([...seeded.workorderPartImages].map(photo => photo?.uploader?.name)).toEqual([
      'Dana Whitfield',
      'Dana Whitfield',
    ]);
    const after = await secureAPI.getCorvaneStaffWorkOrderImages('wo-7731');
    // New photos are appended, so the order's list stays oldest first across its parts.
    expect(names(after.workorderImages)).toEqual(['wop-1-img-1', 'wop-1-img-2', image!.id]);
    await expect(secureAPI.getCorvaneStaffWorkOrderImages('wo-0')).rejects.toThrow();

    const photo = await fetch(served.h.backend.url + image!.url!);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await photo.arrayBuffer());
    // These are a JPEG's opening bytes, not the uploaded 1 and 2: every photo record points at the
    // same bundled picture.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("edits MD-103's order: parts, services, a comment, a photo, then the resolve", async () => {
    await signIn('+19705550199');
    const names = (list: Iterable<{ partType?: { name?: string | null } | null } | null>) =>
      [...list].map(p => p?.partType?.name);
    const parts = await secureAPI.postCorvaneStaffWorkOrderPart('KSTD', 'wo-7731');
    expect(names(parts)).toEqual(['Rear brake pad', 'Chain', 'Kickstand']);
    const chain = [...parts].find(p => p?.partType?.name === 'Chain')!.workorderPart!.id!;
    const resolvedChain = await secureAPI.postCorvaneStaffWorkOrderPartUpdate('resolve', chain);
    // The brake pad was seeded as resolved, so resolving the chain makes two, and the new
    // kickstand stays open.
    expect([...resolvedChain].map(p => p?.workorderPart?.resolved != null)).toEqual([true, true, false]);
    const afterDelete = await secureAPI.postCorvaneStaffWorkOrderPartUpdate('delete', 'wop-1');
    expect(names(afterDelete)).toEqual(['Chain', 'Kickstand']);

    const services = await secureAPI.postCorvaneStaffWorkOrderService('svc-wash', 'wo-7731');
    expect([...services].map(s => s?.serviceType?.name)).toEqual(['Tune-up', 'Wash']);
    const tuneUp = await secureAPI.postCorvaneStaffWorkOrderServiceUpdate('resolve', 'wos-1');
    expect([...tuneUp].map(s => s?.workorderService?.resolved != null)).toEqual([true, false]);

    const comments = await secureAPI.postCorvaneStaffWorkOrderComment('Chain fitted', 'wo-7731');
    expect([...comments].map(c => [c?.workorderComment?.comment, c?.user?.phone])).toEqual([
      [expect.any(String), '+19705550141'],
      [expect.any(String), '+19705550141'],
      ['Chain fitted', '+19705550199'],
    ]);
    // The refused comment must leave nothing behind; the count of 3 further down depends on it.
    await expect(secureAPI.postCorvaneStaffWorkOrderComment('', 'wo-7731')).rejects.toThrow();

    testPlatform().files.set('/photos/chain.jpg', new Uint8Array([1, 2]));
    const image = await secureAPI.postCorvaneStaffWorkOrderPartImage('/photos/chain.jpg', chain);
    // The id is the part's id, then a running number shared with other new entries, so only the
    // prefix is fixed.
    expect(image?.id).toMatch(new RegExp(`^${chain}-img-`));
    const order = await secureAPI.getCorvaneStaffWorkOrder('veh-103');
    // The deleted pad took its 2 photos off the order; the new one counts.
    expect(order?.structuredWorkorder?.imageCount).toBe(1);
    // The order and the part keep separate counters. The order goes 2 - 2 + 1 = 1 and the chain 0
    // + 1 = 1, so an edit that updates just one of them fails here.
    expect([...order!.workorderParts].find(p => p?.workorderPart?.id === chain)?.imageCount).toBe(1);

    const resolved = await secureAPI.postCorvaneStaffWorkOrderResolve('wo-7731');
    expect(resolved?.workorder?.resolved).not.toBeNull();
    // BELL is a valid part number, so the refusal comes from the order being resolved.
    await expect(secureAPI.postCorvaneStaffWorkOrderPart('BELL', 'wo-7731')).rejects.toThrow();

    // #42 heads MD-103's history with what was done on it; the next order is a new one, with the
    // vehicle's open reports still on it.
    const history = await secureAPI.getCorvaneStaffVehicleWorkOrderHistory('veh-103');
    const [latest] = [...history.workorderHistory];
    // The history lists comments of all the vehicle's orders together, hence the filter by order
    // id: two seeded and one added make 3.
    const onIt = [...history.workorderComments].filter(c => c?.workorderComment?.workorderId === 'wo-7731');
    expect([latest?.workorder?.localId, latest?.parts, latest?.services, onIt.length]).toEqual([
      42,
      ['Chain', 'Kickstand'],
      ['Tune-up', 'Wash'],
      3,
    ]);
    expect(history.openWorkorder).toBeNull();
    const next = (await secureAPI.getCorvaneStaffWorkOrder('veh-103'))!;
    expect([
      next.structuredWorkorder?.workorder?.id === 'wo-7731',
      next.structuredWorkorder?.workorder?.resolved,
    ]).toEqual([false, null]);
    expect([...next.repairs].map(r => r?.repair?.id)).toEqual(['rep-5101', 'rep-5102']);
    // The new open order must not displace the last resolved one on the vehicle's page.
    expect(
      (await secureAPI.getCorvaneStaffVehicleDetails('veh-103')).lastResolvedWorkorder?.workorder?.id,
    ).toBe('wo-7731');
  });

  it('opens a new work order on another vehicle, in the name of the staff member who opens it', async () => {
    await signIn('+19705550199');
    const order = await secureAPI.getCorvaneStaffWorkOrder('veh-101');
    expect(order?.structuredWorkorder?.authorUser?.phone).toBe('+19705550199');
    expect(order?.structuredWorkorder?.workorder?.resolved).toBeNull();
    expect(order?.partTypes.length).toBeGreaterThan(0);
    // Only the first read opens an order. While that order is unresolved, reading again must
    // return the same id, or each page load would start another.
    expect((await secureAPI.getCorvaneStaffWorkOrder('veh-101'))?.structuredWorkorder?.workorder?.id).toBe(
      order?.structuredWorkorder?.workorder?.id,
    );
  });
});
