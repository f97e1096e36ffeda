/*
 * Checks launch analytics, lifecycle transitions, location permission and trip uploads against a
 * simulated platform and a scripted backend. Cases build a context with its own store, call the
 * lifecycle functions directly, and then read what these left in the store, the preferences, the
 * simulated services' call lists and the backend's requests. The simulated platform is shared by
 * the whole file, so the outer beforeEach clears its records, the singletons and the stored flags.
 * Some effects arrive after the called function has returned, so cases drain microtasks or wait
 * for requests before they compare.
 */
import { json } from '../../sim/backend';
import { ApiHarness, eventually, settle, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { secureAPI } from '../API/API';
import { appOpenInstanceJSON, kavoConfigJSON } from '../API/definitions/__fixtures__/records';
import { endedTripJSON, tripJSON } from '../API/definitions/__fixtures__/vehicleTrip';
import { KavoConfig } from '../API/definitions/system';
import { Trip } from '../API/definitions/trip';
import { config } from '../entry/config/config';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { KavoDeviceCheck } from '../device/KavoDeviceCheck';
import { NATIVE_GEOLOCATION_CHANNEL } from '../device/NativeGeolocation';
import type { AnalyticsClient, AppLifecycleState } from '../platform';
import { ActionUpdateSidebar } from '../redux/actions';
import {
  AppState,
  blankState,
  LocationAccuracyAuthorization,
  LocationPermissionStatus,
} from '../redux/model';
import { createAppStore } from '../redux/store';
import { getLanguageCode, setCurrentLocale } from '../utilities/Local';
import {
  _handleLocationProviderChange,
  _initGeolocation,
  _initMixpanel,
  _initTripGeolocation,
  _trackAppOpen,
  BACKGROUND_GEOLOCATION_READY_CONFIG,
  didChangeAppLifecycleState,
  HAS_LAUNCHED_KEY,
  launchTracker,
  RELOAD_STARTED_KEY,
  RootLifecycleContext,
} from './rootLifecycle';

const sim = testPlatform();
const DEVICE_CHECK = 'com.kavoworks.development/KavoDeviceCheck';
/**
 * A distinctive value, so finding it in the printed lines can only mean that the session id was
 * logged.
 */
const SESSION = 'SESSION-CANARY-5e1d';

/**
 * Adds a record of the clients passed to setMixpanel, in order, so a case can tell one hand-over
 * from several.
 */
interface TestContext extends RootLifecycleContext {
  clients: AnalyticsClient[];
}

/**
 * Lays the given fields over a blank state. The background flag lives in the closure, so separate
 * contexts don't affect each other.
 */
function context(state: Partial<AppState> = {}): TestContext {
  let background = false;
  const clients: AnalyticsClient[] = [];
  return {
    store: createAppStore({ ...blankState(), ...state }),
    isBackground: () => background,
    setBackground: value => {
      background = value;
    },
    setMixpanel: client => {
      clients.push(client);
    },
    clients,
  };
}

/**
 * Device checks are switched on here, so a resume of this user is expected to ask the host for a
 * token as well as the backend for the ban state. The user holds no more than an id, hence the
 * cast.
 */
const signedIn: Partial<AppState> = {
  currentUser: { id: 'u-1' } as never,
  config: KavoConfig.fromJSON({ ...kavoConfigJSON(), use_device_check: true }),
};

/**
 * Ten microtask turns let short promise chains finish without a timer. Work that waits for a
 * request or setImmediate needs settle or eventually instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
};

/**
 * These helpers are functions because the recorded calls grow during a case; a value taken when
 * the file loads would be stale.
 */
const analyticsCalls = () => sim.analytics!.calls.filter(c => c.op === 'track' || c.op === 'timeEvent');
const stateChanges = () =>
  sim.analytics!.tracked().flatMap(t => (t.name === 'App State Change' ? [t.properties] : []));
/**
 * A configuration without extras would appear as undefined, so comparing the whole list also shows
 * that no other configuration was sent.
 */
const extras = () => sim.backgroundGeolocation.configs().map(c => c.extras?.is_background);

describe('root lifecycle', () => {
  let h: ApiHarness;
  // Order matters: the singleton is reset and the client list emptied before init, so the list
  // then holds just the client of this case. The two stored flags are removed because a leftover
  // would turn a cold launch into a reload.
  beforeEach(async () => {
    h = await startApiHarness();
    sim.host.reset();
    sim.backgroundGeolocation.reset();
    KavoDeviceCheck._resetForTests();
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    await MixpanelManager.init();
    await sim.preferences.removeItem(HAS_LAUNCHED_KEY);
    await sim.preferences.removeItem(RELOAD_STARTED_KEY);
  });
  afterEach(async () => {
    // The provider cases switch the platform's system, and the simulated platform outlives each
    // case.
    sim.services.os = 'ios';
    await h.close();
  });

  describe('launch analytics', () => {
    // The stored flag decides the event: absent gives "App Launch", "true" gives "App Reload".
    it.each([
      ['a cold launch', null, 'MainMap', 'App Launch'],
      ['a restart', 'true', 'Introduction', 'App Reload'],
    ] as const)('%s times and reports its event once', async (_, hasLaunched, screen, event) => {
      if (hasLaunched) {
        await sim.preferences.setItem(HAS_LAUNCHED_KEY, hasLaunched);
      }
      const ctx = context();
      await _initMixpanel(ctx);
      // The process's one client (it redacts what it sends to the platform's).
      expect(ctx.clients).toEqual([await MixpanelManager.init()]);
      // beforeEach has already created one client, so a length of one proves that _initMixpanel
      // reused it.
      expect(sim.analyticsClients).toHaveLength(1);
      await launchTracker(screen);
      // The second call must add nothing: the list below holds one timeEvent and one track.
      await launchTracker(screen);
      await flush();
      expect(analyticsCalls()).toEqual([
        { op: 'timeEvent', name: event },
        { op: 'track', name: event, properties: { Screen: screen } },
      ]);
      expect(await sim.preferences.getItem(HAS_LAUNCHED_KEY)).toBe('true');
      expect(await sim.preferences.getItem(RELOAD_STARTED_KEY)).toBeNull();
    });

    it('a restart marks its reload as started until the first frame', async () => {
      await sim.preferences.setItem(HAS_LAUNCHED_KEY, 'true');
      await _initMixpanel(context());
      // launchTracker is not called here, so the mark is still stored; the cases above call it and
      // find the mark gone.
      await flush();
      expect(await sim.preferences.getItem(RELOAD_STARTED_KEY)).toBe('true');
    });
  });

  describe('lifecycle transitions', () => {
    beforeEach(() => {
      sim.host.script(DEVICE_CHECK, '@method/generateDeviceCheckToken', { answer: 'tok' });
      // The host answers the request at once, then sends the fix as its own call.
      sim.host.script(NATIVE_GEOLOCATION_CHANNEL, '@method/getCurrentPosition', () => {
        setImmediate(() =>
          sim.host.pushFromHost(NATIVE_GEOLOCATION_CHANNEL, 'onLocationUpdate', {
            latitude: 39.64,
            longitude: -106.37,
          }),
        );
        return null;
      });
      h.backend
        .route('POST', '/corvane/device_check/status', json({ is_banned: false }))
        .route('GET', '/corvane/user/ban', json({}))
        .route('POST', '/corvane/app_open', json({ app_open_instance: appOpenInstanceJSON() }));
    });

    // Columns: name, who, transitions, reported state changes, is_background extras, app-open
    // records, final background flag. Real changes count, not calls: "paused" twice reports one
    // Background, and "resumed" without a pause before it reports nothing. A return from the
    // background sends an app-open record for the signed-in user and none when signed out.
    it.each([
      ['paused twice', 'signed in', ['paused', 'paused'], ['Background'], [true], 0, true],
      ['resumed in the foreground', 'signed in', ['resumed'], [], [], 0, false],
      ['inactive, then resumed', 'signed in', ['inactive', 'resumed'], [], [], 0, false],
      [
        'paused, then resumed',
        'signed in',
        ['paused', 'resumed'],
        ['Background', 'Foreground'],
        [true, false],
        1,
        false,
      ],
      [
        'paused, then resumed',
        'signed out',
        ['paused', 'resumed'],
        ['Background', 'Foreground'],
        [true, false],
        0,
        false,
      ],
    ] as const)(
      '%s, %s: state changes %j, background extras %j, %i app open(s)',
      async (_, who, transitions, changes, backgroundExtras, appOpens, background) => {
        const ctx = context(who === 'signed in' ? signedIn : {});
        // The transitions start together, so a later one arrives while an earlier one may still be
        // working.
        await Promise.all(transitions.map(t => didChangeAppLifecycleState(ctx, t)));
        const resumes = transitions.filter(t => t === 'resumed').length;
        // The ban check goes with each resume of a signed-in user, even without a pause before it:
        // "resumed in the foreground" expects one ban request but no app-open record.
        const banChecks = who === 'signed in' ? resumes : 0;
        await eventually(
          () =>
            h.backend.requestsTo('/corvane/app_open').length === appOpens &&
            h.backend.requestsTo('/corvane/user/ban').length === banChecks,
        );
        // An expected count of 0 is met at once, so the wait alone proves little; settling gives a
        // surplus request time to show up before the exact comparisons.
        await settle();
        expect(stateChanges()).toEqual(changes.map(c => ({ State: c, Screen: 'RootStore' })));
        expect(extras()).toEqual(backgroundExtras);
        expect(ctx.isBackground()).toBe(background);
        expect(sim.host.callsTo(DEVICE_CHECK)).toHaveLength(banChecks);
        // The fix is pushed as numbers, but the record carries strings: 39.64 becomes "39.64".
        expect(h.backend.requestsTo('/corvane/app_open').map(r => r.json())).toEqual(
          Array.from({ length: appOpens }, () => ({ latitude: '39.64', longitude: '-106.37' })),
        );
      },
    );

    it("takes the device's languages again on a return to the foreground, not on leaving it", async () => {
      const locales = sim.locales;
      const before = getLanguageCode();
      try {
        const ctx = context();
        // The first language is unsupported, so the lookup must pass over it and reduce "de-AT" to
        // "de".
        sim.locales = ['xx-XX', 'de-AT'];
        await didChangeAppLifecycleState(ctx, 'paused');
        expect(getLanguageCode()).toBe(before);
        await didChangeAppLifecycleState(ctx, 'resumed');
        expect(getLanguageCode()).toBe('de');
      } finally {
        // Both the simulated languages and the current locale outlive the case, so they are put
        // back even when an expectation fails.
        sim.locales = locales;
        setCurrentLocale(before);
      }
    });

    // Columns: flag before, transitions, flag after, with null for no flag. "resumed" writes it,
    // "inactive" leaves it alone, and "paused", "detached" and "hidden" remove it. The last
    // transition wins: "paused, resumed" ends with "true", "resumed, paused" with null. A process
    // that ends after a pause therefore starts next as a launch, while one restarted in the
    // foreground still finds the flag and counts as a reload.
    it.each([
      [null, ['resumed'], 'true'],
      ['true', ['paused'], null],
      ['true', ['inactive'], 'true'],
      ['true', ['detached'], null],
      ['true', ['hidden'], null],
      [null, ['paused', 'resumed'], 'true'],
      ['true', ['paused', 'resumed'], 'true'],
      ['true', ['resumed', 'paused'], null],
    ] as const)('"@kavo/has_launched" %j after %j is %j', async (before, transitions, after) => {
      if (before) {
        await sim.preferences.setItem(HAS_LAUNCHED_KEY, before);
      }
      const ctx = context();
      // Delivered back to back, as the platform does: each sees the flag as the one before left it.
      await Promise.all(
        transitions.map(t => didChangeAppLifecycleState(ctx, t as AppLifecycleState | 'detached' | 'hidden')),
      );
      expect(await sim.preferences.getItem(HAS_LAUNCHED_KEY)).toBe(after);
    });

    it('sends no app-open record, and says nothing, when the position fix fails', async () => {
      // Replaces the successful answer scripted in beforeEach. The failure has to end inside
      // _trackAppOpen, since a rejection would fail the expectation below.
      sim.host.script(NATIVE_GEOLOCATION_CHANNEL, '@method/getCurrentPosition', {
        fail: { code: 'LOCATION_SERVICES_DISABLED' },
      });
      await expect(_trackAppOpen(context(signedIn))).resolves.toBeUndefined();
      await settle();
      expect(h.backend.requestsTo('/corvane/app_open')).toEqual([]);
      expect(h.lines.filter(l => l.startsWith('Caught error'))).toEqual([]);
    });
  });

  describe('location provider state', () => {
    // The meaning of a code can depend on the system: 2 is denied on iOS but not yet requested on
    // Android. Code 9 gives unknown, and so does the accuracy code 5 passed with every row.
    it.each([
      [0, 'ios', LocationPermissionStatus.notRequested],
      [0, 'android', LocationPermissionStatus.notRequested],
      [1, 'ios', LocationPermissionStatus.unknown],
      [2, 'android', LocationPermissionStatus.notRequested],
      [2, 'ios', LocationPermissionStatus.denied],
      [3, 'android', LocationPermissionStatus.allowed],
      [4, 'ios', LocationPermissionStatus.allowed],
      [9, 'ios', LocationPermissionStatus.unknown],
    ])('status %i on %s gives the permission %s', (status, os, expected) => {
      sim.services.os = os;
      const ctx = context();
      _handleLocationProviderChange(ctx, { enabled: true, status, accuracyAuthorization: 5 });
      expect(ctx.store.getState().locationPermissionStatus).toBe(expected);
      expect(ctx.store.getState().locationAccuracyAuthorization).toBe(LocationAccuracyAuthorization.unknown);
    });

    // 0 is precise and 1 is reduced; 2 stands for a code outside those two and must give unknown,
    // not the nearest known value.
    it.each([
      [0, LocationAccuracyAuthorization.precise],
      [1, LocationAccuracyAuthorization.reduced],
      [2, LocationAccuracyAuthorization.unknown],
    ])('accuracy code %i gives %s', (accuracyAuthorization, expected) => {
      const ctx = context();
      _handleLocationProviderChange(ctx, { enabled: true, status: 1, accuracyAuthorization });
      expect(ctx.store.getState().locationAccuracyAuthorization).toBe(expected);
      // The printed JSON is compared as text, so the order of the keys counts too.
      expect(h.lines).toContain(
        `🔀 Provider status change {"enabled":true,"status":1,"accuracyAuthorization":${accuracyAuthorization}}`,
      );
    });

    it('readies the service, takes its current state, then follows its changes', async () => {
      const ctx = context();
      await _initGeolocation(ctx);
      expect(sim.backgroundGeolocation.calls).toEqual([
        { op: 'ready', config: BACKGROUND_GEOLOCATION_READY_CONFIG },
      ]);
      expect(BACKGROUND_GEOLOCATION_READY_CONFIG).toMatchObject({
        logLevel: 1,
        desiredAccuracy: -1,
        stationaryRadius: 25,
        debug: false,
        locationAuthorizationRequest: 'Any',
      });
      // Nothing has been pushed yet, so these values can only come from the state read during the
      // initialization.
      expect(ctx.store.getState()).toMatchObject({
        locationPermissionStatus: LocationPermissionStatus.allowed,
        locationAccuracyAuthorization: LocationAccuracyAuthorization.precise,
      });
      // Status 2 reads as denied because the simulated platform runs as iOS here.
      sim.backgroundGeolocation.pushProviderState({ status: 2, accuracyAuthorization: 1 });
      expect(ctx.store.getState()).toMatchObject({
        locationPermissionStatus: LocationPermissionStatus.denied,
        locationAccuracyAuthorization: LocationAccuracyAuthorization.reduced,
      });
    });

    it("after a restart only the new root's store follows the provider", async () => {
      const before = context();
      await _initGeolocation(before);
      const after = context();
      await _initGeolocation(after);
      // Status 0 reaches the second store, while the first keeps "allowed" from its own
      // initialization. The single remaining listener shows that the second initialization
      // replaced the first one's listener instead of adding to it.
      sim.backgroundGeolocation.pushProviderState({ status: 0 });
      expect(after.store.getState().locationPermissionStatus).toBe(LocationPermissionStatus.notRequested);
      expect(before.store.getState().locationPermissionStatus).toBe(LocationPermissionStatus.allowed);
      expect(sim.backgroundGeolocation.listenerCount).toBe(1);
    });
  });

  describe('positions during a trip', () => {
    // Overrides go into the raw record before parsing, so a changed field passes through the same
    // fromJSON as the rest.
    const trip = (overrides: Record<string, unknown> = {}) => Trip.fromJSON({ ...tripJSON(), ...overrides })!;
    // Keys follow the position in the list: the first trip is "t-0", the second "t-1".
    const trips = (...list: Trip[]) => new Map(list.map((t, i) => [`t-${i}`, t]));

    it('points the uploads at the backend and starts the service on every store change', async () => {
      secureAPI.setSessionID(SESSION);
      // The ended trip comes first, so the case also shows that it does not hide the running trip
      // behind it.
      const ctx = context({ currentTrips: trips(Trip.fromJSON(endedTripJSON())!, trip()) });
      const unsubscribe = _initTripGeolocation(ctx);
      // The sidebar has nothing to do with trips, which shows that the subscription reacts to any
      // store change.
      ctx.store.dispatch(ActionUpdateSidebar(true));
      // Setting the flag touches no store and sends nothing by itself; the next dispatch picks it
      // up and gives upload(true).
      ctx.setBackground(true);
      ctx.store.dispatch(ActionUpdateSidebar(false));
      await flush();
      const upload = (isBackground: boolean) => ({
        op: 'setConfig',
        config: {
          url: `${config().apiURL}/location/point`,
          headers: secureAPI.headers,
          extras: { is_background: isBackground },
        },
      });
      // Two dispatches back to back give both configurations first and both starts after them: a
      // start follows its own configuration but does not hold up the next change.
      expect(sim.backgroundGeolocation.calls).toEqual([
        upload(false),
        upload(true),
        { op: 'start' },
        { op: 'start' },
      ]);
      expect(sim.backgroundGeolocation.configs()[0]!.headers!['x-kavoride-session-id']).toBe(SESSION);

      unsubscribe();
      ctx.store.dispatch(ActionUpdateSidebar(true));
      await flush();
      // Still the four calls from before, so the dispatch after unsubscribing had no effect.
      expect(sim.backgroundGeolocation.calls).toHaveLength(4);
      // The session id travels in the upload headers but must not appear in any printed line.
      expect(h.lines.join('\n')).not.toContain(SESSION);
    });

    // Each row breaks one condition for a running trip: one exists, has not ended, has no review
    // and has a confirmed start. The rows hold functions, so the trips are built when the case
    // runs.
    it.each([
      ['no trip', () => trips()],
      ['an ended trip', () => trips(Trip.fromJSON(endedTripJSON())!)],
      ['a reviewed trip', () => trips(trip({ review_id: 'rev-1' }))],
      ['a trip not yet confirmed', () => trips(trip({ start_confirm_time: null }))],
    ])('with %s nothing is configured or started', async (_, currentTrips) => {
      const ctx = context({ currentTrips: currentTrips() });
      _initTripGeolocation(ctx);
      ctx.store.dispatch(ActionUpdateSidebar(true));
      await flush();
      expect(sim.backgroundGeolocation.calls).toEqual([]);
    });
  });
});
