/*
 * Drives the store through sign-in, session changes and sign-out against a simulated backend and
 * checks what follows: the one websocket channel, the stored session id and the analytics calls. A
 * dispatched action sets off the session side effects, these open a socket, and the messages
 * pushed over it come back as actions on the store. The channel and the simulated platform outlive
 * a single test, so setup and teardown must reset them, or a test would start from what the one
 * before it left.
 */
import { json } from '../../sim/backend';
import { ApiHarness, eventually, settle, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { secureAPI } from '../API/API';
import { Session, User } from '../API/definitions/account';
import { tripJSON, vehicleLockunlockJSON } from '../API/definitions/__fixtures__/vehicleTrip';
import { sessionJSON, userJSON } from '../API/definitions/__fixtures__/records';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { ActionLogin, ActionLogout, ActionSetLocalSessionId } from './actions';
import { setGlobalStore } from './globalStore';
import { SessionStatus } from './model';
import { createAppStore, AppStore } from './store';
import { disconnect, hasChannel } from './sockets';

/**
 * A text distinct enough to search for: finding it in a log line or a log-service request shows
 * that the session id got there.
 */
const CANARY = 'CANARY-SESSION-7f3a';
const session = Session.fromJSON({ ...sessionJSON(), id: CANARY })!;
const user = User.fromJSON(userJSON())!;

/** Real I/O keeps running under fake timers; this lets it through. */
const ioTurn = () => new Promise(resolve => setImmediate(resolve));
/**
 * Counts event-loop turns instead of time, because the faked setTimeout would never fire by
 * itself. The condition is tested before each turn and once more after the loop, so one that comes
 * true on the last turn still counts.
 */
async function ioUntil(condition: () => boolean, turns = 2000): Promise<void> {
  for (let i = 0; i < turns && !condition(); i++) {
    await ioTurn();
  }
  if (!condition()) {
    throw new Error('condition not met');
  }
}

describe('websocket channel and session side effects', () => {
  let h: ApiHarness;
  let store: AppStore;
  const sim = testPlatform();

  beforeEach(async () => {
    h = await startApiHarness();
    store = createAppStore();
    setGlobalStore(store);
    MixpanelManager._resetForTests();
    // With 0 the reconnect delay stays 1 + floor(0 * 4) = 1, and a delay of 1 connects at once
    // without a timer. Tests that drop sockets therefore need no waiting unless they set another
    // value.
    sim.random = () => 0;
    h.backend.route('POST', '/corvane/pre_user/link', json({ user: null }));
  });
  afterEach(async () => {
    // The held channel lives in module state: if it stayed, the next test's reconnect would find
    // it and open no socket. This runs before the real timers return, so a pending fake timer is
    // cleared by the clearTimeout that belongs to it.
    disconnect();
    jest.useRealTimers();
    await h.close();
    await sim.secureStore.removeItem('@kavo/session_id');
  });

  it('opens one socket on sign-in and applies pushed lock events and trip refreshes', async () => {
    store.dispatch(ActionLogin(session, user, false));
    store.dispatch(ActionSetLocalSessionId(CANARY));
    await eventually(() => h.backend.openClients().length === 1);
    expect(h.backend.clients).toHaveLength(1);
    expect(h.backend.clients[0]!.url).toBe(`/corvane/websocket?session_id=${CANARY}`);
    // The sign-in has already opened the channel, so setting the same session id meets the held
    // one, which only takes over the dispatch.
    expect(h.lines).toContain('channel already exists, skipping reconnect');
    expect(secureAPI.sessionId).toBe(CANARY);
    expect(await sim.secureStore.getItem('@kavo/session_id')).toBe(CANARY);
    expect(await sim.preferences.getItem('@kavo/session_id')).toBeNull();

    h.backend.push({
      type: 'lock_event',
      vehicle_lockunlock: { ...vehicleLockunlockJSON(), vehicle_id: 'v-9', is_locked: true },
    });
    await eventually(() => store.getState().vehicleLockunlocks.has('v-9'));
    expect(store.getState().vehicleLockunlocks.get('v-9')!.isLocked).toBe(true);

    h.backend.route('GET', '/corvane/trip', json({ trip: { ...tripJSON(), id: 't-77' } }));
    const vehiclesBefore = store.getState().currentVehicles;
    h.backend.push({ type: 'refresh_trips', trip_id: 't-77' });
    // An object of unknown type is logged and matches no branch, so it must leave the state alone.
    h.backend.push({ type: 'something_else' });
    await eventually(() => store.getState().currentTrips.has('t-77'));
    expect(h.backend.requestsTo('/corvane/trip')[0]!.rawQuery).toBe('trip_id=t-77');
    // The refreshed trip is dispatched with an empty vehicle list, which must not wipe the
    // vehicles already there.
    expect(store.getState().currentVehicles).toEqual(vehiclesBefore);

    const sinks = [...h.lines, ...h.backend.requestsTo('/logs/ingest').map(r => r.text())].join('\n');
    expect(sinks).not.toContain(CANARY);
  });

  it('ignores, with one line each, a message that is not an object or a trip refresh without its trip', async () => {
    store.dispatch(ActionSetLocalSessionId(CANARY));
    await eventually(() => h.backend.openClients().length === 1);
    h.backend.route('GET', '/corvane/trip', json({ trip: tripJSON() }));
    const ignored = [
      null,
      5,
      'text',
      [{ type: 'refresh_trips', trip_id: 't-1' }],
      { type: 'refresh_trips' },
      { type: 'refresh_trips', trip_id: null },
      { type: 'refresh_trips', trip_id: '' },
    ];
    for (const message of ignored) {
      h.backend.push(JSON.stringify(message));
    }
    // A valid event sent last serves as the marker: a socket delivers in order, so once v-9 is in
    // the state, all the ignored messages before it have been handled.
    h.backend.push({
      type: 'lock_event',
      vehicle_lockunlock: { ...vehicleLockunlockJSON(), vehicle_id: 'v-9' },
    });
    await eventually(() => store.getState().vehicleLockunlocks.has('v-9'));
    // Leaves time for a trip request that should not happen, since there is nothing to wait for
    // when none is sent.
    await settle(50);
    expect(h.lines.filter(line => line.startsWith('Ignored websocket message'))).toEqual(
      ignored.map(message => `Ignored websocket message: ${JSON.stringify(message)}`),
    );
    expect(h.lines.filter(line => line.startsWith('Caught error'))).toEqual([]);
    expect(h.backend.requestsTo('/corvane/trip')).toHaveLength(0);
  });

  it('reconnects after the previous delay plus 0 to 3 s, and a message resets the delay', async () => {
    sim.random = () => 0.5; // +2 s per failure
    // Only the reconnect timers are to be faked. Socket traffic depends on these three, and ioTurn
    // needs the real setImmediate.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    store.dispatch(ActionSetLocalSessionId('s-1'));
    await ioUntil(() => h.backend.openClients().length === 1);

    // Drops the socket and checks that the next one opens after exactly the given seconds. Each
    // client so far leaves one close line, so as many lines as clients means the latest drop was
    // noticed and its timer set. One millisecond before the delay ends, 50 turns give an early
    // connection the chance to show; the last millisecond must then bring exactly one new client.
    const waitsFor = async (seconds: number) => {
      const count = h.backend.clients.length;
      h.backend.dropSockets();
      await ioUntil(() => h.lines.filter(l => l === 'websocket closed').length >= count);
      jest.advanceTimersByTime(seconds * 1000 - 1);
      for (let i = 0; i < 50; i++) {
        await ioTurn();
      }
      expect(h.backend.clients).toHaveLength(count);
      jest.advanceTimersByTime(1);
      await ioUntil(() => h.backend.openClients().length === 1 && h.backend.clients.length === count + 1);
    };
    // Each failure adds floor(0.5 * 4) = 2 to the previous delay, so from the initial 1 the waits
    // are 3 and then 5 seconds.
    await waitsFor(3);
    await waitsFor(5);
    h.backend.push({ type: 'noop' });
    // The delay is set back to 1 before the message is logged, so this line proves the reset; the
    // next wait is 1 + 2 = 3 again, not 7.
    await ioUntil(() => h.lines.some(l => l.includes('"noop"')));
    await waitsFor(3);
  });

  it('holds at most one live socket through 50 drops, applies each event once, and stops on logout', async () => {
    let drops = 0;
    let mostOpen = 0;
    // Runs for each new connection: the first 50 are cut at once, and the 51st stays open and
    // receives the only lock event.
    h.backend.onSocket(client => {
      mostOpen = Math.max(mostOpen, h.backend.openClients().length);
      if (drops < 50) {
        drops++;
        client.socket.terminate();
      } else {
        client.send({
          type: 'lock_event',
          vehicle_lockunlock: { ...vehicleLockunlockJSON(), vehicle_id: 'v-1' },
        });
      }
    });
    // Each applied lock event gives the state a new map of events.
    let lockEvents = 0;
    let appliedEvents = 0;
    let events = store.getState().vehicleLockunlocks;
    store.subscribe(() => {
      lockEvents = store.getState().vehicleLockunlocks.size;
      if (store.getState().vehicleLockunlocks !== events) {
        events = store.getState().vehicleLockunlocks;
        appliedEvents++;
      }
    });
    store.dispatch(ActionLogin(session, user, false));
    await eventually(() => store.getState().vehicleLockunlocks.has('v-1'), 10_000);
    expect(drops).toBe(50);
    expect(mostOpen).toBe(1);
    expect(lockEvents).toBe(1);
    // The size alone would not reveal an event applied twice, because the second would replace the
    // entry of the same vehicle; the count of new maps does.
    expect(appliedEvents).toBe(1);

    const connections = h.backend.clients.length;
    store.dispatch(ActionLogout(false));
    // Needs no waiting, as the channel is released within the dispatch. The socket itself closes
    // later, which the next line waits for.
    expect(hasChannel()).toBe(false);
    await eventually(() => h.backend.openClients().length === 0);
    await settle(300);
    expect(h.backend.clients).toHaveLength(connections);
    expect(store.getState().currentSessionIdStatus).toBe(SessionStatus.none);
    expect(secureAPI.sessionId).toBeNull();
    expect(await sim.secureStore.getItem('@kavo/session_id')).toBeNull();
  });

  it('keeps one socket across a restart and delivers to the newest store that holds the session', async () => {
    store.dispatch(ActionLogin(session, user, false));
    await eventually(() => h.backend.openClients().length === 1);
    const restarted = createAppStore();
    // Finds the channel held and redirects its dispatch to this store, so no second socket opens.
    // The global store is still the first one, which shows that delivery follows the channel and
    // not the global store.
    restarted.dispatch(ActionSetLocalSessionId(CANARY));
    h.backend.push({
      type: 'lock_event',
      vehicle_lockunlock: { ...vehicleLockunlockJSON(), vehicle_id: 'v-5' },
    });
    await eventually(() => restarted.getState().vehicleLockunlocks.has('v-5'));
    expect(store.getState().vehicleLockunlocks.has('v-5')).toBe(false);
    expect(h.backend.clients).toHaveLength(1);
  });

  it('prints a pushed message without the session of its channel, also once the client has another', async () => {
    store.dispatch(ActionSetLocalSessionId(CANARY));
    await eventually(() => h.backend.openClients().length === 1);
    // The channel keeps the session it was opened with.
    secureAPI.setSessionID('CANARY-SESSION-next');
    h.backend.push({ type: 'notice', sid: CANARY, text: `for ${CANARY}` });
    await eventually(() => h.lines.some(l => l.includes('"notice"')));
    // The client now has another session, so the redaction must come from the channel's own record
    // of its session. It works on the value, which is why the id also disappears from the middle
    // of the free text.
    expect(h.lines).toContain('{"type":"notice","sid":"[redacted]","text":"for [redacted]"}');
  });

  it('connects nowhere with an empty session id', async () => {
    store.dispatch(ActionSetLocalSessionId(''));
    await settle(100);
    expect(h.backend.clients).toHaveLength(0);
    expect(secureAPI.sessionId).toBeNull();
    expect(h.lines).toContain('The session ID was set to an empty string, this is a bad pattern.');
  });
});

describe('sign-in analytics', () => {
  let h: ApiHarness;
  const sim = testPlatform();
  beforeEach(async () => {
    h = await startApiHarness();
    setGlobalStore(createAppStore());
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    // The simulated preferences are shared by the tests, and a saved pre-user id or alias flag
    // would change which calls the next sign-in makes.
    for (const key of ['@kavo/pre_user_id', '@kavo/has_aliased', '@kavo/has_completed_signup']) {
      await sim.preferences.removeItem(key);
    }
  });
  afterEach(async () => {
    disconnect();
    await h.close();
  });

  const uid = user.id!;
  // An alias pair reads [alias, distinct id]. A new user's id becomes an alias of the pre-user id,
  // while for a returning user the device's distinct id becomes an alias of the user id. No alias
  // is made when the distinct id is already the user id or an alias was made before. The link
  // depends only on a saved pre-user id.
  it.each([
    // preUser, aliased, distinct id, new user → aliases, link sent, event
    ['new user with a pre-user', 'pre-1', false, 'device-x', true, [[uid, 'pre-1']], true, 'Sign Up'],
    ['returning user, pre-user saved', 'pre-1', false, 'device-x', false, [['device-x', uid]], true, 'Login'],
    ['returning user already identified', null, false, uid, false, [], false, 'Login'],
    [
      'returning user, other distinct id',
      null,
      false,
      'device-x',
      false,
      [['device-x', uid]],
      false,
      'Login',
    ],
    ['already aliased', 'pre-1', true, 'device-x', true, [], true, 'Sign Up'],
  ] as const)('%s', async (_, preUser, aliased, distinctId, isNew, aliases, linked, event) => {
    if (preUser) {
      await sim.preferences.setItem('@kavo/pre_user_id', preUser);
    }
    if (aliased) {
      await sim.preferences.setItem('@kavo/has_aliased', 'true');
    }
    await MixpanelManager.init();
    // The client must exist before its id can be set, hence the init above; the sign-in then gets
    // this same client, as init makes just one.
    (sim.analytics as unknown as { distinctId: string }).distinctId = distinctId;
    h.backend.route('POST', '/corvane/pre_user/link', json({ user: null }));
    setGlobalStoreAndLogin(isNew);
    await eventually(() => sim.analytics!.tracked().some(t => t.name === event));
    const calls = sim.analytics!.calls;
    // The filter does not narrow the type of a call, so the map tests op again to reach the alias
    // fields.
    expect(calls.filter(c => c.op === 'alias').map(c => c.op === 'alias' && [c.alias, c.distinctId])).toEqual(
      aliases,
    );
    expect(calls.some(c => c.op === 'identify' && c.id === uid)).toBe(true);
    const link = h.backend.requestsTo('/corvane/pre_user/link');
    expect(link.map(r => r.json())).toEqual(linked ? [{ pre_user_id: preUser, user_id: uid }] : []);
    expect(await sim.preferences.getItem('@kavo/pre_user_id')).toBeNull();
    expect(await sim.preferences.getItem('@kavo/has_aliased')).toBe(
      aliased || aliases.length > 0 ? 'true' : null,
    );
    const tracked = sim.analytics!.tracked().find(t => t.name === event)!;
    expect(tracked.properties).toMatchObject({
      Screen: 'RootStore',
      'Pre-user ID': preUser ?? '',
      'User ID': uid,
      'Is New User': isNew,
    });
  });

  it('keeps the pre-user id when the link fails, and skips the rest', async () => {
    await sim.preferences.setItem('@kavo/pre_user_id', 'pre-2');
    h.backend.route(
      'POST',
      '/corvane/pre_user/link',
      json({ situation: 'silenced_known_error', message: 'x' }, 500),
    );
    setGlobalStoreAndLogin(true);
    // A failed link tracks no event to wait for, so the reported error marks the end of the
    // sign-in work.
    await eventually(() => h.lines.some(l => l.startsWith('Caught error: HTTPResponseError')));
    expect(await sim.preferences.getItem('@kavo/pre_user_id')).toBe('pre-2');
    expect(sim.analytics!.tracked()).toEqual([]);
    expect(await sim.preferences.getItem('@kavo/has_completed_signup')).toBeNull();
  });
});

/**
 * Starts from a fresh store, which is already the global one when the dispatch sets off the
 * sign-in effects.
 */
function setGlobalStoreAndLogin(isNew: boolean): void {
  const store = createAppStore();
  setGlobalStore(store);
  store.dispatch(ActionLogin(Session.fromJSON({ ...sessionJSON(), id: 's-analytics' })!, user, isNew));
}
