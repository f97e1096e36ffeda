/*
 * Passes saved states to `installDemoRoutes` and compares the log lines and the new snapshot with
 * what is expected. The malformed states are written by hand, one part at a time; the good one
 * comes from calling the app's own API against a running demo, and its snapshot is then loaded
 * into a second demo. The last test leaves the demo out and calls `savedFields` on a plain object.
 */
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { StandInBackend } from '../StandInBackend';
import { installDemoRoutes } from '.';
import { savedFields } from './demoSaved';
import type { DemoState } from './DemoState';
import { secureAPI } from '../../../src/API/API';
import { BatteryStatus, HubStatus } from '../../../src/API/enums';
import { LatLng } from '../../../src/API/jsonValues';
import { demoCall, signInToDemo, startDemoServer } from './demoTestSupport';

// The saved parts of the demo, record by record: a part holding a malformed record starts from its
// seed with one line, and a grown part is saved whole (the parts bound what is added).

const ADMIN = '+19705550195';
const VEHICLE_PAGE = '/corvane/staff/vehicle_details/v2?vehicle_id=veh-101';
/**
 * The demos whose snapshots are compared all run on this one time, so they cannot differ by when
 * they were made.
 */
const clock = new Date('2026-12-01T10:00:00.000Z');

describe("the demo's saved parts", () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  /** The part as a demo started from nothing saves it. */
  const seeded = (name: string) =>
    installDemoRoutes(new StandInBackend(), { log: () => undefined, now: () => clock }).snapshot().parts![
      name
    ];

  // A row may give only some of a part's fields: `restore` in `demoSaved` checks just those that
  // are present. In the second batteries row the list is valid but empty and only `nextId` is of
  // the wrong type, yet BAT-1001 must still be found, so one bad field sends the whole part back
  // to its seed.
  it.each([
    ['hubs', { hubs: [null] }, '/corvane/hubs'],
    ['hubs', { hubs: [{ id: 'hub-x', name: 'No shape' }] }, '/corvane/hubs'],
    ['assets', { parts: [{ id: 'part-x' }], docks: [] }, '/corvane/inventory/parts'],
    ['batteries', { batteries: ['BAT-1001'], nextId: 9 }, '/corvane/staff/battery/BAT-1001'],
    ['batteries', { batteries: [], nextId: 'nine' }, '/corvane/staff/battery/BAT-1001'],
    ['trips', { trips: [['trip-1', null]] }, '/corvane/current_trips'],
    [
      'trips',
      { trips: [['trip-1', { userId: 'user-1', record: { id: 'trip-2' } }]] },
      '/corvane/current_trips',
    ],
    ['staffVehicles', { repairs: [['veh-101', 'not a list']] }, VEHICLE_PAGE],
    ['staffVehicles', { deployments: [['veh-101', 5]] }, VEHICLE_PAGE],
    ['staffVehicles', { scans: [['veh-101', { id: 'scan-1', vehicle_id: 'veh-101' }]] }, VEHICLE_PAGE],
    ['staffVehicles', { serials: [['veh-101', ['FR-1']]] }, VEHICLE_PAGE],
    ['staffVehicles', { people: [['user-1', { id: 'user-1', name: 7 }]] }, VEHICLE_PAGE],
    ['staffVehicles', { resolvedFleetRepairs: [7] }, VEHICLE_PAGE],
    ['staffVehicles', { nextId: 'nine' }, VEHICLE_PAGE],
    [
      'workOrders',
      { resolved: [['veh-301', [{ row: {} }]]] },
      '/corvane/staff/vehicle/workorder_history/veh-301',
    ],
  ])('starts the saved %s %j from its seed, with one line', async (name, saved, route) => {
    const lines: string[] = [];
    const demo = installDemoRoutes(h.backend, {
      log: line => lines.push(line),
      now: () => clock,
      state: { users: [], sessions: [], codes: [], memberships: [], preUsers: [], parts: { [name]: saved } },
    });
    // Exactly one line is expected, so the parts absent from the state must log nothing. The
    // reason in brackets is left open because it differs by row.
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^Demo state: the saved ${name} cannot be read \\(.+\\); they start as seeded\\.$`),
      ),
    ]);
    // The whole part is compared, so a field put back before the bad one was found would show
    // here.
    expect(demo.snapshot().parts![name]).toEqual(seeded(name));
    const sent = await demoCall(h.backend.url, '/corvane/authenticate', { phone: ADMIN });
    const verified = await demoCall(h.backend.url, '/corvane/verify', {
      sms_id: sent.body.sms_id,
      code: demo.lastCode(ADMIN),
    });
    const session = (verified.body.session as { id: string }).id;
    expect((await demoCall(h.backend.url, route, undefined, session)).status).toBe(200);
  });

  it('takes back saved parts whose records were changed and added while the demo ran', async () => {
    const { h: served, demo } = await startDemoServer({ now: () => clock });
    try {
      await signInToDemo(demo, ADMIN);
      const hub = await secureAPI.postCorvaneSaveHub({
        name: 'North lot',
        polygon: [new LatLng(39.642, -106.372), new LatLng(39.642, -106.371), new LatLng(39.641, -106.371)],
        status: HubStatus.Active,
      });
      // A save with an id changes the hub just added, so the state holds a new record that was
      // also edited.
      await secureAPI.postCorvaneSaveHub({ id: hub!.id, status: HubStatus.Hidden });
      await secureAPI.postCorvaneStaffBatteryEvent('bu-1001', 'Back in service', BatteryStatus.Comment);
      const part = await secureAPI.postCorvaneInventoryPart('Pedal');
      await secureAPI.postCorvaneInventoryCount('shelf 2', 3, [], part!.id!);
      // Every record of a vehicle page, and a work order resolved.
      const vehicle = 'veh-101';
      await secureAPI.getCorvaneStaffVehicleDetails(vehicle);
      await secureAPI.postCorvaneStaffScans({ latitude: 39.64, longitude: -106.37 }, vehicle, {
        duration: 4,
      });
      // The deployment, and the missing report after it, are closed with the ids from their
      // replies, so these records have changed since they were added.
      const deployment = await secureAPI.postCorvaneStaffDeployments(vehicle);
      await secureAPI.postCorvaneStaffDeploymentsUndeploy(deployment!.id!);
      const missing = await secureAPI.postCorvaneStaffMissing('Not at its hub', vehicle);
      await secureAPI.postCorvaneStaffMissingResolve(missing!.id!);
      await secureAPI.postCorvaneStaffMaintenanceCheck('Brakes fine', vehicle);
      await secureAPI.postCorvaneStaffRepairs(true, 'Flat tyre', ['Tyres'], vehicle);
      await secureAPI.postCorvaneStaffBindSerial('FR-9001', vehicle);
      await secureAPI.postCorvaneBatterySwap(vehicle, { batteryId: 'BAT-1001' });
      await secureAPI.postCorvaneStaffScanQR('https://qr.example/v/ABC123', vehicle);
      await secureAPI.postCorvaneStaffRepairsResolve(['rep-map-veh-fleet-10']);
      const order = (await secureAPI.getCorvaneStaffWorkOrder('veh-301'))!.structuredWorkorder!.workorder!;
      await secureAPI.postCorvaneStaffWorkOrderComment('Done', order.id!);
      await secureAPI.postCorvaneStaffWorkOrderResolve(order.id!);
      // The trip is made under a second phone's sign-in and confirmed with the id its attempt
      // returned.
      await signInToDemo(demo, '+19705550321');
      const attempt = await secureAPI.postCorvaneTripAttempt(
        { latitude: 39.6402, longitude: -106.3701 },
        'veh-102',
      );
      await secureAPI.postCorvaneTripsConfirmV2({ tripId: attempt.trip!.id! });

      // As the state file holds it.
      const state = JSON.parse(JSON.stringify(demo.snapshot())) as DemoState;
      const lines: string[] = [];
      const after = installDemoRoutes(new StandInBackend(), {
        log: line => lines.push(line),
        now: () => clock,
        state,
      });
      // Checked apart from the snapshots: a part that was refused but had not changed from its
      // seed would still compare equal below, and only its log line would tell.
      expect(lines).toEqual([]);
      expect(after.snapshot().parts).toEqual(state.parts);
    } finally {
      // `afterEach` closes only the harness in the outer `h`, so this server is closed here, even
      // when an expectation fails.
      await served.close();
    }
  });

  it('saves every entry of a grown field, dropping none of them', () => {
    const holder = { log: [] as string[], byId: new Map<string, string>() };
    // Both fields are still empty, so no form is inferred for their entries: `shapeOf` with no
    // examples accepts anything.
    const part = savedFields(holder, ['log', 'byId']);
    const entry = 'x'.repeat(1000);
    // 3000 texts of 1000 characters or slightly more put about 3 million characters in each field,
    // so a cap on count or size below that would show.
    for (let i = 0; i < 3000; i++) {
      holder.log.push(`${i}${entry}`);
      holder.byId.set(`id-${i}`, entry);
    }
    const saved = part.save() as { log: string[]; byId: Array<[string, string]> };
    expect(saved.log).toHaveLength(3000);
    expect(saved.byId[0]).toEqual(['id-0', entry]);
    // Saving spreads the map into pairs and must leave the map itself as it was.
    expect(holder.byId.size).toBe(3000);
  });
});
