/*
 * Runs the start-up sequence against a simulated backend and platform, with no React view, then
 * checks the store-review prompt by itself. Each start-up test fills in routes and storage, starts
 * a bare root through boot, and checks the recorded requests, the dispatched action types and the
 * merged values. Replies can be held back, which lets a test look at the state between a request
 * and its answer. The stop function is shared with the clean-up, which ends the root's
 * subscriptions before the harness closes.
 */
import { json, Reply } from '../../sim/backend';
import { ApiHarness, eventually, startApiHarness } from '../../test/apiHarness';
import { startUpRoutes } from '../../test/bootApp';
import { testPlatform } from '../../test/sim';
import { secureAPI } from '../API/API';
import { userJSON } from '../API/definitions/__fixtures__/records';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { markSsoSignInPending } from '../modules/login/ssoPending';
import type { AppAction } from '../redux/actions';
import { SessionStatus } from '../redux/model';
import { createAppStore } from '../redux/store';
import { disconnect } from '../redux/sockets';
import type { RootValues } from './rootScreenChoice';
import { _handleAppReviewPrompt, LAST_REVIEW_BUILD_KEY } from './rootSession';
import { RootStartupContext, startRoot } from './rootStartup';

/** A reply held back until the test lets it go. */
function held(reply: Reply): { handler: () => Promise<Reply>; release: () => void } {
  // The promise executor runs synchronously, so this placeholder is replaced by the real resolve
  // before held returns.
  let release: () => void = () => {};
  const gate = new Promise<void>(resolve => {
    release = resolve;
  });
  const handler = async () => {
    await gate;
    return reply;
  };
  return { handler, release };
}

/** A root without a view: its store, its start-up values as they are updated, and its actions. */
function makeRoot() {
  const store = createAppStore();
  const actions: AppAction['type'][] = [];
  const dispatch = store.dispatch;
  // The wrapper is in place before the root exists, so what start-up sends through store.dispatch
  // is recorded in order and then passed on to the original.
  store.dispatch = ((action: AppAction) => {
    actions.push(action.type);
    return dispatch(action);
  }) as typeof store.dispatch;
  const values: Partial<RootValues> = { starting: true };
  let background = false;
  const root: RootStartupContext = {
    store,
    sessionLoads: null,
    // Merges into the same object the test holds, so a value set later in start-up shows up there;
    // a key that start-up has not set stays undefined.
    update: changes => Object.assign(values, changes),
    isBackground: () => background,
    setBackground: value => {
      background = value;
    },
    setMixpanel: () => undefined,
  };
  return { root, store, values, actions };
}

