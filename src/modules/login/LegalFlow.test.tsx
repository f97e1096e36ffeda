/*
 * Runs LegalFlow against a simulated backend and follows it from loading the terms to posting the
 * acceptance. Each test routes its own terms reply before rendering, because the component
 * requests the terms on mount. A common setup supplies a successful acceptance reply, which the
 * refusal test replaces. Results are read from the visible text, the recorded requests, the
 * printed lines and the completion mock.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import type { UserSystem } from '../../API/definitions/account';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { LegalFlow } from './LegalFlow';
import { renderScreen, resetAnalytics, trackedEvents } from './loginTestSupport';

/**
 * A null markdown still sits inside a terms record, so the component turns it into an empty string
 * and reaches its loaded state. A reply without a record would make the load throw instead.
 */
const terms = (markdown: string | null) =>
  json({
    system_terms_of_service: {
      created: '2026-01-03T10:00:00+00:00',
      markdown,
      system_id: 'marrowdale',
    },
  });

const membership = {
  user_id: 'user-42',
  system_id: 'marrowdale',
  terms_accepted: '2026-06-01T09:16:00+00:00',
  referral_code: 'RIDE42',
  initial_terms_accepted: '2026-06-01T09:16:00+00:00',
};

describe('LegalFlow', () => {
  let h: ApiHarness;
  let completion: jest.Mock<void, [UserSystem]>;
  beforeEach(async () => {
    h = await startApiHarness();
    resetAnalytics();
    completion = jest.fn();
    h.backend.route('POST', '/corvane/accept_terms_of_service', json({ user_system: membership }));
  });
  afterEach(() => h.close());

  // The second value decides whether a client is passed. With null, the optional call to track is
  // skipped while completion still runs, so the acceptance must not depend on analytics.
  it.each([
    ['with', true],
    ['without', false],
  ])(
    'posts the acceptance and completes with the returned membership, %s an analytics client',
    async (_n, withClient) => {
      h.backend.route('GET', '/corvane/system_terms_of_service', terms('# Riding\n\nPark **in hubs**.'));
      const mixpanel = withClient ? await MixpanelManager.init() : null;
      renderScreen(<LegalFlow completion={completion} mixpanel={mixpanel} />);
      expect(screen.getByText('Loading terms...')).toBeTruthy();
      await screen.findByText('Terms of service');
      expect(screen.getByText('Please read carefully')).toBeTruthy();
      expect(screen.getByText('Riding')).toBeTruthy();
      expect(screen.getByText('in hubs')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'I accept' }));
      // Checked without waiting: the press itself has to switch the view to its busy text, before
      // the backend's reply arrives.
      expect(screen.getByText('Accepting terms...')).toBeTruthy();
      await waitFor(() => expect(completion).toHaveBeenCalledTimes(1));
      expect(completion.mock.calls[0]![0].toJSON()).toEqual(membership);
      const [accept] = h.backend.requestsTo('/corvane/accept_terms_of_service');
      expect(accept!.text()).toBe('{}');
      expect(trackedEvents().filter(e => e.name === 'Terms of Service Accepted')).toHaveLength(
        withClient ? 1 : 0,
      );
      // The page stays on its status until the root replaces it.
      expect(screen.getByText('Accepting terms...')).toBeTruthy();
    },
  );

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('with %s terms still shows the title and "I accept"', async (_n, markdown) => {
    h.backend.route('GET', '/corvane/system_terms_of_service', terms(markdown));
    renderScreen(<LegalFlow completion={completion} />);
    await screen.findByText('Terms of service');
    expect(screen.getByRole('button', { name: 'I accept' })).toBeTruthy();
  });

  // The load logs the failure and rethrows it, so the status does not become loaded and the button
  // is not rendered.
  it('stays on "Loading terms..." after a failed load and prints the failure', async () => {
    h.backend.route('GET', '/corvane/system_terms_of_service', json({ message: '@error/x' }, 500));
    renderScreen(<LegalFlow completion={completion} />);
    await waitFor(() => expect(h.lines.some(line => line.startsWith('Other error '))).toBe(true));
    expect(screen.getByText('Loading terms...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'I accept' })).toBeNull();
  });

  it('does not complete when the acceptance is refused', async () => {
    h.backend.route('GET', '/corvane/system_terms_of_service', terms('Ride safely.'));
    h.backend.route('POST', '/corvane/accept_terms_of_service', json({ message: '@error/x' }, 500));
    renderScreen(<LegalFlow completion={completion} />);
    fireEvent.press(await screen.findByRole('button', { name: 'I accept' }));
    // The failure reaches the catch-all handler; the page offers Reload from its loading view.
    await waitFor(() =>
      expect(h.lines).toContainEqual(expect.stringMatching(/^Caught error: HTTPResponseError: HTTP 500/)),
    );
    // The stored error keeps this view up just as the busy flag did. Completion comes after the
    // awaited post, so a rejection skips it.
    expect(screen.getByText('Accepting terms...')).toBeTruthy();
    expect(completion).not.toHaveBeenCalled();
  });
});
