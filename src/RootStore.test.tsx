/*
 * Boots the whole app against a simulated backend and checks which root screen appears, which
 * requests went out and what the store holds afterwards. A test passes bootApp a saved session or
 * replacement routes, waits for a screen, and then inspects the recorded requests and the global
 * store. The simulated platform is shared by the tests, while the booted app is closed after each
 * one. Checks that something did not happen first wait for a known event or a short fixed time,
 * because an immediate check would pass before the app had a chance to act.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json } from '../sim/backend';
import { bootApp, BootedApp } from '../test/bootApp';
import { eventually } from '../test/apiHarness';
import { testPlatform } from '../test/sim';
import { systemJSON, userJSON } from './API/definitions/__fixtures__/records';
import { secureAPI } from './API/API';
import { markSsoSignInPending } from './modules/login/ssoPending';
import { globalStore } from './redux/globalStore';
import { SessionStatus } from './redux/model';

/**
 * Start-up passes through several asynchronous loads before a screen settles, so the first lookup
 * of a screen gets up to 5 seconds.
 */
const TIMEOUT = { timeout: 5000 };

describe('the app booted against the stand-in backend', () => {
  let app: BootedApp | null = null;
  const sim = testPlatform();
  // Closing the app and dropping the reference keeps a later test from closing or inspecting an
  // app that an earlier one booted.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('shows the introduction on a fresh install', async () => {
    app = await bootApp();
    expect(await screen.findByText('Scan to ride', {}, TIMEOUT)).toBeTruthy();
    expect(app.h.backend.requestsTo('/corvane/user')).toHaveLength(0);
    // Access rights are asked for also when nobody is signed in.
    await eventually(() => app!.h.backend.requestsTo('/corvane/system/settings_config').length === 1);
    expect(globalStore()!.getState().currentSessionIdStatus).toBe(SessionStatus.none);
  });

  // Both rows use the same saved session; just the id of the deployment differs, and it alone
  // decides between the map and the manufacturing screen.
  it.each([
    ['the home map', 'marrowdale', 'home-map'],
    ['the manufacturing screen', 'manufacturing', 'manufacturing'],
  ])('signs a saved session in and shows %s inside the sidebar frame', async (_, systemId, testID) => {
    app = await bootApp({
      savedSession: 's-saved',
      routes: { 'GET /corvane/system': json({ system: { ...systemJSON(), id: systemId } }) },
    });
    expect(await screen.findByTestId(testID, {}, TIMEOUT)).toBeTruthy();
    const users = app.h.backend.requestsTo('/corvane/user');
    expect(users).toHaveLength(1);
    expect(users[0]!.headers['x-kavoride-session-id']).toBe('s-saved');
    expect(globalStore()!.getState().currentUser?.id).toBe(userJSON().id);
    fireEvent.press(screen.getByText('Menu'));
    expect(await screen.findByTestId('sidebar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close menu'));
    await waitFor(() => expect(screen.queryByTestId('sidebar')).toBeNull());
  });

  // The last two columns are expected counts: prompts shown, then permission requests sent. An
  // employee gives 1 and 0, because the employee path skips the permission request.
  it.each([
    ['an employee, once per build, without asking the backend', 'true', 'false', 1, 0],
    ['a rider the backend allows', 'false', 'true', 1, 1],
    ['a rider the backend does not allow', 'false', 'false', 0, 1],
  ])('asks for the store review prompt for %s', async (_, employee, allowed, prompts, asked) => {
    // The remembered build and the recorded host calls live on the shared platform, so both are
    // cleared before the boot; otherwise a previous row would affect the counts.
    await sim.preferences.removeItem('last_build_prompted_for_review');
    sim.host.calls.length = 0;
    sim.host.script('com.kavoworks.development/IosReviewRequest', '', { answer: null });
    app = await bootApp({
      savedSession: 's-saved',
      routes: {
        'GET /corvane/user/employee_status': json({ employee_status: employee }),
        'GET /corvane/user/app_review_prompt_permission': json({ allow_app_review_prompt: allowed }),
      },
    });
    expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
    await eventually(() => app!.h.backend.requestsTo('/corvane/user/employee_status').length === 1);
    // The zero counts have no event to wait for, so a late prompt gets 100 ms to show up.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(sim.host.callsTo('com.kavoworks.development/IosReviewRequest')).toHaveLength(prompts);
    expect(app.h.backend.requestsTo('/corvane/user/app_review_prompt_permission')).toHaveLength(asked);
    expect(await sim.preferences.getItem('last_build_prompted_for_review')).toBe(prompts ? '1' : null);
    if (prompts) {
      // The restart builds a new store, but the remembered build stays in the preferences, so the
      // count must still be 1 afterwards.
      act(() => require('./Restartable').Restartable.globalRestart());
      expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
      await new Promise(resolve => setTimeout(resolve, 200));
      expect(sim.host.callsTo('com.kavoworks.development/IosReviewRequest')).toHaveLength(1);
    }
  });

  it('sends a member without a membership to the terms', async () => {
    app = await bootApp({
      savedSession: 's-saved',
      routes: {
        'GET /corvane/user_system': json(
          { message: '@error/not_found', situation: 'silenced_known_error' },
          404,
        ),
      },
    });
    expect(await screen.findByText('Please read carefully', {}, TIMEOUT)).toBeTruthy();
  });

  it('shows the no-internet screen when the backend cannot be reached', async () => {
    app = await bootApp();
    await app.h.backend.close();
    app.h.backend.route('GET', '/corvane/system', json({}));
    // The server is gone before the start-up's first request: restart to run it again.
    act(() => require('./Restartable').Restartable.globalRestart());
    expect(await screen.findByText('Try Again', {}, TIMEOUT)).toBeTruthy();
    expect(globalStore()!.getState().noInternetConnection).toBe(true);
  });

  it('shows the update screen for a version-too-low reply to the deployment request', async () => {
    app = await bootApp({
      routes: {
        'GET /corvane/system': json(
          { message: '@error/bad_request/version_too_low', situation: 'silenced_known_error' },
          400,
        ),
      },
    });
    expect(await screen.findByText('Please update this app', {}, TIMEOUT)).toBeTruthy();
    // The reply must lead to the update screen alone, without its raw error text showing as well.
    expect(screen.queryByText(/HTTP 400/)).toBeNull();
  });

  it('logs out on a 401 to a signed-in route and clears the subscription', async () => {
    app = await bootApp({ savedSession: 's-saved' });
    expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
    // Without this wait the subscription could still be null from the start, and the later null
    // check would prove nothing.
    await eventually(() => globalStore()!.getState().subscriptionWithIot !== null);
    app.h.backend.route(
      'GET',
      '/corvane/faq',
      json({ message: '@error/unauthorized', situation: 'silenced_known_error' }, 401),
    );
    await act(async () => {
      await secureAPI.getCorvaneFAQ().catch(() => undefined);
    });
    const state = globalStore()!.getState();
    expect(state.currentSessionIdStatus).toBe(SessionStatus.none);
    expect(state.subscriptionWithIot).toBeNull();
    expect(await screen.findByText('Scan to ride')).toBeTruthy();
  });

  it('ignores a 401 that answers a request made with an older session', async () => {
    app = await bootApp({ savedSession: 's-saved' });
    expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
    // Calls the handler directly with a session id that differs from the current 's-saved', so the
    // logout must not run.
    act(() => secureAPI.unauthorizedHandler!({ sessionId: 's-older' }));
    expect(globalStore()!.getState().currentSessionId).toBe('s-saved');
  });

  // The first row is the accepted one; the others each break one condition, the pending mark or
  // the host.
  it.each([
    ['pending', true, 'com.kavoworks.marrowdale', true],
    ['not pending', false, 'com.kavoworks.marrowdale', false],
    ['for another host', true, 'evil.example', false],
  ])('takes a single sign-on return %s: %s', async (_, pending, host, accepted) => {
    app = await bootApp();
    expect(await screen.findByText('Scan to ride', {}, TIMEOUT)).toBeTruthy();
    if (pending) {
      markSsoSignInPending();
    }
    act(() => sim.openLink(`https://${host}/sso/login?session_id=s-sso`));
    if (accepted) {
      expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
      expect(app.h.backend.requestsTo('/corvane/user')).toHaveLength(1);
      // The first permissions request belongs to the start-up without a session, the second to the
      // sign-in through the link.
      await eventually(() => app!.h.backend.requestsTo('/corvane/permissions_v2').length === 2);
    } else {
      await new Promise(resolve => setTimeout(resolve, 200));
      expect(globalStore()!.getState().currentSessionId).toBeNull();
      expect(app.h.backend.requestsTo('/corvane/user')).toHaveLength(0);
    }
    // The link carries the session id, and that id must not end up in the log lines.
    expect(app.h.lines.join('\n')).not.toContain('s-sso');
  });

  it('starts the deployment, configuration and slide loads side by side', async () => {
    // Each reply is held back for 300 ms. Loads run one after another would arrive at about 0, 300
    // and 600 ms, far beyond the allowed spread.
    const slow = (body: unknown) => () => ({ ...json(body), delayMs: 300 });
    app = await bootApp({
      routes: {
        'GET /corvane/system': slow({ system: systemJSON() }),
        'GET /corvane/config': slow({ config: {} }),
        'GET /corvane/slides_intro': slow({ slides: [] }),
      },
    });
    await eventually(() => app!.h.backend.requestsTo('/corvane/slides_intro').length === 1, 5000);
    const arrivals = ['/corvane/system', '/corvane/config', '/corvane/slides_intro'].map(
      path => app!.h.backend.requestsTo(path)[0]!.at,
    );
    // Each arrived before any of the others could have been answered.
    expect(Math.max(...arrivals) - Math.min(...arrivals)).toBeLessThan(300);
    expect(await screen.findByText('Get started', {}, TIMEOUT)).toBeTruthy();
  });
});
