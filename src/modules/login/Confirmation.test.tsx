/*
 * Drives the Confirmation screen through its rendered form against a simulated backend, and checks
 * both what the rider sees and what is sent to the verify route. Each test starts its own harness
 * and fresh mocks, sets the reply for the route, renders, then types a code and presses Continue.
 * Successful replies must reach completion with the right new-user flag. Refusals must give back a
 * usable form, except that a 400 with a text message locks confirming and offers support instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json, Reply } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import type { Session, User } from '../../API/definitions/account';
import { SMSResponse } from '../../API/PublicAPI';
import { colorText } from '../../utilities/consts';
import { setConfig } from '../../entry/config/config';
import { localConfig } from '../../entry/config/config.local';
import { disabledButtonColor } from '../../widgets/PressableButton';
import { Confirmation } from './Confirmation';
import { renderScreen, resetAnalytics, sessionReply, trackedEvents, userReply } from './loginTestSupport';

/**
 * Its sms_id is what the expected request bodies below repeat; the phone number does not appear in
 * them.
 */
const sms = SMSResponse.fromJSON({ phone: '+19705550123', sms_id: 'sms-1' });
const REGISTERED = 'Phone number already registered. Please try again with a different phone number.';
const CHECK_CODE = 'Please check your confirmation code and try again';
const STAFF_ONLY = 'This login is for staff members only.';

