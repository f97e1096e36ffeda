// The Bluetooth settings check on both platforms, against the radio world's hosts (or scripted
// answers), with its analytics events and log-service lines.
import type { Behaviour } from '../../sim/native';
import { BLE_PERMISSIONS_CHANNEL, FIRST_IOS_BLUETOOTH_CHANNEL } from '../../sim/radio';
import { eventually, settle, startApiHarness, type ApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { getBLESettings } from './getBLESettings';

const sim = testPlatform();
/**
 * getBLESettings reads the platform on every call, so changing it here takes effect on the next
 * call without importing the module again. The value is shared by the whole file, and afterEach
 * has to put it back.
 */
const setOS = (os: string) => {
  (sim.services as { os: string }).os = os;
};
/**
 * Looked up on every call, because beforeEach empties the client list and runs init again for each
 * test.
 */
const tracked = () => sim.analytics!.tracked();
/**
 * One request can carry several lines, so this counts lines across all requests, not requests.
 */
const ingested = (h: ApiHarness) =>
  h.backend
    .requestsTo('/logs/ingest')
    .flatMap(
      r =>
        (r.json() as { lines: Array<{ line: string; level: string; meta: Record<string, unknown> }> }).lines,
    );

type World = { granted: boolean; on: boolean };
/**
 * A script replaces the host's answer to one method; a method without one is answered from the
 * radio's state.
 */
type Scripts = { permission?: Behaviour; power?: Behaviour };

/**
 * The message ends up in the error text of the failure event, where the tests look for "adapter
 * gone".
 */
const hostFailure: Behaviour = { fail: { code: 'BLE_ERROR', message: 'adapter gone' } };

describe('getBLESettings', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    sim.host.reset();
    sim.bluetooth.firstIOS.install();
    sim.bluetooth.blePermissions.install();
    MixpanelManager._resetForTests();
    // Emptied before init, so that the counts of tracked events start at zero in each test. The
    // exact length comparisons below and in afterEach depend on it.
    sim.analyticsClients.length = 0;
    await MixpanelManager.init();
  });
  afterEach(async () => {
    setOS('ios');
    sim.radio.reset();
    // Every event here also goes to the log service; let those lines land before the server closes.
    await eventually(() => ingested(h).length === tracked().length);
    await h.close();
  });

  // Both hosts use the same method names on different channels, so every case below runs once per
  // platform.
  describe.each([
    ['ios', FIRST_IOS_BLUETOOTH_CHANNEL],
    ['android', BLE_PERMISSIONS_CHANNEL],
  ])('on %s', (os, channel) => {
    beforeEach(() => setOS(os));

    const script = ({ permission, power }: Scripts) => {
      if (permission) {
        sim.host.script(channel, '@method/isBLEGranted', permission);
      }
      if (power) {
        sim.host.script(channel, '@method/isBLEOn', power);
      }
    };

    // Each row holds the name, radio state, scripted answers, process id, result, event properties
    // in order and host methods in order. In the denied row the radio is on, yet bleOn is false,
    // because the power is never asked for. A null power answer is not a failure: it is returned
    // and reported as null.
    it.each<[string, World, Scripts, string | null, unknown, Array<Record<string, unknown>>, string[]]>([
      [
        'granted and on',
        { granted: true, on: true },
        {},
        'trip_start',
        { bleOn: true, bleGranted: true },
        [
          { 'BLE Granted': true, Screen: 'StartTrip', 'Process ID': 'trip_start' },
          { 'BLE On': true, Screen: 'StartTrip', 'Process ID': 'trip_start' },
        ],
        ['@method/isBLEGranted', '@method/isBLEOn'],
      ],
      [
        'granted and off',
        { granted: true, on: false },
        {},
        'trip_start',
        { bleOn: false, bleGranted: true },
        [
          { 'BLE Granted': true, Screen: 'StartTrip', 'Process ID': 'trip_start' },
          { 'BLE On': false, Screen: 'StartTrip', 'Process ID': 'trip_start' },
        ],
        ['@method/isBLEGranted', '@method/isBLEOn'],
      ],
      [
        'denied (power not asked), no process id',
        { granted: false, on: true },
        {},
        null,
        { bleOn: false, bleGranted: false },
        [{ 'BLE Granted': false, Screen: 'StartTrip' }],
        ['@method/isBLEGranted'],
      ],
      [
        'granted with a null power answer',
        { granted: true, on: true },
        { power: { answer: null } },
        null,
        { bleOn: null, bleGranted: true },
        [
          { 'BLE Granted': true, Screen: 'StartTrip' },
          { 'BLE On': null, Screen: 'StartTrip' },
        ],
        ['@method/isBLEGranted', '@method/isBLEOn'],
      ],
    ])('%s', async (_, world, scripts, processId, expected, events, methods) => {
      sim.radio.setAuthorized(world.granted);
      sim.radio.setPowered(world.on);
      script(scripts);

      await expect(getBLESettings('StartTrip', { processId })).resolves.toEqual(expected);

      expect(sim.host.callsTo(channel).map(call => call.method)).toEqual(methods);
      // getBLESettings does not wait for its events, so they may arrive after its result and have
      // to be polled for.
      await eventually(() => tracked().length === events.length);
      expect(tracked().map(event => event.name)).toEqual(events.map(() => 'Bluetooth request'));
      expect(tracked().map(event => event.properties)).toEqual(events);
      await eventually(() => ingested(h).length === events.length);
      expect(ingested(h).map(line => [line.line, line.level])).toEqual(
        events.map(() => ['Bluetooth request', 'INFO']),
      );
    });

    // The third column lists the events expected before the error event: none when the permission
    // step fails, one when the power step fails. No radio state is set here, so the power rows
    // need the radio to grant the permission by default. getBLESettings checks only the type of
    // the permission answer, so the number 1 must be refused inside the isBLEOn call.
    it.each<[string, Scripts, Array<Record<string, unknown>>, RegExp]>([
      ['a null permission answer', { permission: { answer: null } }, [], /null/],
      ['a permission answer that is a text', { permission: { answer: 'yes' } }, [], /truth value/],
      ['a permission call that fails on the host', { permission: hostFailure }, [], /adapter gone/],
      [
        'a power call that fails on the host',
        { power: hostFailure },
        [{ 'BLE Granted': true, Screen: 'RatingScreen', 'Process ID': 'rate' }],
        /adapter gone/,
      ],
      [
        'a power answer that is a number',
        { power: { answer: 1 } },
        [{ 'BLE Granted': true, Screen: 'RatingScreen', 'Process ID': 'rate' }],
        /truth value/,
      ],
    ])('gives null after %s, with one error event', async (_, scripts, before, errorBody) => {
      script(scripts);

      await expect(getBLESettings('RatingScreen', { processId: 'rate' })).resolves.toBeNull();

      // A failed power call, for example, gives 1 + 1 = 2 events: the granted permission, then the
      // error.
      await eventually(() => tracked().length === before.length + 1);
      const events = tracked();
      // The extra empty object only adds a place for the error event, so the list of names has the
      // right length.
      expect(events.map(event => event.name)).toEqual([...before, {}].map(() => 'Bluetooth request'));
      expect(events.slice(0, -1).map(event => event.properties)).toEqual(before);
      const failure = events[events.length - 1]!.properties;
      // Pins the order of the keys too, and shows that the error event carries neither Bluetooth
      // answer.
      expect(Object.keys(failure)).toEqual(['Error', 'Error Body', 'Screen', 'Process ID']);
      expect(failure).toMatchObject({ Error: true, Screen: 'RatingScreen', 'Process ID': 'rate' });
      expect(failure['Error Body']).toMatch(errorBody);
      await eventually(() => ingested(h).length === events.length);
      expect(ingested(h).map(line => line.level)).toEqual([...before.map(() => 'INFO'), 'ERROR']);
    });
  });

  it('throws on a platform other than iOS and Android, before asking or logging anything', async () => {
    setOS('web');
    // The platform check stands before the try block, so this rejects instead of giving null with
    // an error event.
    await expect(getBLESettings('StartTrip')).rejects.toThrow(new Error('Unknown platform: web'));
    // Gives a stray host call or event time to show up; without the wait the two empty checks
    // could pass too early.
    await settle(50);
    expect(sim.host.calls).toEqual([]);
    expect(tracked()).toEqual([]);
  });
});
