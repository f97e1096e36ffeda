/*
 * Runs the staff battery calls of secureAPI against a demo server started for each test, with the
 * staff member signed in first. Edits are read back through the same client, so both the handlers
 * and the reply shapes are exercised. Refusals are compared as HTTP status numbers. The last test
 * swaps the server midway and carries a snapshot over, which is why the harness and deployment
 * variables are reassigned there.
 */
import { ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { BatteryStatus } from '../../../src/API/enums';
import { DEMO_STAFF_PHONE, DemoDeployment } from '.';
import { DEMO_BATTERY_CODES } from './demoAssetCodes';
import { DEMO_TAKEN_SERIAL } from './DemoBatteries';
import { demoCall, signInToDemo, startDemoServer } from './demoTestSupport';

// The demo's batteries through the app's own client, signed in as the demo staff member.

describe('the demo batteries', () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  // Starting without saved state puts the seeded batteries back, so archiving bu-1001 in one test
  // cannot show up in the next.
  beforeEach(async () => {
    ({ h, demo } = await startDemoServer());
    await signInToDemo(demo, DEMO_STAFF_PHONE);
  });
  afterEach(() => h.close());

  // Folds a call into one comparable value: 200 when it resolves, the status when the server
  // refused it. Any other error becomes its text, so it fails the assertion visibly instead of
  // passing for a status.
  const status = (promise: Promise<unknown>) =>
    promise.then(
      () => 200,
      (error: unknown) => (error instanceof HTTPResponseError ? error.statusCode : String(error)),
    );

  it('holds one battery per state, found by its code, label or serial', async () => {
    const states = [];
    for (const code of DEMO_BATTERY_CODES) {
      states.push((await secureAPI.getCorvaneStaffBattery(code)).batteryState);
    }
    expect(states).toEqual([
      'available',
      'no_swap_over_21_days',
      'no_swap_over_60_days',
      'maybe_broken',
      'confirmed_broken',
      'ship_for_repair',
      'missing',
      'archive',
    ]);
    // The label is seeded in capitals as MD-B1003; the lookup upper-cases both sides, so typing it
    // in lower case still finds the battery.
    expect((await secureAPI.getCorvaneStaffBattery('md-b1003')).batteryUnit?.qr).toBe('BAT-1003');
    expect((await secureAPI.getCorvaneStaffBattery('SN-4805-E')).batteryUnit?.qr).toBe('BAT-1005');
    expect(await status(secureAPI.getCorvaneStaffBattery('BAT-9999'))).toBe(404);
  });

  it('checks codes by their form and searches by a part of any code, refusing too many results', async () => {
    expect(await secureAPI.postCorvaneStaffBatterySerialVerify('lbl-77')).toBe('lbl-77');
    expect(await status(secureAPI.postCorvaneStaffBatterySerialVerify('bad code!'))).toBe(400);
    const found = await secureAPI.getCorvaneStaffBatteryManualEntry('1004');
    expect(found.results.map(result => result?.batteryUnit?.qr)).toEqual(['BAT-1004']);
    expect(found.batteryComments.map(comment => comment?.batteryComment?.comment)).toEqual([
      'Drops to 20% within a ride',
    ]);
    // Four characters are just enough to be searched, but all eight printed codes contain them,
    // which is over the limit of five results.
    expect(await status(secureAPI.getCorvaneStaffBatteryManualEntry('BAT-'))).toBe(400);
  });

  it('changes the state by events, moves a taken serial only when forced and refuses a taken identifier', async () => {
    await secureAPI.postCorvaneStaffBatteryEvent('bu-1001', null, BatteryStatus.Archive);
    expect((await secureAPI.getCorvaneStaffBattery('BAT-1001')).batteryStateReadable).toBe('Archived');
    await secureAPI.postCorvaneStaffBatteryEvent('bu-1001', 'Back in service', BatteryStatus.Comment);
    await secureAPI.postCorvaneStaffBatteryEvent('bu-1001', null, BatteryStatus.Unarchive);
    const battery = await secureAPI.getCorvaneStaffBattery('BAT-1001');
    expect([battery.batteryState, battery.structuredBatteryComment?.batteryComment?.comment]).toEqual([
      'available',
      'Back in service',
    ]);

    // The serial belongs to BAT-1008, so without the force flag nothing moves; the forced call
    // then has to clear it there as well as set it here.
    expect(
      await status(secureAPI.postCorvaneStaffBatteryUnitSerial('bu-1002', false, DEMO_TAKEN_SERIAL)),
    ).toBe(409);
    await secureAPI.postCorvaneStaffBatteryUnitSerial('bu-1002', true, DEMO_TAKEN_SERIAL);
    expect((await secureAPI.getCorvaneStaffBattery(DEMO_TAKEN_SERIAL)).batteryUnit?.qr).toBe('BAT-1002');
    expect((await secureAPI.getCorvaneStaffBattery('BAT-1008')).batteryUnit?.serial).toBeNull();

    expect(await status(secureAPI.postCorvaneStaffBatteryIdentifier('bu-1001', 'MD-B1003'))).toBe(409);
    await secureAPI.postCorvaneStaffBatteryIdentifier('bu-1001', 'LBL-77');
    const history = await secureAPI.getCorvaneStaffBatteryHistory('bu-1001');
    // Newest first, and complete: bu-1001 is seeded without events, and changing an identifier or
    // serial records none.
    expect(history.map(row => row?.event)).toEqual(['Unarchived', 'Comment', 'Archived']);
    // The seeded label MD-B1001 plus the one just added.
    expect((await secureAPI.getCorvaneStaffBattery('LBL-77')).identifiers.length).toBe(2);
  });

  it('refuses the names every object inherits as events, and a restart keeps the batteries', async () => {
    await secureAPI.postCorvaneStaffBatteryEvent('bu-1001', null, BatteryStatus.Archive);
    const session = await signInToDemo(demo, DEMO_STAFF_PHONE);
    // Posted straight to the route so that the event can be an arbitrary string. A lookup in a
    // plain object would find these names on its prototype.
    for (const event of ['constructor', '__proto__', 'toString', 'valueOf']) {
      const reply = await demoCall(
        h.backend.url,
        '/corvane/staff/battery/event',
        { battery_unit_id: 'bu-1001', event },
        session,
      );
      expect([event, reply.status]).toEqual([event, 400]);
    }
    // Taken before the server closes; it is the only thing that carries the archived state into
    // the second deployment.
    const saved = demo.snapshot();
    await h.close();
    // A saved part that fails its check would start as seeded: the edit would be gone.
    ({ h, demo } = await startDemoServer({ state: saved }));
    await signInToDemo(demo, DEMO_STAFF_PHONE);
    const battery = await secureAPI.getCorvaneStaffBattery('BAT-1001');
    expect([battery.batteryState, battery.batteryStateReadable]).toEqual(['archive', 'Archived']);
    expect((await secureAPI.getCorvaneStaffBatteryHistory('bu-1001')).map(row => row?.event)).toEqual([
      'Archived',
    ]);
  });
});
