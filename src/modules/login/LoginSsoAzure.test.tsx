/*
 * Covers the single sign-on start in two parts. The first drives the pending mark on a fake clock,
 * checking its time bound, clearing, renewal and a clock that moves backwards. The second presses
 * the button of the rendered page against a test backend and looks at which addresses the test
 * platform was asked to open. The mark and the list of opened addresses outlive a single test, so
 * both are reset in the setup.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { LoginSsoAzure } from './LoginSsoAzure';
import { renderScreen } from './loginTestSupport';
import {
  clearSsoSignInPending,
  isSsoSignInPending,
  markSsoSignInPending,
  SSO_SIGN_IN_PENDING_MS,
} from './ssoPending';

describe('the pending single sign-on', () => {
  beforeEach(() => {
    // Modern fake timers also replace Date, so advancing them moves the time that the mark is
    // compared with, without any real waiting.
    jest.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') });
    clearSsoSignInPending();
  });
  // The fake clock would otherwise stay in place for the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('is pending from its start until the bound, and no longer', () => {
    expect(isSsoSignInPending()).toBe(false);
    markSsoSignInPending();
    // One millisecond short of the bound is still pending; the next millisecond reaches the bound
    // exactly and ends it, so the bound itself is excluded.
    jest.advanceTimersByTime(SSO_SIGN_IN_PENDING_MS - 1);
    expect(isSsoSignInPending()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isSsoSignInPending()).toBe(false);
    // Expired stays expired, even if the clock is then set back.
    jest.setSystemTime(new Date('2026-12-01T10:00:00Z'));
    // The clock now reads the start time again, so the elapsed time would be zero and within the
    // bound if the mark had survived its expiry.
    expect(isSsoSignInPending()).toBe(false);
  });

  it('ends when cleared, and a new start begins a new bound', () => {
    markSsoSignInPending();
    clearSsoSignInPending();
    expect(isSsoSignInPending()).toBe(false);
    markSsoSignInPending();
    jest.advanceTimersByTime(SSO_SIGN_IN_PENDING_MS / 2);
    // Marks again halfway through the first bound. The later check then lies one and a half bounds
    // less a millisecond after the first mark, but only a bound less a millisecond after this one,
    // so it passes only if the second mark counts.
    markSsoSignInPending();
    jest.advanceTimersByTime(SSO_SIGN_IN_PENDING_MS - 1);
    expect(isSsoSignInPending()).toBe(true);
  });

  it('is not pending when the clock went back after the start', () => {
    markSsoSignInPending();
    // One hour before the mark the elapsed time is negative, which a plain "less than the bound"
    // comparison would accept as pending.
    jest.setSystemTime(new Date('2026-12-01T09:00:00Z'));
    expect(isSsoSignInPending()).toBe(false);
  });
});

describe('LoginSsoAzure', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    clearSsoSignInPending();
    testPlatform().openedURLs.length = 0;
  });
  afterEach(() => h.close());

  it('marks a sign-on pending and opens the sign-in address on every press', async () => {
    h.backend.route('GET', '/corvane/sso/azure/begin', json({ url: 'https://login.example/authorize?x=1' }));
    renderScreen(<LoginSsoAzure />);
    expect(screen.getByText('Login with your corporate credentials')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to login page' }));
    // Checked without awaiting anything, so the mark has to be set in the press itself and not
    // once the backend has replied.
    expect(isSsoSignInPending()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Go to login page' }));
    await waitFor(() => expect(testPlatform().openedURLs).toHaveLength(2));
    expect(testPlatform().openedURLs).toEqual([
      { url: 'https://login.example/authorize?x=1', mode: 'external' },
      { url: 'https://login.example/authorize?x=1', mode: 'external' },
    ]);
  });

  it.each([
    ['a plain http address', 'http://login.example/authorize'],
    // eslint-disable-next-line no-script-url -- the address the page must refuse
    ['a script', 'javascript:alert(1)'],
    ['another scheme', 'kavo-unknown://begin'],
    ['an https address without a host', 'https:///authorize'],
  ])('opens nothing for %s and fails as a failed start does', async (_, url) => {
    h.backend.route('GET', '/corvane/sso/azure/begin', json({ url }));
    renderScreen(<LoginSsoAzure />);
    fireEvent.press(screen.getByRole('button', { name: 'Go to login page' }));
    // The refusal happens only after the reply arrives. Waiting for its log line first keeps the
    // empty list below from passing merely because nothing had happened yet.
    await waitFor(() =>
      expect(h.lines).toContain('Caught error: SsoAddressError: The sign-on address is not an https address'),
    );
    expect(h.backend.requestsTo('/corvane/sso/azure/begin')).toHaveLength(1);
    expect(testPlatform().openedURLs).toEqual([]);
    expect(screen.getByRole('button', { name: 'Go to login page' })).toBeTruthy();
  });
});
