/*
 * Drives the account setup form against a simulated backend, from the first user load to a save.
 * The default routes give a user without name or e-mail and echo whatever is posted, so what
 * `completion` receives shows what was sent. Since the load itself already calls `completion`,
 * tests about saving clear that mock after the form is up and before they press Save.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { json, Reply } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import type { User } from '../../API/definitions/account';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { AskUserName } from './AskUserName';
import { renderScreen, resetAnalytics, trackedEvents, userReply } from './loginTestSupport';

describe('AskUserName', () => {
  let h: ApiHarness;
  let completion: jest.Mock<void, [User]>;
  beforeEach(async () => {
    h = await startApiHarness();
    // The event checks below compare whole lists, so events of an earlier test must not linger.
    resetAnalytics();
    completion = jest.fn();
    h.backend.route('GET', '/corvane/user', json({ user: userReply({ name: null, email: null }) }));
    h.backend.route('POST', '/corvane/user/update_name', request => {
      const { name, email } = request.json() as { name: string; email: string };
      // Echoing the request lets a test see in `completion` the address as it was posted, not as
      // it was typed.
      return json({ user: userReply({ name, email }) });
    });
  });
  afterEach(() => h.close());

  async function renderForm(props: { name?: string; email?: string } = {}) {
    const mixpanel = await MixpanelManager.init();
    renderScreen(
      <AskUserName
        completion={completion}
        name={props.name ?? ''}
        email={props.email ?? ''}
        isEditing={false}
        isRequired={false}
        mixpanel={mixpanel}
      />,
    );
    // Checked without waiting: the first render comes before the reply, so the loading text must
    // already be there.
    expect(screen.getByText('Loading user...')).toBeTruthy();
    // The load hands its user to `completion` before it counts as loaded, so once the form shows,
    // `completion` has had its first call.
    await screen.findByText('Account setup');
  }

  function save(name: string, email: string) {
    fireEvent.changeText(screen.getByLabelText('Name'), name);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  }

  it('reloads the user first, fills the fields from it and hands it on', async () => {
    // Takes the place of the default route, and must be set before rendering because the load
    // starts with the page.
    h.backend.route('GET', '/corvane/user', json({ user: userReply({ name: 'Dana', email: null }) }));
    await renderForm({ name: 'Old', email: 'old@example.com' });
    expect(screen.getByLabelText('Name').props.value).toBe('Dana');
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(completion).toHaveBeenCalledTimes(1);
    expect(completion.mock.calls[0]![0].name).toBe('Dana');
  });

  it('stays on "Loading user..." after a failed load, which goes to the catch-all handler', async () => {
    h.backend.route('GET', '/corvane/user', json({ message: '@error/x' }, 500));
    renderScreen(<AskUserName completion={completion} name="" email="" />);
    // The load's error is reported before it is thrown on, so the log line is the sign that the
    // request has failed and the page can be examined.
    await waitFor(() =>
      expect(h.lines).toContainEqual(expect.stringMatching(/^Caught error: HTTPResponseError: HTTP 500/)),
    );
    expect(screen.getByText('Loading user...')).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(completion).not.toHaveBeenCalled();
  });

  // The checks run in order and stop at the first failure: with both fields empty only the name is
  // reported. The address is not trimmed, so a trailing space makes it invalid.
  it.each([
    ['', '', 'Name cannot be empty'],
    ['', 'dana@example.com', 'Name cannot be empty'],
    ['Dana', '', 'Email cannot be empty'],
    ['Dana', 'dana@example.com ', 'Email address is invalid'],
    ['Dana', 'dana', 'Email address is invalid'],
    ['Dana', 'dana@-example.com', 'Email address is invalid'],
  ])('name %j and e-mail %j give %j, announced, and send nothing', async (name, email, text) => {
    await renderForm();
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    save(name, email);
    // In a live region that the form always has, so that screen readers read a new error out.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('alert')).toHaveProp('aria-live', 'assertive');
    // One call with one argument: the effect skips the empty text the form starts with and speaks
    // only when the error changes.
    expect(announce.mock.calls).toEqual([[text]]);
    // The error must appear once on the page, not both in the live region and beside a field.
    expect(screen.queryAllByText(/cannot be empty|is invalid/)).toHaveLength(1);
    expect(h.backend.requestsTo('/corvane/user/update_name')).toEqual([]);
  });

  it.each([
    [' ', 'dana@localhost', ' ', 'dana@localhost'],
    ['Dana Rider', 'Dana.Rider@Example.COM', 'Dana Rider', 'dana.rider@example.com'],
  ])('saves name %j and e-mail %j as %j and %j', async (name, email, sentName, sentEmail) => {
    await renderForm();
    // Drops the call made by the load, so that the single call awaited below can only come from
    // the save.
    completion.mockClear();
    save(name, email);
    await waitFor(() => expect(completion).toHaveBeenCalledTimes(1));
    expect(h.backend.requestsTo('/corvane/user/update_name').map(r => r.json())).toEqual([
      { name: sentName, email: sentEmail },
    ]);
    // The event carries the values as sent, with the lowered address.
    expect(trackedEvents().filter(e => e.name === 'User Info Entered')).toEqual([
      { name: 'User Info Entered', properties: { Name: sentName, Email: sentEmail } },
    ]);
    expect(completion.mock.calls[0]![0].email).toBe(sentEmail);
    expect(h.lines).toContain('Valid email');
    // The field keeps the address as typed.
    expect((await screen.findByLabelText('Email')).props.value).toBe(email);
  });

  // Only the duplicate message has its own text. A reply without a user is turned into an error by
  // the form itself, and so ends in the general text like the other failures.
  it.each<[string, Reply, string]>([
    [
      'a duplicate address',
      json({ message: '@error/conflict/unactivated_duplicate_email', type: 'conflict' }, 409),
      'Sorry, please try another email',
    ],
    ['another refusal', json({ message: '@error/conflict/other' }, 409), 'Error, please try again'],
    ['a reply without a user', json({ user: null }), 'Error, please try again'],
    ['a reply that is not JSON', { status: 500, body: 'oops' }, 'Error, please try again'],
  ])('after %s shows the form again with its error and the typed values', async (_n, reply, text) => {
    h.backend.route('POST', '/corvane/user/update_name', reply);
    await renderForm();
    completion.mockClear();
    save('Dana', 'Dana@Example.com');
    expect(await screen.findByText(text)).toBeTruthy();
    // The typed values are state of the form, not of its fields, so they come back after the
    // loading text had replaced them, capitals included.
    expect(screen.getByLabelText('Name').props.value).toBe('Dana');
    expect(screen.getByLabelText('Email').props.value).toBe('Dana@Example.com');
    expect(completion).not.toHaveBeenCalled();
    // Tracking comes after the check that the reply holds a user, so even the successful reply
    // with a null user leaves no event.
    expect(trackedEvents().filter(e => e.name === 'User Info Entered')).toEqual([]);
  });
});
