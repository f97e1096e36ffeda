/*
 * Checks that the scan, the search, the map, the vehicle page and the work orders give one
 * consistent picture of each vehicle. The tests read the same vehicle through two or more of these
 * calls and compare the answers, before and after staff change something. Vehicle ids come from
 * the seed lists and from the map answer, so vehicles added there are covered without editing the
 * loops. Calls act for the phone signed in last, which makes the order of signIn and the reads
 * matter.
 */
import { secureAPI } from '../../../src/API/API';
import { QRType } from '../../../src/API/enums';
import { demoForEachTest, failureOf, restartDemo } from './demoTestSupport';
import { DEMO_STAFF_LOCK_VEHICLES } from './demoLocks';
import { DEMO_NETWORK_VEHICLES } from './demoNetworkLocks';
import { demoVehicleList } from './seed';

// Every vehicle staff see, through the app's own client: found by a scan (the hub's, the vehicle
// page's and the rebalancer's scanners all post the code) and by "Find vehicle", its work orders, and
// one fleet whose map cards and vehicle pages agree.

const STAFF = '+19705550199';
const ADMIN = '+19705550198';
const REBALANCER = '+19705550189';
const RIDER = '+19705550123';
/**
 * Builds the text a scanner would read: label('MD-900') carries code=MD-900 and system=marrowdale
 * in its query.
 */
const label = (plate: string) => `http://127.0.0.1:8787/qr/scan?code=${plate}&system=marrowdale`;

