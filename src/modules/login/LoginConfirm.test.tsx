/*
 * Runs the phone sign-in end to end on rendered screens, with a test backend answering the HTTP
 * requests. The one test takes a detour: it picks another country, reaches the code step, goes
 * back, and then signs in from a fresh form. Afterwards it compares the recorded requests, the
 * completion arguments and the captured log lines. The mocked routes are set before each test,
 * because the screens talk to them as soon as buttons are pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import type { Session, User } from '../../API/definitions/account';
import { systemWith } from '../../widgets/testSupport';
import { LoginConfirm } from './LoginConfirm';
import { renderScreen, resetAnalytics, sessionReply, userReply } from './loginTestSupport';

describe('LoginConfirm', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    resetAnalytics();
    // The same id answers both authenticate calls in the test, so the verify request carries sms-7
    // whichever SMS it belongs to.
    h.backend.route('POST', '/corvane/authenticate', json({ phone: '+33612', sms_id: 'sms-7' }));
    h.backend.route('POST', '/corvane/check_phone', json({ phone_exists: 'true' }));
    h.backend.route('POST', '/corvane/verify', json({ session: sessionReply, user: userReply() }));
  });
  afterEach(() => h.close());

  it('runs the number, then the code for its SMS, and ends with the session and user', async () => {
    const completion = jest.fn<void, [Session, User, boolean]>();
    renderScreen(<LoginConfirm completion={completion} />, systemWith({ country_code: 33 }));

    fireEvent.changeText(screen.getByLabelText('Phone number'), '0612');
    fireEvent.press(screen.getByRole('button', { name: 'Country code +33' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Germany (+49)' }));
    // Waiting for the new button label makes sure the choice has reached the form before Continue
    // reads it.
    await screen.findByRole('button', { name: 'Country code +49' });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The code is typed but not submitted here, which is why only one verify request is expected
    // at the end.
    fireEvent.changeText(await screen.findByLabelText('Code'), '246810');

    // Back: a new, empty form with the deployment's dialling code.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Phone number').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Country code +33' })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Phone number'), '0612');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The next code step starts without the last one's code.
    expect((await screen.findByLabelText('Code')).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Code'), '246810');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(completion).toHaveBeenCalledTimes(1));

    // The national number 0612 loses its leading zero behind the dialling code: +49 gives +49612
    // on the first pass, and +33 gives +33612 after the form was reset.
    expect(h.backend.requestsTo('/corvane/authenticate').map(r => r.json())).toEqual([
      { phone: '+49612' },
      { phone: '+33612' },
    ]);
    expect(h.backend.requestsTo('/corvane/verify').map(r => r.json())).toEqual([
      { sms_id: 'sms-7', code: '246810' },
    ]);
    const [session, user, isNewUser] = completion.mock.calls[0]!;
    expect([session.id, user.id, isNewUser]).toEqual(['sess-9f2c', 'user-42', false]);
    // Neither the code nor the session id is printed.
    expect(h.lines.join('\n')).not.toMatch(/246810|sess-9f2c/);
  });
});