describe('start-up, without a view', () => {
  let h: ApiHarness;
  const sim = testPlatform();
  let stop: (() => void) | null = null;

  async function boot(routes: Record<string, unknown> = {}, savedSession?: string) {
    // Extra routes are spread last, so one with the same key replaces the default reply. A key
    // such as GET /corvane/user splits at its space into method and path.
    for (const [key, handler] of Object.entries({ ...startUpRoutes(), ...routes })) {
      const [method, path] = key.split(' ') as [string, string];
      h.backend.route(method, path, handler as Reply);
    }
    if (savedSession) {
      await sim.secureStore.setItem('@kavo/session_id', savedSession);
    }
    const made = makeRoot();
    const started = startRoot(made.root);
    // Kept before the caller awaits done, so the clean-up can dispose the root even when a test
    // fails halfway.
    stop = started.dispose;
    return { ...made, done: started.done };
  }

  beforeEach(async () => {
    h = await startApiHarness();
    MixpanelManager._resetForTests();
    await sim.secureStore.removeItem('@kavo/session_id');
  });
  afterEach(async () => {
    stop?.();
    stop = null;
    disconnect();
    sim.initialURL = null;
    await h.close();
  });

  it('sends the deployment, configuration and slide requests before any of them is answered', async () => {
    const defaults = startUpRoutes();
    const gates = ['system', 'config', 'slides_intro'].map(name =>
      held(defaults[`GET /corvane/${name}`] as Reply),
    );
    const { values } = await boot({
      'GET /corvane/system': gates[0]!.handler,
      'GET /corvane/config': gates[1]!.handler,
      'GET /corvane/slides_intro': gates[2]!.handler,
    });
    // No gate is open yet, so if one request waited for another's answer, its count would stay at
    // 0 and this wait would fail.
    await eventually(() =>
      ['/corvane/system', '/corvane/config', '/corvane/slides_intro'].every(
        path => h.backend.requestsTo(path).length === 1,
      ),
    );
    gates.forEach(gate => gate.release());
    await eventually(() => values.slides !== undefined);
    expect(values.slides).toHaveLength(1);
  });

  it('signs a saved session in: the user loads carry the device headers and the session, then starting ends', async () => {
    const user = held(json({ user: userJSON() }));
    const { store, values, actions, done } = await boot({ 'GET /corvane/user': user.handler }, 's-saved');
    await eventually(() => h.backend.requestsTo('/corvane/user').length === 1);
    const request = h.backend.requestsTo('/corvane/user')[0]!;
    expect(request.headers['x-kavoride-session-id']).toBe('s-saved');
    expect(request.headers['x-kavoride-device-id']).toBe(secureAPI.deviceId);
    // Start-up sends the string 'null' when the platform gives no device id, and the equality
    // above would still hold for it.
    expect(request.headers['x-kavoride-device-id']).not.toBe('null');
    expect(actions.filter(type => type.endsWith('LocalSessionId'))).toEqual([
      'ActionReadLocalSessionId',
      'ActionSetLocalSessionId',
    ]);
    // Until both user loads have ended, the root is still starting, and nothing after them has gone out.
    await eventually(() => h.backend.requestsTo('/corvane/user_system').length === 1);
    expect(values.starting).toBe(true);
    expect(h.backend.requestsTo('/corvane/identity_verification/config')).toHaveLength(0);
    user.release();
    await done;
    expect(values.starting).toBe(false);
    expect(store.getState().currentUser?.id).toBe(userJSON().id);
    // Start-up does not await this request, so it may go out after done resolves.
    await eventually(() => h.backend.requestsTo('/corvane/identity_verification/config').length === 1);
  });

  it('without a saved session ends starting at once and still asks for the access rights', async () => {
    const { store, values, actions, done } = await boot();
    await done;
    expect(values.starting).toBe(false);
    expect(actions.filter(type => type.endsWith('LocalSessionId'))).toEqual([
      'ActionReadLocalSessionId',
      'ActionSetLocalSessionId',
    ]);
    expect(store.getState().currentSessionIdStatus).toBe(SessionStatus.none);
    await eventually(() =>
      ['/corvane/permissions_v2', '/corvane/staff/attendance', '/corvane/system/settings_config'].every(
        path => h.backend.requestsTo(path).length === 1,
      ),
    );
    // startRoot calls loadUser only when the store holds a session id after the saved one was
    // read.
    expect(h.backend.requestsTo('/corvane/user')).toHaveLength(0);
  });

  it('loads the user once when a single sign-on return launched the app', async () => {
    markSsoSignInPending();
    sim.initialURL = 'https://com.kavoworks.marrowdale/sso/login?session_id=s-sso';
    const { store, values, done } = await boot();
    await done;
    // The values start without establishingSession, so the strict comparison waits until it has
    // been set to false and is not met by a missing key.
    await eventually(() => values.establishingSession === false && values.userSystem != null);
    expect(store.getState().currentSessionId).toBe('s-sso');
    expect(values.starting).toBe(false);
    // startRoot awaits the link's own sessionLoads instead of calling loadUser; a second load
    // would make these counts 2.
    expect(h.backend.requestsTo('/corvane/user')).toHaveLength(1);
    expect(h.backend.requestsTo('/corvane/user_system')).toHaveLength(1);
  });
});

describe('store-review prompt', () => {
  let h: ApiHarness;
  const sim = testPlatform();
  beforeEach(async () => {
    h = await startApiHarness();
    await sim.preferences.removeItem(LAST_REVIEW_BUILD_KEY);
    // Emptied in place, so prompts counted in one row do not add to the next.
    sim.host.calls.length = 0;
    sim.host.script('com.kavoworks.development/IosReviewRequest', '', { answer: null });
  });
  afterEach(() => h.close());

  it.each([
    ['an employee, without asking the backend', true, 'false', 1, 0],
    ['a rider the backend allows', false, 'true', 1, 1],
    ['a rider the backend does not allow', false, 'false', 0, 1],
  ])('asks once per build for %s', async (_, employee, allowed, prompts, asked) => {
    h.backend.route(
      'GET',
      '/corvane/user/app_review_prompt_permission',
      json({ allow_app_review_prompt: allowed }),
    );
    await _handleAppReviewPrompt({ employee });
    expect(sim.host.callsTo('com.kavoworks.development/IosReviewRequest')).toHaveLength(prompts);
    expect(h.backend.requestsTo('/corvane/user/app_review_prompt_permission')).toHaveLength(asked);
    expect(await sim.preferences.getItem(LAST_REVIEW_BUILD_KEY)).toBe(prompts ? '1' : null);
    // The same build again: asked no more.
    await _handleAppReviewPrompt({ employee });
    expect(sim.host.callsTo('com.kavoworks.development/IosReviewRequest')).toHaveLength(prompts);
    // A prompt stores the build, which ends the second call before any request: the allowed rider
    // stays at 1. A refusal stores nothing, so the backend is asked again and the count goes from
    // 1 to 2.
    expect(h.backend.requestsTo('/corvane/user/app_review_prompt_permission')).toHaveLength(
      prompts ? asked : asked * 2,
    );
  });
});
