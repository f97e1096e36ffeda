/*
 * Boots the whole app against a local backend and checks which screen it reaches for a given saved
 * session, set of replies and incoming link. Each test boots its own app, with route overrides
 * where a reply matters, waits for the screen, then checks the requests sent and the global store.
 * The store is looked up anew through globalStore() because a restart replaces it. Tests that send
 * a link or a late reply first wait for the start-up's screen, so that the event meets a settled
 * app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json } from '../../sim/backend';
import { bootApp, BootedApp } from '../../test/bootApp';
import { eventually } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { systemJSON, userJSON } from '../API/definitions/__fixtures__/records';
import { secureAPI } from '../API/API';
import { markSsoSignInPending } from '../modules/login/ssoPending';
import { globalStore } from '../redux/globalStore';
import { SessionStatus } from '../redux/model';

/**
 * For the waits that span a boot or a sign-in, which can outlast the testing library's default of
 * one second.
 */
const TIMEOUT = { timeout: 5000 };

describe('the app booted against the stand-in backend', () => {
  let app: BootedApp | null = null;
  const sim = testPlatform();
  // A boot that throws leaves the variable null, so there is nothing to close; clearing it after
  // each test keeps an app from being closed twice.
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

  it('follows the text scale up to 1.3 in every text it draws', async () => {
    // Without slides the introduction is the sign-in page, with its field.
    app = await bootApp({ routes: { 'GET /corvane/slides_intro': json({ slides: [] }) } });
    expect(await screen.findByText('Get started', {}, TIMEOUT)).toBeTruthy();
    type Node = ReturnType<typeof screen.UNSAFE_root.findAll>[number];
    // Host nodes have a string as their type, while components have a function or an object.
    // Filtering on the string finds the texts as finally drawn, with the props that reach the
    // platform.
    const texts: Node[] = screen.UNSAFE_root.findAll(
      (node: Node) => typeof node.type === 'string' && /^(Text|TextInput)$/.test(node.type),
    );
    // Shows that the search reached the input field too; on an empty list the next check would
    // pass without testing anything.
    expect(texts.some(node => node.type === 'TextInput')).toBe(true);
    expect(texts.filter(node => node.props.maxFontSizeMultiplier !== 1.3)).toEqual([]);
  });

  // The two rows differ in the deployment id the backend returns, and that id alone decides which
  // main screen a signed-in user gets.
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
    // The id from the saved session has to travel in the request header, which shows that the
    // session was restored and not made anew.
    expect(users[0]!.headers['x-kavoride-session-id']).toBe('s-saved');
    expect(globalStore()!.getState().currentUser?.id).toBe(userJSON().id);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByTestId('sidebar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close menu'));
    // Waits for the sidebar to go, as it need not leave the tree in the same step as the press.
    await waitFor(() => expect(screen.queryByTestId('sidebar')).toBeNull());
  });

  it('sends a member without a membership to the terms', async () => {
    // The session itself is good and only the membership lookup answers 404, so the app has to
    // take this as terms not yet accepted and not as a failed start-up.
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
    // Read after the restart, so this is the new store: the flag was set by the second start-up.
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
    // The refusal must appear as the update screen alone, without the raw HTTP error text.
    expect(screen.queryByText(/HTTP 400/)).toBeNull();
  });

  it('logs out on a 401 to a signed-in route and clears the subscription', async () => {
    app = await bootApp({ savedSession: 's-saved' });
    expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
    // The subscription has to exist first, or finding null after the logout would prove nothing.
    await eventually(() => globalStore()!.getState().subscriptionWithIot !== null);
    app.h.backend.route(
      'GET',
      '/corvane/faq',
      json({ message: '@error/unauthorized', situation: 'silenced_known_error' }, 401),
    );
    await act(async () => {
      // The call's own rejection is dropped here; what counts is the effect of the 401 on the
      // store.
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
    // Calls the handler directly with an id other than the current 's-saved'. Without that
    // comparison, a slow reply to a request from a former session would log out the session that
    // followed it.
    act(() => secureAPI.unauthorizedHandler!({ sessionId: 's-older' }));
    expect(globalStore()!.getState().currentSessionId).toBe('s-saved');
  });

  // A return is accepted when a sign-in is pending, the host is the app's own and the scheme is
  // https or the app's own. The last row writes the underscore as %5F, so the key matches only
  // after decoding; the other rows leave the key out and get 'session_id'.
  it.each([
    ['pending', true, 'https://com.kavoworks.marrowdale', true],
    ['not pending', false, 'https://com.kavoworks.marrowdale', false],
    ['for another host', true, 'https://evil.example', false],
    ['with another scheme', true, 'attacker-scheme://com.kavoworks.marrowdale', false],
    ['with its own scheme', true, 'com.kavoworks.marrowdale://com.kavoworks.marrowdale', true],
    ['with an escaped key', true, 'https://com.kavoworks.marrowdale', true, 'session%5Fid'],
  ])('takes a single sign-on return %s', async (_, pending, origin, accepted, key = 'session_id') => {
    app = await bootApp();
    expect(await screen.findByText('Scan to ride', {}, TIMEOUT)).toBeTruthy();
    if (pending) {
      markSsoSignInPending();
    }
    act(() => sim.openLink(`${origin}/sso/login?${key}=s-sso`));
    if (accepted) {
      expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
      expect(app.h.backend.requestsTo('/corvane/user')).toHaveLength(1);
      await eventually(() => app!.h.backend.requestsTo('/corvane/permissions_v2').length === 2);
    } else {
      // A refused return is refused at once, before any request.
      expect(globalStore()!.getState().currentSessionId).toBeNull();
      expect(app.h.backend.requestsTo('/corvane/user')).toHaveLength(0);
    }
    // Holds for accepted and refused returns alike: the session id from the link must not reach
    // the log.
    expect(app.h.lines.join('\n')).not.toContain('s-sso');
  });

  it('shows "Loading..." while the user of a single sign-on return loads, then the home map', async () => {
    let release: () => void = () => {};
    // The promise runs its function at once, so release is the real resolver before the app boots.
    // The empty function above only gives the variable a value until then.
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    app = await bootApp({
      routes: {
        'GET /corvane/user': async () => {
          await gate;
          return json({ user: userJSON() });
        },
      },
    });
    expect(await screen.findByText('Scan to ride', {}, TIMEOUT)).toBeTruthy();
    markSsoSignInPending();
    act(() => sim.openLink('https://com.kavoworks.marrowdale/sso/login?session_id=s-sso'));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    // The membership request goes out while the user reply is still held back. At this point there
    // is a session but no user, and neither the introduction nor the name page may show in the
    // gap.
    await eventually(() => app!.h.backend.requestsTo('/corvane/user_system').length === 1);
    expect(screen.queryByText('Scan to ride')).toBeNull();
    expect(screen.queryByTestId('AskUserName')).toBeNull();
    release();
    expect(await screen.findByTestId('home-map', {}, TIMEOUT)).toBeTruthy();
    expect(app.h.backend.requestsTo('/corvane/user')).toHaveLength(1);
  });

  it('replaces only the failing view, prints one line, and a restart brings the app back', async () => {
    const pages =
      require('../modules/sidebar/IntroductionImagePage') as typeof import('../modules/sidebar/IntroductionImagePage');
    // Taken before the spy is installed; read afterwards, it would be the mock, which would then
    // call itself without end.
    const original = pages.IntroductionImagePage;
    let failing = true;
    const spy = jest.spyOn(pages, 'IntroductionImagePage').mockImplementation(props => {
      if (failing) {
        throw new Error('slide broke');
      }
      return original(props);
    });
    // React reports render errors through console.error, which would fill the test output with the
    // error thrown on purpose.
    const reactError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      app = await bootApp();
      expect(await screen.findByText('Something went wrong', {}, TIMEOUT)).toBeTruthy();
      // Compares the whole list, so a second line for the same error would fail the test as well.
      expect(app.h.lines.filter(line => line.startsWith('Caught error: '))).toEqual([
        'Caught error: Error: slide broke',
      ]);
      // Has to change before the press, because the restart draws the slide again and would
      // otherwise end in the same error view.
      failing = false;
      fireEvent.press(screen.getByText('Reload'));
      expect(await screen.findByText('Scan to ride', {}, TIMEOUT)).toBeTruthy();
      expect(screen.queryByText('Something went wrong')).toBeNull();
    } finally {
      // In the finally block so that a failed expectation does not leave the broken slide or the
      // muted console to later tests.
      spy.mockRestore();
      reactError.mockRestore();
    }
  });
});
