/*
 * Drives the location calls through a scripted native channel and checks three things: what the
 * caller gets, what the native side was asked, and which analytics event went out. A position
 * takes two steps here: the native method is answered with null, and the fix is then pushed
 * separately as `onLocationUpdate`. Events are sent without being awaited, so the tests poll for
 * them. Time-outs and durations run on a faked clock, which is made real again before such
 * polling.
 */
import { ApiHarness, eventually, settle, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { MixpanelManager } from '../services/kavo_mixpanel';
import {
  LocationError,
  NATIVE_GEOLOCATION_CHANNEL,
  NativeGeolocation,
  TimeoutError,
} from './NativeGeolocation';
import { LocationAccuracyAuthorization, LocationPermissionStatus } from '../redux/model';

const CHANNEL = NATIVE_GEOLOCATION_CHANNEL;
const sim = testPlatform();

/** Lets the promise callbacks that are due run (fake timers leave microtasks alone). */
const flush = async () => {
  // One turn carries a promise chain only one step further, and the chains here have several.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
};

/**
 * Looked up on each call, because `beforeEach` empties the client list and initialises the
 * analytics again.
 */
const tracked = () => sim.analytics!.tracked();

describe('NativeGeolocation', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    sim.host.reset();
    // The order counts: the manager forgets its old client and the list is emptied before `init()`
    // sets things up for this test.
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    await MixpanelManager.init();
  });
  afterEach(async () => {
    jest.useRealTimers();
    // The server is closed even when the wait fails, so one failing test does not leave it open
    // for the next.
    try {
      // Every event here also goes to the log service; let those lines land before the server closes.
      await eventually(() => h.backend.requestsTo('/logs/ingest').length === tracked().length);
      await settle(50);
    } finally {
      await h.close();
    }
  });

  describe('getCurrentPosition', () => {
    beforeEach(() => {
      // The null only acknowledges the request. No position settles from it; a test has to push an
      // update, fail the method or let the time run out.
      sim.host.script(CHANNEL, '@method/getCurrentPosition', { answer: null });
    });

    it('answers with the normalised fix of the update and reports it with its duration', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const position = NativeGeolocation.getCurrentPosition('start_trip', 'StartTrip');
      await flush();
      // 843 ms become 0.843 s, which two decimals print as "0.84".
      jest.advanceTimersByTime(843);
      await sim.host.pushFromHost(CHANNEL, 'onLocationUpdate', { latitude: 95.0, longitude: 190.0 });
      const fix = await position;
      jest.useRealTimers();

      // The caller's coordinate is normalised: latitude 95 is held at 90 and longitude 190 wraps
      // to 190 - 360 = -170. The event below keeps the raw 95 and 190.
      expect([fix.latitude, fix.longitude]).toEqual([90, -170]);
      expect(sim.host.callsTo(CHANNEL)).toEqual([
        { channel: CHANNEL, method: '@method/getCurrentPosition', args: null },
      ]);
      await eventually(() => tracked().length === 1);
      expect(tracked()[0]!.name).toBe('Geolocation request');
      // Comparing entries and not objects checks the order of the properties as well.
      expect(Object.entries(tracked()[0]!.properties)).toEqual([
        ['Longitude', 190.0],
        ['Latitude', 95.0],
        ['Screen', 'StartTrip'],
        ['Process ID', 'start_trip'],
        ['Duration', '0.84'],
      ]);
      await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
      const [line] = (
        h.backend.requestsTo('/logs/ingest')[0]!.json() as { lines: Array<Record<string, any>> }
      ).lines;
      expect(line).toMatchObject({ line: 'Geolocation request', level: 'INFO' });
      expect(line!.meta).toMatchObject({ process_id: 'start_trip', screen: 'StartTrip', duration: '0.84' });
    });

    // The first row passes no `timeoutMs`, so the default of 5000 ms applies; the second shows
    // that the caller's value sets both the wait and the seconds in the message.
    it.each([
      ['the default', undefined, 5000, 'Fetching current position: timed out (5s)'],
      ['10 seconds', 10_000, 10_000, 'Fetching current position: timed out (10s)'],
    ])(
      'with %s, an update lacking a coordinate leaves it waiting until its time-out',
      async (_, timeoutMs, waitMs, message) => {
        jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        const outcome = NativeGeolocation.getCurrentPosition(
          'track_app_open',
          'RootStore',
          timeoutMs === undefined ? {} : { timeoutMs },
        ).catch((e: unknown) => e);
        await flush();
        // Three pushes that must not count as a fix: one without a longitude, one whose latitude
        // is text, and one with good numbers under another method name.
        await sim.host.pushFromHost(CHANNEL, 'onLocationUpdate', { latitude: 1.5 });
        await sim.host.pushFromHost(CHANNEL, 'onLocationUpdate', { latitude: '1.5', longitude: 2.5 });
        await sim.host.pushFromHost(CHANNEL, 'somethingElse', { latitude: 1.5, longitude: 2.5 });
        let settled = false;
        // `outcome` already has its rejection caught, so this callback runs whether the request
        // succeeds or fails.
        outcome.then(() => {
          settled = true;
        });
        // One millisecond short of the limit the request must still be open; the next millisecond
        // ends it.
        jest.advanceTimersByTime(waitMs - 1);
        await flush();
        expect(settled).toBe(false);
        jest.advanceTimersByTime(1);
        const error = await outcome;
        jest.useRealTimers();

        expect(error).toBeInstanceOf(TimeoutError);
        expect((error as Error).message).toBe(message);
        await eventually(() => tracked().length === 1);
        // The whole event is compared, so a failed request must carry neither coordinates nor a
        // duration.
        expect(tracked()[0]).toEqual({
          name: 'Geolocation request',
          properties: {
            Error: true,
            'Error Body': `TimeoutError: ${message}`,
            Screen: 'RootStore',
            'Process ID': 'track_app_open',
          },
        });
      },
    );

    // The other location calls would replace this message with "Location permission is not
    // granted."; a position request keeps the native wording. The event's error body is the
    // error's own text, code included.
    it('keeps the native code and message of a failed request, without the mapping', async () => {
      sim.host.script(CHANNEL, '@method/getCurrentPosition', {
        fail: { code: 'LOCATION_PERMISSION_NOT_GRANTED', message: 'Denied by the rider' },
      });
      const error = await NativeGeolocation.getCurrentPosition('p', 'S').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LocationError);
      expect(error).toMatchObject({
        code: 'LOCATION_PERMISSION_NOT_GRANTED',
        message: 'Denied by the rider',
      });
      expect(String(error)).toBe(
        'Location error | code: LOCATION_PERMISSION_NOT_GRANTED message: Denied by the rider',
      );
      await eventually(() => tracked().length === 1);
      expect(tracked()[0]!.properties['Error Body']).toBe(String(error));
    });

    // A single update settles both requests, yet each one calls the native side and reports its
    // own event.
    it('answers overlapping requests with the one fix that arrives', async () => {
      const first = NativeGeolocation.getCurrentPosition('a', 'A');
      const second = NativeGeolocation.getCurrentPosition('b', 'B');
      await flush();
      await sim.host.pushFromHost(CHANNEL, 'onLocationUpdate', { latitude: 39.64, longitude: -106.37 });
      const fixes = await Promise.all([first, second]);
      await eventually(() => tracked().length === 2);
      expect(fixes.map(f => [f.latitude, f.longitude])).toEqual([
        [39.64, -106.37],
        [39.64, -106.37],
      ]);
      expect(sim.host.callsTo(CHANNEL, '@method/getCurrentPosition')).toHaveLength(2);
    });
  });

  describe('location settings and accuracy requests', () => {
    it('reads the settings map and reports it with member names', async () => {
      // Status 5 stands for `allowed` and accuracy 1 for `reduced`. The event below carries those
      // names, not the numbers.
      sim.host.script(CHANNEL, '@method/getLocationSettings', {
        answer: { status: 5, accuracy: 1, isEnabled: true },
      });
      await expect(NativeGeolocation.getLocationSettings()).resolves.toEqual({
        status: LocationPermissionStatus.allowed,
        accuracy: LocationAccuracyAuthorization.reduced,
        isEnabled: true,
      });
      await eventually(() => tracked().length === 1);
      expect(tracked()[0]).toEqual({
        name: 'Location settings request',
        properties: {
          Status: 'allowed',
          Accuracy: 'reduced',
          'Is Enabled': true,
          Screen: 'CheckLocationScreen',
        },
      });
    });

    // Two codes ignore the native message, one adds it to a fixed text, and an unknown code passes
    // it on as it is. A missing message comes out as empty text, not as the word "undefined".
    it.each([
      ['LOCATION_SERVICES_DISABLED', 'ignored', 'Location services are disabled.'],
      ['ACCURACY_AUTHORIZATION_ERROR', 'reduced only', 'Accuracy authorization error: reduced only'],
      ['ACCURACY_AUTHORIZATION_ERROR', undefined, 'Accuracy authorization error: '],
      ['LOCATION_PERMISSION_NOT_GRANTED', 'ignored', 'Location permission is not granted.'],
      ['SOMETHING_NATIVE', 'as the host says', 'as the host says'],
      ['SOMETHING_NATIVE', undefined, ''],
    ])('turns the native code %s (message %j) into the message %j', async (code, message, expected) => {
      const failure = { fail: { code, message } };
      sim.host
        .script(CHANNEL, '@method/getLocationSettings', failure)
        .script(CHANNEL, '@method/requestPreciseAccuracy', failure)
        .script(CHANNEL, '@method/requestTemporaryPreciseAccuracy', failure);
      // The methods are taken off their object and called bare, which works because none of them
      // uses `this`.
      for (const call of [
        NativeGeolocation.getLocationSettings,
        NativeGeolocation.requestPreciseAccuracy,
        NativeGeolocation.requestTemporaryPreciseAccuracy,
      ]) {
        const error = await call().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(LocationError);
        expect(error).toMatchObject({ code, message: expected });
      }
    });

    // Status 6 and accuracy 3 are outside their tables. The accuracy 0 in the first answer is
    // valid, so that failure comes from the status alone. A range error is no platform exception
    // and reaches the caller unmapped.
    it('fails with a range error for a code outside its table', async () => {
      sim.host
        .script(CHANNEL, '@method/getLocationSettings', {
          answer: { status: 6, accuracy: 0, isEnabled: true },
        })
        .script(CHANNEL, '@method/requestPreciseAccuracy', { answer: 3 });
      await expect(NativeGeolocation.getLocationSettings()).rejects.toBeInstanceOf(RangeError);
      await expect(NativeGeolocation.requestPreciseAccuracy()).rejects.toBeInstanceOf(RangeError);
    });

    it('asks for accuracy, the temporary request with its purpose key, and reports nothing', async () => {
      sim.host
        .script(CHANNEL, '@method/requestPreciseAccuracy', { answer: 0 })
        .script(CHANNEL, '@method/requestTemporaryPreciseAccuracy', { answer: 1 });
      await expect(NativeGeolocation.requestPreciseAccuracy()).resolves.toBe(
        LocationAccuracyAuthorization.precise,
      );
      await expect(NativeGeolocation.requestTemporaryPreciseAccuracy()).resolves.toBe(
        LocationAccuracyAuthorization.reduced,
      );
      // The exact list shows that the plain request sends no arguments and only the temporary one
      // sends a purpose key.
      expect(sim.host.callsTo(CHANNEL).map(c => [c.method, c.args])).toEqual([
        ['@method/requestPreciseAccuracy', null],
        ['@method/requestTemporaryPreciseAccuracy', { purposeKey: 'TemporaryPreciseAccuracy' }],
      ]);
      expect(tracked()).toEqual([]);
    });
  });
});