describe('Confirmation', () => {
  let h: ApiHarness;
  let completion: jest.Mock<void, [Session, User, boolean]>;
  let back: jest.Mock;

  // The harness must be up before a test sets a route on it, and new mocks keep call counts such
  // as toHaveBeenCalledTimes(1) from carrying over.
  beforeEach(async () => {
    h = await startApiHarness();
    resetAnalytics();
    completion = jest.fn();
    back = jest.fn();
  });
  afterEach(() => h.close());

  function renderConfirmation() {
    renderScreen(<Confirmation smsResponse={sms} completion={completion} back={back} />);
  }

  // Returns right after the press, without waiting for the reply, so a caller can still see the
  // busy view.
  function confirm(code: string) {
    fireEvent.changeText(screen.getByLabelText('Code'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  }

  // The flag compares instants, not texts: 11:14:31 at +02:00 is 09:14:31 UTC, the same moment as
  // the first row, so both give true. The row without changes relies on the user fixture being
  // activated after its creation, and a null activation is never new.
  it.each([
    ['activated when created', { phone_activated_time: '2026-06-01T09:14:31.000+00:00' }, true],
    ['the same instant in another zone', { phone_activated_time: '2026-06-01T11:14:31+02:00' }, true],
    ['activated later', {}, false],
    ['never activated', { phone_activated_time: null }, false],
  ])('a user %s (%j) signs in with isNewUser %s', async (_name, changes, isNewUser) => {
    h.backend.route('POST', '/corvane/verify', json({ session: sessionReply, user: userReply(changes) }));
    renderConfirmation();
    confirm('123456');
    expect(screen.getByText('Confirming...')).toBeTruthy();
    await waitFor(() => expect(completion).toHaveBeenCalled());
    const [session, user, flag] = completion.mock.calls[0]!;
    expect([session.id, user.id, flag]).toEqual(['sess-9f2c', 'user-42', isNewUser]);
    // Compared as raw text, so the order of the keys and the code being a string are pinned too.
    expect(h.backend.requestsTo('/corvane/verify')[0]!.text()).toBe('{"sms_id":"sms-1","code":"123456"}');
    // The view keeps "Confirming..." until the root replaces it.
    expect(screen.getByText('Confirming...')).toBeTruthy();
  });

  it('confirms once for Enter in the code field and Continue pressed in the same tick', async () => {
    h.backend.route('POST', '/corvane/verify', json({ session: sessionReply, user: userReply() }));
    renderConfirmation();
    const field = screen.getByLabelText('Code');
    fireEvent.changeText(field, '123456');
    // Both events are fired inside one act, before the busy view can replace the form and take the
    // button away.
    await act(async () => {
      fireEvent(field, 'submitEditing');
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(screen.getByText('Confirming...')).toBeTruthy();
    await waitFor(() => expect(completion).toHaveBeenCalledTimes(1));
    // The mock's count alone would not show a second request whose result was dropped, so the
    // backend's count is checked as well.
    expect(h.backend.requestsTo('/corvane/verify')).toHaveLength(1);
  });

  // The case name, the backend's reply, and the alert text expected for it; null means that no
  // alert may open.
  type Refusal = [string, Reply, string | null];
  it.each<Refusal>([
    ['status_code 409', json({ status_code: 409, message: '@error/conflict/phone' }, 409), REGISTERED],
    ['status_code 400 without a text message', json({ status_code: 400, message: 7 }, 400), CHECK_CODE],
    ['no status_code', json({ message: '@error/unknown' }, 500), CHECK_CODE],
    ['a status_code as text', json({ status_code: '409' }, 409), CHECK_CODE],
    [
      'status_code 403 for staff only',
      json({ status_code: 403, message: '@error/forbidden/tavoly_login/staff_access_only' }, 403),
      STAFF_ONLY,
    ],
    [
      'status_code 403 with another message',
      json({ status_code: 403, message: '@error/forbidden' }, 403),
      null,
    ],
    [
      'a reply that is not JSON',
      { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
      CHECK_CODE,
    ],
    ['a JSON body that is no object', json(null, 500), CHECK_CODE],
  ])('a refusal with %s shows its text and gives the form back', async (_name, reply, text) => {
    // The route keeps this reply, so the second press further down meets the same refusal.
    h.backend.route('POST', '/corvane/verify', reply);
    renderConfirmation();
    confirm('0000');
    if (text !== null) {
      await screen.findByText(text);
      expect(screen.getByText('Error')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(text)).toBeNull();
    } else {
      // With no alert to wait for, the return of the code field is the sign that the refusal was
      // handled, because the busy view had replaced it.
      await screen.findByLabelText('Code');
      expect(screen.queryByText('Error')).toBeNull();
    }
    // A usable form, with the typed code, and no support note.
    expect(screen.getByLabelText('Code').props.value).toBe('0000');
    // Only a 400 whose message is a string may lock the form; the row with the number 7 as its
    // message shows that the status alone is not enough.
    expect(screen.queryByText('Please contact support to change phone')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // A second request proves that the failed run released its busy state; otherwise the press
    // would be ignored.
    await waitFor(() => expect(h.backend.requestsTo('/corvane/verify')).toHaveLength(2));
    // The second refusal is handled as the first.
    await (text !== null ? screen.findByText(text) : screen.findByRole('button', { name: 'Continue' }));
    expect(completion).not.toHaveBeenCalled();
  });

  it('after no connection shows the check-code text and gives the form back', async () => {
    // Replaces the harness's address with a port where nothing is expected to listen, so the
    // request fails without any HTTP response. Such an error has no body to read and falls through
    // to the general text.
    setConfig(localConfig('http://127.0.0.1:1'));
    renderConfirmation();
    confirm('4321');
    await screen.findByText(CHECK_CODE);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByLabelText('Code').props.value).toBe('4321');
  });

  it('after a 400 with a message offers support for good and no longer confirms', async () => {
    h.backend.route(
      'POST',
      '/corvane/verify',
      json({ status_code: 400, message: '@error/sms/too_many' }, 400),
    );
    renderConfirmation();
    // An empty code is sent as it is; the screen does not check the input before the request.
    confirm('');
    await screen.findByText(CHECK_CODE);
    expect(h.backend.requestsTo('/corvane/verify')[0]!.json()).toEqual({ sms_id: 'sms-1', code: '' });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(screen.getByText('Please contact support to change phone')).toBeTruthy();
    // The stored message itself is not shown.
    expect(screen.queryByText('@error/sms/too_many')).toBeNull();
    const confirmButton = screen.getByRole('button', { name: 'Continue' });
    expect(confirmButton).toHaveStyle({ backgroundColor: colorText(disabledButtonColor) });
    // The press and the Enter both lead to the same handler, which returns early while the support
    // offer stands. The request count below must therefore stay at one.
    fireEvent.press(confirmButton);
    fireEvent(screen.getByLabelText('Code'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Contact us' }));
    expect(trackedEvents()).toContainEqual({
      name: 'Contact Screen',
      properties: { Screen: 'Confirmation' },
    });
    expect(h.backend.requestsTo('/corvane/verify')).toHaveLength(1);

    // The lock covers confirming only, so the way back to the phone number still works.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