describe('the demo staff fleet', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  /** Every vehicle the staff maps show (to an admin) and every lock vehicle, with its plate. */
  async function staffVehicles(): Promise<Array<[string, string]>> {
    // This leaves the admin signed in. A caller testing another role has to sign in again after
    // calling this helper.
    await signIn(ADMIN);
    const map = await secureAPI.getCorvaneStaffVehiclesMapV3();
    // Nothing removes duplicates, so a vehicle that is both in a seed list and on the map is
    // checked once for each entry.
    return [
      ...demoVehicleList,
      ...DEMO_STAFF_LOCK_VEHICLES,
      ...DEMO_NETWORK_VEHICLES,
      ...[...map.structuredVehicles].map(v => ({ id: v!.vehicle!.id!, plate: v!.vehicle!.plate! })),
    ].map(({ id, plate }) => [plate, id]);
  }

  it.each([STAFF, ADMIN, REBALANCER])(
    'opens every vehicle %s can see by its scanned label, its typed plate and its search',
    async phone => {
      const vehicles = await staffVehicles();
      // The list was gathered as the admin, so the role under test signs in here, before the first
      // scan.
      await signIn(phone);
      // A short or empty list would let the loop below pass with little or nothing checked.
      expect(vehicles.length).toBeGreaterThan(200);
      for (const [plate, id] of vehicles) {
        const scanned = await secureAPI.postCorvaneScanQR(label(plate), { checkIfMissing: true });
        // The bare plate in lower case must find the same vehicle as the label, so the lookup
        // cannot depend on case or on the URL form.
        const typed = await secureAPI.postCorvaneScanQR(plate.toLowerCase(), { checkIfMissing: true });
        const found = await secureAPI.getCorvaneStaffVehicle(plate);
        // The plate stands in both arrays so that a failure names the vehicle that caused it.
        expect([plate, scanned.type, scanned.vehicle?.id, typed.vehicle?.id, found?.id]).toEqual([
          plate,
          QRType.ScanVehicle,
          id,
          id,
          id,
        ]);
      }
    },
  );

  it('opens a vehicle generated while the demo runs by its scan and its search', async () => {
    await signIn(ADMIN);
    const [product] = (await secureAPI.getCorvaneStaffGenerateVehicleProductTypes())!;
    // The vehicle does not exist in the seed lists, so the two lookups below succeed only if the
    // server searches vehicles added at run time.
    const made = (await secureAPI.postCorvaneStaffGenerateVehicle('', '', 'MD-900', product!.id!))!;
    expect((await secureAPI.postCorvaneScanQR(label('MD-900'))).vehicle?.id).toBe(made.id);
    expect((await secureAPI.getCorvaneStaffVehicle('md-900'))?.id).toBe(made.id);
  });

  it("leaves a rider's scan to the vehicles riders ride", async () => {
    await signIn(RIDER);
    expect((await secureAPI.postCorvaneScanQR('MD-102')).vehicle?.id).toBe('veh-102');
    // Staff can open these plates by the same scan call, so the failure here depends on who is
    // signed in, not on an unknown plate.
    for (const plate of ['MD-301', 'MD-316', 'MD-2010']) {
      expect(await failureOf(secureAPI.postCorvaneScanQR(plate))).toBeInstanceOf(Error);
    }
  });

  it.each([
    ['MD-301', 'veh-301'],
    ['MD-315', 'veh-315'],
    ['MD-2014', 'veh-fleet-14'],
    ['MD-2012', 'veh-fleet-12'],
  ])(
    'opens a new work order for %s with what its vehicle page shows, to edit and resolve',
    async (_plate, id) => {
      await signIn(ADMIN);
      // Asking for the work order opens one when the vehicle has none open. It therefore comes
      // before the page is read, whose openWorkorder must already show the new order.
      const order = (await secureAPI.getCorvaneStaffWorkOrder(id))!;
      const details = await secureAPI.getCorvaneStaffVehicleDetails(id);
      const workorder = order.structuredWorkorder!.workorder!;
      expect([workorder.resolved, details.openWorkorder?.id]).toEqual([null, workorder.id]);
      // The two answers are brought to one shape first. The order wraps each repair in an outer
      // object while the page lists repairs directly, and a vehicle without a deployment gives
      // deployment null and undeployed false on both sides.
      expect({
        product: order.product?.id,
        battery: order.vehicleBattery?.vehicleBatteryPercentage ?? null,
        deployment: order.deployment?.id ?? null,
        undeployed: order.deployment?.undeployTime != null,
        repairs: [...order.repairs].map(r => r?.repair?.id),
      }).toEqual({
        product: details.product?.id,
        battery: details.vehicleBattery?.vehicleBatteryPercentage ?? null,
        deployment: details.deployment?.id ?? null,
        undeployed: details.deployment?.undeployTime != null,
        repairs: [...details.repairs].map(r => r?.id),
      });

      const parts = await secureAPI.postCorvaneStaffWorkOrderPart('KSTD', workorder.id!);
      expect([...parts].map(p => p?.partType?.name)).toEqual(['Kickstand']);
      await secureAPI.postCorvaneStaffWorkOrderComment('Stand bent', workorder.id!);
      // While the order is unresolved, asking again returns the same order with the comment added,
      // not a second one.
      const again = (await secureAPI.getCorvaneStaffWorkOrder(id))!;
      expect([again.structuredWorkorder?.workorder?.id, again.workorderComments.length]).toEqual([
        workorder.id,
        1,
      ]);
      const resolved = await secureAPI.postCorvaneStaffWorkOrderResolve(workorder.id!);
      expect(resolved?.workorder?.resolved).not.toBeNull();
      expect((await secureAPI.getCorvaneStaffVehicleDetails(id)).openWorkorder).toBeNull();
      // The next one is a new order.
      const next = (await secureAPI.getCorvaneStaffWorkOrder(id))!.structuredWorkorder!.workorder!;
      // After the resolve the same call opens another order: its id differs, it is unresolved, and
      // its local number is higher than the first one's.
      expect([next.id === workorder.id, next.resolved, next.localId! > workorder.localId!]).toEqual([
        false,
        null,
        true,
      ]);
    },
  );

  it('names on every vehicle page its product, its last scanner, and a low battery only when it is low', async () => {
    const vehicles = await staffVehicles();
    const modules = DEMO_STAFF_LOCK_VEHICLES.filter(v => ['kw2g', 'kw4g', 'xiaoan'].includes(v.vendor));
    // Pins the filter's result, so that the module check inside the loop cannot be skipped because
    // no vendor matched.
    expect(modules.map(v => v.plate)).toEqual(['MD-310', 'MD-311', 'MD-312']);
    for (const [plate, id] of vehicles) {
      const page = await secureAPI.getCorvaneStaffVehicleDetails(id);
      const battery = page.vehicleBattery?.vehicleBatteryPercentage ?? null;
      const threshold = page.product?.lowBatteryThreshold ?? null;
      // A page without a scan gives null. With a scan, the user it names must be among the page's
      // users, otherwise the name is undefined and the check below fails.
      const scanner = page.scan ? [...page.users].find(u => u?.id === page.scan!.userId)?.name : null;
      // Low means strictly below the product's threshold: with a threshold of 20, a reading of 20
      // is not low and 19 is. A missing reading or threshold counts as not low.
      const low = battery !== null && threshold !== null && battery < threshold;
      // The battery check works one way. A Low battery status needs a low reading, but a low
      // reading under some other status passes, since another status may be shown instead.
      expect({
        plate,
        scanner: page.scan ? typeof scanner === 'string' && scanner !== '' : null,
        lowWithoutLowReading: page.vehicleStatusReadable === 'Low battery' && !low,
      }).toEqual({ plate, scanner: page.scan ? true : null, lowWithoutLowReading: false });
      if (modules.some(v => v.id === id)) {
        expect([plate, page.product?.name, page.vehicle?.productId]).toEqual([
          plate,
          'Scooter',
          page.product?.id,
        ]);
      }
    }
    // MD-2013's reading is old but full: not a low battery.
    expect((await secureAPI.getCorvaneStaffVehicleDetails('veh-fleet-13')).vehicleStatusReadable).toBe(
      'Available',
    );
  });

  it("keeps every work order staff open or resolve in the vehicle's history, and a resolved fleet report, across a restart", async () => {
    await signIn(ADMIN);
    const first = (await secureAPI.getCorvaneStaffWorkOrder('veh-301'))!.structuredWorkorder!.workorder!;
    await secureAPI.postCorvaneStaffWorkOrderPart('KSTD', first.id!);
    await secureAPI.postCorvaneStaffWorkOrderComment('Stand bent', first.id!);
    await secureAPI.postCorvaneStaffWorkOrderResolve(first.id!);
    // The first order is resolved by now, so this opens a second one and leaves the vehicle with
    // one order in its history and one open.
    const second = (await secureAPI.getCorvaneStaffWorkOrder('veh-301'))!.structuredWorkorder!.workorder!;
    const [fleetReport] = [...(await secureAPI.getCorvaneStaffVehicleDetails('veh-fleet-10')).repairs];
    await secureAPI.postCorvaneStaffRepairsResolve([fleetReport!.id!]);

    // A function rather than a value, because the same reads run once before the restart and once
    // after it.
    const seen = async () => {
      const history = await secureAPI.getCorvaneStaffVehicleWorkOrderHistory('veh-301');
      const page = await secureAPI.getCorvaneStaffVehicleDetails('veh-301');
      return {
        open: history.openWorkorder?.workorder?.id,
        history: [...history.workorderHistory].map(o => [o?.workorder?.id, o?.parts]),
        comments: [...history.workorderComments]
          .filter(c => c?.workorderComment?.workorderId === first.id)
          .map(c => c?.workorderComment?.comment),
        pageOpen: page.openWorkorder?.id,
        lastResolved: page.lastResolvedWorkorder?.workorder?.id,
        fleetReports: (await secureAPI.getCorvaneStaffVehicleDetails('veh-fleet-10')).repairs.length,
      };
    };
    const before = await seen();
    // The state is pinned before the restart, since comparing two equally wrong answers would also
    // pass. The resolved order leads the two seeded ones in the history, and the open order
    // appears only under open.
    expect(before).toEqual({
      open: second.id,
      history: [
        [first.id, ['Kickstand']],
        ['wo-veh-301-41', ['Rear brake pad', 'Chain']],
        ['wo-veh-301-27', []],
      ],
      comments: ['Stand bent'],
      pageOpen: second.id,
      lastResolved: first.id,
      fleetReports: 0,
    });
    const restarted = await restartDemo(served.demo);
    // The restarted server is closed even when the comparison fails, so it does not outlive the
    // test.
    try {
      expect(await seen()).toEqual(before);
    } finally {
      await restarted.close();
    }
  });

  it("shows on each fleet vehicle's page the deployment, reports and status of its map card", async () => {
    await signIn(STAFF);
    const map = await secureAPI.getCorvaneStaffVehiclesMapV3();
    // A map card carries a status code while the page carries readable text, so this table
    // translates the card's code before the two are compared.
    const statuses = new Map([...map.structuredStatusTypes].map(t => [t!.status, t!.statusReadable]));
    for (const card of map.structuredVehicles) {
      const id = card!.vehicle!.id!;
      const page = await secureAPI.getCorvaneStaffVehicleDetails(id);
      // Puts a page and a card into the same shape. The id is included so that a mismatch names
      // its vehicle.
      const view = (deployment: typeof page.deployment, missing: typeof page.missing, status: unknown) => ({
        id,
        deployment: deployment?.id ?? null,
        undeployed: deployment?.undeployTime != null,
        missing: missing?.id ?? null,
        status,
      });
      expect(view(page.deployment, page.missing, page.vehicleStatusReadable)).toEqual(
        view(card!.deployment, card!.missing, statuses.get(card!.status)),
      );
    }
    const deployed = (plate: string) =>
      [...map.structuredVehicles].find(v => v!.vehicle!.plate === plate)!.deployment!;
    // Covers both deployment states: MD-2014 is still deployed, so its undeploy time is null,
    // while MD-2012 has one, so its comparison with null is false.
    expect([deployed('MD-2014').undeployTime, deployed('MD-2012').undeployTime === null]).toEqual([
      null,
      false,
    ]);
  });

  it('keeps the map card and the page together when staff undeploy a fleet vehicle and resolve its report', async () => {
    await signIn(STAFF);
    const before = await secureAPI.getCorvaneStaffVehicleDetails('veh-fleet-10');
    const [broken] = [...before.repairs];
    // The report has to be one that breaks the vehicle. Its id is kept from this first read and
    // used for the resolve below.
    expect(broken?.breaksVehicle).toBe(true);
    const undeployed = await secureAPI.postCorvaneStaffDeploymentsUndeploy(before.deployment!.id!);
    expect(undeployed?.undeployTime).not.toBeNull();
    await secureAPI.postCorvaneStaffRepairsResolve([broken!.id!]);

    const page = await secureAPI.getCorvaneStaffVehicleDetails('veh-fleet-10');
    const card = [...(await secureAPI.getCorvaneStaffVehiclesMap()).structuredVehicles].find(
      v => v!.vehicle!.id === 'veh-fleet-10',
    )!;
    // The page must carry the very time the undeploy call returned, and the card is held to the
    // same value next, so both have to reflect the same change.
    expect([page.deployment?.undeployTime, page.repairs.length]).toEqual([undeployed?.undeployTime, 0]);
    expect([card.deployment?.undeployTime, card.repair]).toEqual([undeployed?.undeployTime, null]);
  });
});
