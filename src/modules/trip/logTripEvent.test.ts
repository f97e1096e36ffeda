// The trip-event logger against the stand-in backend and the recording analytics client, on the
// simulated iOS phone with Bluetooth permitted and on (unless a case scripts the host).
import { json } from '../../../sim/backend';
import { FIRST_IOS_BLUETOOTH_CHANNEL } from '../../../sim/radio';
import { eventually, settle, startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { tripJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { Trip } from '../../API/definitions/trip';
import { TripEventType } from '../../API/enums';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import {
  logBLETimeout,
  logEndCancelEvent,
  logEndTripGpsLocationEvent,
  logEndTripLockConfirmLocked,
  logEndTripLockConnect,
  logEndTripLockScan,
  logStartTripLockScan,
  logStartTripRemoteUnlock,
  logTripEvent,
  logTripStartAttemptEvent,
  logTripStartEvent,
  logVehicleUnlockAttemptEvent,
} from './logTripEvent';
import { LocationAccuracyAuthorization, LocationPermissionStatus } from '../../redux/model';
import { DateTime } from '../../utilities/DateTime';

/**
 * One simulated platform is shared by all the cases below, so whatever a case changes on it (host
 * scripts, analytics clients, the OS) has to be put back by the set-up or by the case itself.
 */
const sim = testPlatform();
/**
 * The loggers read just the id and the vehicle id from the trip and change nothing on it, so one
 * instance can serve all cases. The expected "trip-7001" and "veh-1" come from this fixture.
 */
const trip = Trip.fromJSON(tripJSON())!;
/**
 * A 500 reply that a case puts in place of the empty success set up for a route, to see where the
 * failure ends up.
 */
const failedReply = json(
  { message: '@error/unknown', type: 'unknown', situation: 'hashed_unknown_error' },
  500,
);

/**
 * `timestamp` is optional because a call without a time must leave the key out of the body
 * altogether.
 */
type Body = { trip_id: string; trip_event: string; metadata: Record<string, unknown>; timestamp?: string };

/**
 * Reads the recorded requests afresh on each call, so it can be polled inside `eventually` while a
 * post is still on its way.
 */
const tripEvents = (h: ApiHarness) => h.backend.requestsTo('/corvane/trip_event').map(r => r.json() as Body);
/** The analytics events other than the Bluetooth check's own. */
const tracked = () => sim.analytics!.tracked().filter(event => event.name !== 'Bluetooth request');
/**
 * Picks out the failures of promises nobody awaited; the prefix is the one the catch-all handler
 * prints.
 */
const caught = (h: ApiHarness) => h.lines.filter(line => line.startsWith('Caught error: '));

describe('trip-event logger', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    h.backend.route('POST', '/corvane/trip_event', json({}));
    h.backend.route('POST', '/corvane/ble_error_tracking', json({}));
    // The reset clears host answers scripted by an earlier case, such as a failing `isBLEGranted`,
    // which would otherwise turn the expected `true` flags into null.
    sim.host.reset();
    sim.bluetooth.firstIOS.install();
    MixpanelManager._resetForTests();
    // The array is emptied in place, so other holders of it see the change too. `init` follows, so
    // that the client used by the case is not dropped and its first recorded event belongs to this
    // case.
    sim.analyticsClients.length = 0;
    await MixpanelManager.init();
  });
  afterEach(async () => {
    // The Bluetooth check's events go to the log service; let them land before the server closes.
    await settle(80);
    await h.close();
  });

  describe('logTripEvent', () => {
    it('posts the error and the common properties in order, then the analytics event with the time', async () => {
      // The screen argument and `metadata.screen` differ on purpose: the argument is used for the
      // Bluetooth read, while the metadata, merged last, decides the screen that both records
      // carry.
      await logTripEvent('Trip End', 'EndTripScreen', trip, TripEventType.TripEnd, {
        error: 'Lock jammed',
        metadata: { vehicle_locked: false, screen: 'EndTripRatingScreen' },
        processId: 'end_confirm',
        timestamp: DateTime.parse('2024-05-02T20:03:50.5+02:00'),
      });

      // The body can be read without polling, because `logTripEvent` resolves after the backend
      // has answered the post.
      const [body] = tripEvents(h);
      // `toEqual` on objects ignores key order, so the order is checked through arrays of keys,
      // here and in the entries below.
      expect(Object.keys(body!)).toEqual(['trip_id', 'trip_event', 'metadata', 'timestamp']);
      expect(body).toMatchObject({
        trip_id: 'trip-7001',
        trip_event: 'trip_end',
        timestamp: '2024-05-02T18:03:50.500Z',
      });
      // Merging the metadata overwrites `screen` where it already stands, so it keeps its place
      // ahead of `process_id` with the new value. `vehicle_locked` is a new key and lands at the
      // end, although the caller listed it first. The error pair is put in front of the common
      // properties.
      expect(Object.entries(body!.metadata)).toEqual([
        ['error', true],
        ['error_body', 'Lock jammed'],
        ['screen', 'EndTripRatingScreen'],
        ['process_id', 'end_confirm'],
        ['trip_id', 'trip-7001'],
        ['vehicle_id', 'veh-1'],
        ['ble_granted', true],
        ['ble_on', true],
        ['vehicle_locked', false],
      ]);

      // The analytics event is started without being awaited, so it may arrive after
      // `logTripEvent` has resolved.
      await eventually(() => tracked().length === 1);
      expect(tracked()[0]!.name).toBe('Trip End');
      // `trip_id` and the time are set before the common properties are merged in, so "Trip ID"
      // stays ahead of "Screen" instead of following "Process ID" as in the backend's metadata.
      // The time is in epoch milliseconds: 20:03:50.5 at +02:00 is 18:03:50.500 UTC, or
      // 1714673030500.
      expect(Object.entries(tracked()[0]!.properties)).toEqual([
        ['Error', true],
        ['Error Body', 'Lock jammed'],
        ['Trip ID', 'trip-7001'],
        ['Time', 1714673030500],
        ['Screen', 'EndTripRatingScreen'],
        ['Process ID', 'end_confirm'],
        ['Vehicle ID', 'veh-1'],
        ['BLE Granted', true],
        ['BLE On', true],
        ['Vehicle Locked', false],
      ]);
      // The Bluetooth state was read for this screen and step; nothing of the trip event went to the log service.
      expect(sim.analytics!.tracked()[0]).toEqual({
        name: 'Bluetooth request',
        properties: { 'BLE Granted': true, Screen: 'EndTripScreen', 'Process ID': 'end_confirm' },
      });
      // An absence can be checked only after waiting, since a late log line would otherwise go
      // unnoticed.
      await settle(50);
      expect(
        h.backend
          .requestsTo('/logs/ingest')
          .flatMap(r => (r.json() as { lines: Array<{ line: string }> }).lines.map(l => l.line)),
      ).not.toContain('Trip End');
    });

    it('sends no timestamp, time, screen or process id when none is given, and null flags when Bluetooth is unreadable', async () => {
      // Failing this one host call makes the whole Bluetooth read throw. The logger catches that
      // and carries on without settings, so both flags become null and the trip event is still
      // posted.
      sim.host.script(FIRST_IOS_BLUETOOTH_CHANNEL, '@method/isBLEGranted', {
        fail: { code: 'BLE', message: 'gone' },
      });

      await logTripEvent('Trip End Attempt', null, trip, TripEventType.EndAttempt);

      // The flags are present as null, while screen, process id, error and timestamp have no key
      // at all. The body was parsed from JSON, so a key holding undefined cannot hide behind
      // `toEqual`.
      expect(tripEvents(h)).toEqual([
        {
          trip_id: 'trip-7001',
          trip_event: 'end_attempt',
          metadata: { trip_id: 'trip-7001', vehicle_id: 'veh-1', ble_granted: null, ble_on: null },
        },
      ]);
      await eventually(() => tracked().length === 1);
      // Comparing entries also rules out a "Time" key whose value is undefined, which `toEqual` on
      // the plain object would let pass.
      expect(Object.entries(tracked()[0]!.properties)).toEqual([
        ['Trip ID', 'trip-7001'],
        ['Vehicle ID', 'veh-1'],
        ['BLE Granted', null],
        ['BLE On', null],
      ]);
    });

    it('gives null flags on a platform whose Bluetooth state cannot be read at all', async () => {
      (sim.services as { os: string }).os = 'web';
      try {
        // The await has to stay inside the `try`: the OS is consulted during the call, and
        // restoring it earlier would let the Bluetooth read run as iOS.
        await logTripEvent('Trip Start', 'StartTrip', trip, TripEventType.TripStart);
      } finally {
        // Restored in `finally`, because the simulated platform outlives this case even when the
        // call throws.
        (sim.services as { os: string }).os = 'ios';
      }
      expect(tripEvents(h)[0]!.metadata).toMatchObject({ ble_granted: null, ble_on: null });
    });

    it('passes a failed post to its caller and makes no analytics event', async () => {
      // Replaces the success route from the set-up for this case. The post comes before the
      // analytics event, so its rejection ends `logTripEvent` before that event is started.
      h.backend.route('POST', '/corvane/trip_event', failedReply);
      await expect(
        logTripEvent('Trip End', 'EndTripScreen', trip, TripEventType.TripEnd),
      ).rejects.toMatchObject({
        statusCode: 500,
      });
      // Gives a wrongly started analytics event time to show up. The Bluetooth check's own event
      // may exist by now, which is why `tracked` leaves it out.
      await settle(50);
      expect(tracked()).toEqual([]);
    });
  });

  describe('wrappers', () => {
    const locationSettings = {
      status: LocationPermissionStatus.softAccept,
      accuracy: LocationAccuracyAuthorization.reduced,
      isEnabled: true,
    };

    // Each row holds the title, the call, the analytics event name, the screen, the backend's
    // event type, the process id, the extra metadata and the error text. Type and process id are
    // separate columns because they can differ: a start attempt has type "start_attempt" but
    // process id "trip_start_attempt".
    it.each<
      [string, () => void, string, string | null, string, string, Record<string, unknown>, string | null]
    >([
      [
        'logTripStartAttemptEvent',
        () => logTripStartAttemptEvent(trip),
        'Trip Start Attempt',
        'StartTrip',
        'start_attempt',
        'trip_start_attempt',
        {},
        null,
      ],
      [
        'logStartTripLockScan',
        () => logStartTripLockScan(trip, { error: 'not found' }),
        'Start Trip Lock Scan',
        'StartTrip',
        'start_trip_lock_scan',
        'start_trip_lock_scan',
        {},
        'not found',
      ],
      [
        'logStartTripRemoteUnlock',
        () => logStartTripRemoteUnlock(trip),
        'Start Trip Remote Unlock',
        'StartTrip',
        'start_trip_remote_unlock',
        'start_trip_remote_unlock',
        {},
        null,
      ],
      [
        'logTripStartEvent',
        () => logTripStartEvent(trip, 'orva_pass'),
        'Trip Start',
        'Start Trip',
        'trip_start',
        'trip_start',
        { trip_type: 'orva_pass' },
        null,
      ],
      [
        'logEndCancelEvent',
        () => logEndCancelEvent('EndTripPhotoScreen', trip, { error: 'back' }),
        'Trip End Cancel',
        'EndTripPhotoScreen',
        'end_cancel',
        'end_cancel',
        {},
        'back',
      ],
      [
        'logEndTripGpsLocationEvent with settings',
        () => logEndTripGpsLocationEvent(locationSettings, trip),
        'End Trip GPS Location',
        'CheckLocationScreen',
        'end_trip_gps_location',
        'end_trip_gps_location',
        {
          location_service_enabled: true,
          location_accuracy_authorization: 'reduced',
          location_permission_status: 'softAccept',
        },
        null,
      ],
      [
        'logEndTripGpsLocationEvent without settings',
        () => logEndTripGpsLocationEvent(null, trip, { error: 'Location error' }),
        'End Trip GPS Location',
        'CheckLocationScreen',
        'end_trip_gps_location',
        'end_trip_gps_location',
        {
          location_service_enabled: null,
          location_accuracy_authorization: 'null',
          location_permission_status: 'null',
        },
        'Location error',
      ],
      [
        'logEndTripLockScan',
        () => logEndTripLockScan(trip),
        'End Trip Lock Scan',
        'EndTripPrepareScreen',
        'end_trip_lock_scan',
        'end_trip_lock_scan',
        {},
        null,
      ],
      [
        'logEndTripLockConnect',
        () => logEndTripLockConnect(trip, { error: 'timed out' }),
        'End Trip Lock Connect',
        'EndTripPrepareScreen',
        'end_trip_lock_connect',
        'end_trip_lock_connect',
        {},
        'timed out',
      ],
      [
        'logEndTripLockConfirmLocked',
        () => logEndTripLockConfirmLocked(false, trip),
        'End Trip Vehicle Lock Confirm Locked',
        'EndTripPrepareScreen',
        'end_trip_lock_confirm_locked',
        'end_trip_lock_confirm_locked',
        { vehicle_locked: false },
        null,
      ],
    ])('%s', async (name, call, eventName, screen, type, processId, metadata, error) => {
      // Typed as unknown because the rows declare their calls as returning void, yet some of them
      // hand back a promise.
      const started: unknown = call();
      // The end-trip lock events are awaited by the lock check; the others start without waiting.
      if (name.startsWith('logEndTripLock')) {
        await started;
      } else {
        // With nothing returned, a caller has no promise to await, and no rejection to handle.
        expect(started).toBeUndefined();
      }

      // Waits for both records: the analytics event starts after the post has been answered, so
      // seeing the post alone is not enough.
      await eventually(() => tripEvents(h).length === 1 && tracked().length === 1);
      const errorEntries = error === null ? {} : { error: true, error_body: error };
      // Comparing the whole list shows that one call makes a single post. Key order is not checked
      // here; the first `logTripEvent` case covers it.
      expect(tripEvents(h)).toEqual([
        {
          trip_id: 'trip-7001',
          trip_event: type,
          metadata: {
            ...errorEntries,
            screen,
            process_id: processId,
            trip_id: 'trip-7001',
            vehicle_id: 'veh-1',
            ble_granted: true,
            ble_on: true,
            ...metadata,
          },
        },
      ]);
      expect(tracked()[0]!.name).toBe(eventName);
    });

    it("never passes a failed post to the wrapper's caller: it reaches the catch-all handler", async () => {
      h.backend.route('POST', '/corvane/trip_event', failedReply);
      // Not awaited, as the wrapper returns nothing. The rejection surfaces later, through the
      // handler's printed line.
      logStartTripLockScan(trip);
      await eventually(() => caught(h).length === 1);
      expect(caught(h)).toEqual(['Caught error: HTTPResponseError: HTTP 500: POST /corvane/trip_event']);
    });
  });

  describe('logBLETimeout', () => {
    it('waits for the error-tracking post, then starts the "BLE Timeout" trip event', async () => {
      // Withholds the trip event's reply, so the `await` below could not finish if `logBLETimeout`
      // waited for that post as well.
      h.backend.route('POST', '/corvane/trip_event', () => 'never');
      await logBLETimeout(
        'Looking for device: timed out (10s)',
        'mid_trip_unlock_finding',
        'ScreenTripStop',
        trip,
      );

      expect(h.backend.requestsTo('/corvane/ble_error_tracking').map(r => r.json())).toEqual([
        {
          process: 'mid_trip_unlock_finding',
          vehicle_id: 'veh-1',
          message: 'Looking for device: timed out (10s)',
        },
      ]);
      // Polled because the trip event runs on its own after the call resolves, and it reads the
      // Bluetooth state before it posts.
      await eventually(() => tripEvents(h).length === 1);
      // The process passed in, "mid_trip_unlock_finding", goes to the error-tracking record alone;
      // the trip event carries the fixed process id "ble_timeout". The message serves as the text
      // of both.
      expect(tripEvents(h)[0]).toEqual({
        trip_id: 'trip-7001',
        trip_event: 'ble_timeout',
        metadata: {
          error: true,
          error_body: 'Looking for device: timed out (10s)',
          screen: 'ScreenTripStop',
          process_id: 'ble_timeout',
          trip_id: 'trip-7001',
          vehicle_id: 'veh-1',
          ble_granted: true,
          ble_on: true,
        },
      });
    });

    it('passes a failed error-tracking post to its caller and starts no trip event', async () => {
      // The error-tracking post is awaited first, so its failure leaves `logBLETimeout` before the
      // trip event is started.
      h.backend.route('POST', '/corvane/ble_error_tracking', failedReply);
      await expect(
        logBLETimeout('Lock device: timed out (5s)', 'start_trip_unlock', 'StartTrip', trip),
      ).rejects.toMatchObject({
        statusCode: 500,
      });
      await settle(50);
      expect(tripEvents(h)).toEqual([]);
    });
  });

  describe('logVehicleUnlockAttemptEvent', () => {
    // Each row holds the title, the outcome, the error and the entries expected in front of the
    // others. An undefined error counts as none, so it adds no entries.
    it.each<[string, boolean | null, string | undefined, Array<[string, unknown]>]>([
      ['a success', true, undefined, []],
      [
        'a failure with its error',
        false,
        'Unlock failed',
        [
          ['Error', true],
          ['Error Body', 'Unlock failed'],
        ],
      ],
      ['an unknown outcome', null, undefined, []],
    ])(
      'sends %s to analytics only, in the order of its properties',
      async (_, successful, error, errorEntries) => {
        await logVehicleUnlockAttemptEvent('mid_trip_unlock', 'ScreenTripStop', successful, trip, { error });

        await eventually(() => tracked().length === 1);
        expect(tracked()[0]!.name).toBe('Vehicle Unlock Attempt');
        // The outcome is passed on as given, so an unknown one appears as null and its key is not
        // dropped.
        expect(Object.entries(tracked()[0]!.properties)).toEqual([
          ...errorEntries,
          ['Trip ID', 'trip-7001'],
          ['Vehicle ID', 'veh-1'],
          ['Screen', 'ScreenTripStop'],
          ['Process ID', 'mid_trip_unlock'],
          ['Succesful Unlock', successful],
          ['BLE Granted', true],
          ['BLE On', true],
        ]);
        // The Bluetooth read uses the fixed id "vehicle_unlock_attempt", while the attempt itself
        // carries the caller's "mid_trip_unlock". Its event is at index 0 because the read is
        // awaited before the attempt is sent.
        expect(sim.analytics!.tracked()[0]!.properties).toMatchObject({
          'Process ID': 'vehicle_unlock_attempt',
        });
        await settle(50);
        expect(tripEvents(h)).toEqual([]);
      },
    );

    it('sends null Bluetooth flags when the state is unreadable', async () => {
      // Here the host answers null instead of failing as in the earlier case; the outcome must be
      // the same, with both flags null and the event still sent.
      sim.host.script(FIRST_IOS_BLUETOOTH_CHANNEL, '@method/isBLEGranted', { answer: null });
      await logVehicleUnlockAttemptEvent('start_trip_unlock', 'StartTrip', true, trip);
      await eventually(() => tracked().length === 1);
      // `toMatchObject` fails on a missing key, so this also proves that the flags are sent as
      // null and not left out.
      expect(tracked()[0]!.properties).toMatchObject({ 'BLE Granted': null, 'BLE On': null });
    });
  });
});
