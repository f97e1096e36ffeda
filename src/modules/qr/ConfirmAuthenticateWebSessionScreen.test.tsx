/*
 * Drives the web-session sign-in through the rider's page stack, against a simulated backend and
 * scanner. Each test starts with scanWebSessionCode, which leaves the confirmation page open, then
 * sets the backend's answer to the grant and presses the button. The harness is kept in a shared
 * variable so that the hook after each test can close it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json } from '../../../sim/backend';
import type { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import {
  captureNavigationWarnings,
  renderRiderStack,
  scannerListens,
  stackNames,
  startScanHarness,
} from './scanTestSupport';

// A staff member signs the administration platform's browser in by scanning its code.

const sim = testPlatform();
let h: ApiHarness;
const warnings = captureNavigationWarnings();

// The optional call covers a first harness that failed to start, when h is still unset. Navigation
// warnings are compared after closing, so those raised during closing count too.
afterEach(async () => {
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Sets the reply to the scan before anything is pressed, and waits for the scanner to listen
 * before emitting the code. On return the confirmation page is showing, but no answer to the grant
 * is set yet: each test chooses its own.
 */
async function scanWebSessionCode() {
  h = await startScanHarness({ staff: true });
  h.backend.route(
    'POST',
    '/corvane/scan_qr',
    json({ type: 'authenticate_web_session', web_session_id: 'ws-5c1d' }),
  );
  const view = renderRiderStack(h);
  fireEvent.press(await screen.findByLabelText('Scan'));
  await scannerListens();
  await act(() => sim.scanners.scan('WEB-ws-5c1d'));
  await screen.findByText('Authenticate');
  return view;
}

describe('the web-session sign-in', () => {
  it('grants the session on "Grant access", and "Done" returns to the home map', async () => {
    const { ref } = await scanWebSessionCode();
    h.backend.route('POST', '/corvane/verify_web_session', json({}));
    fireEvent.press(screen.getByLabelText('Grant access'));
    await screen.findByText('You are authenticated.');
    expect(h.backend.requestsTo('/corvane/verify_web_session').map(r => r.json())).toEqual([
      { web_session_id: 'ws-5c1d' },
    ]);
    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });

  it('shows a refusal with its message and offers the grant again', async () => {
    await scanWebSessionCode();
    h.backend.route(
      'POST',
      '/corvane/verify_web_session',
      json({ message: 'The code has expired', type: 'forbidden', situation: 'silenced_known_error' }, 403),
    );
    fireEvent.press(screen.getByLabelText('Grant access'));
    await screen.findByText('The code has expired');
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('OK'));

    // The second answer is set after the refusal was dismissed, so the same button now succeeds.
    // The two recorded requests prove that the retry really reached the backend.
    h.backend.route('POST', '/corvane/verify_web_session', json({}));
    fireEvent.press(screen.getByLabelText('Grant access'));
    await screen.findByText('Success');
    expect(h.backend.requestsTo('/corvane/verify_web_session')).toHaveLength(2);
  });
});
