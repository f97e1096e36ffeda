/*
 * Runs the email verification page against a harness backend with stubbed replies, rendered inside
 * the store and a dialog host. The shared setup registers the replies of a successful run, so a
 * test about failure replaces one route before it presses "Confirm". The tests compare what the
 * page shows with the requests the backend received and the calls made to the two callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { User } from '../../API/definitions/account';
import { DialogHost } from '../../widgets/DialogHost';
import { systemWith } from '../../widgets/testSupport';
import { userReply } from '../login/loginTestSupport';
import { EmailVerificationScreen } from './EmailVerificationScreen';

describe('EmailVerificationScreen', () => {
  let h: ApiHarness;
  let onUserUpdate: jest.Mock<void, [User]>;
  let onContinue: jest.Mock<void, []>;

  beforeEach(async () => {
    // The harness comes first because both the routes and the store given to the Provider belong
    // to it.
    h = await startApiHarness({
      currentSystem: systemWith(),
      currentUser: User.fromJSON(userReply({ email: 'dana@example.com' })),
    });
    // New mocks for each test, so call counts start from zero.
    onUserUpdate = jest.fn();
    onContinue = jest.fn();
    h.backend.route('POST', '/corvane/send_email_verification_code', json({ user: userReply() }));
    h.backend.route('POST', '/corvane/verify_email', json({ user: userReply() }));
    // Of the three stubs this one alone passes an activation time, which ties the later check on
    // emailActivatedTime to the reloaded user.
    h.backend.route(
      'GET',
      '/corvane/user',
      json({ user: userReply({ email_activated_time: '2026-06-02T10:00:00+00:00' }) }),
    );
    render(
      <Provider store={h.store}>
        <DialogHost>
          <EmailVerificationScreen onUserUpdate={onUserUpdate} onContinue={onContinue} />
        </DialogHost>
      </Provider>,
    );
  });
  afterEach(() => h.close());

  // Functions rather than stored elements, because the form is taken down during a request and
  // drawn anew afterwards.
  const confirm = () => screen.getByRole('button', { name: 'Confirm' });
  const codeField = () => screen.getByLabelText('Verification Code');

  it('asks for the code sent to the store user, enabled from 6 characters, and hands on the reloaded user', async () => {
    expect(
      screen.getByText(
        'Please enter the 6 digit code sent to dana@example.com. Check your spam folder if needed.',
      ),
    ).toBeTruthy();
    // The page asks for no code by itself.
    expect(h.backend.requestsTo('/corvane/send_email_verification_code')).toHaveLength(0);
    // Five characters are one short of the limit.
    fireEvent.changeText(codeField(), '12345');
    expect(confirm()).toBeDisabled();
    // Seven characters show that six is a minimum and not an exact length; all seven are expected
    // in the request below.
    fireEvent.changeText(codeField(), '1234567');
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    await screen.findByText('Thank you!');
    expect(screen.getByText('The address dana@example.com was successfully verified.')).toBeTruthy();
    expect(h.backend.requestsTo('/corvane/verify_email').map(r => r.json())).toEqual([{ code: '1234567' }]);
    expect(onUserUpdate.mock.calls[0]![0].emailActivatedTime).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('"Resend" asks for a new code, empties the field and disables "Confirm"', async () => {
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    // "Confirm" is absent while the loading view is up, so finding it means the resend has
    // finished.
    await screen.findByText('Confirm');
    expect(codeField().props.value).toBe('');
    expect(confirm()).toBeDisabled();
    expect(h.backend.requestsTo('/corvane/send_email_verification_code').map(r => r.json())).toEqual([
      { resend: true },
    ]);
  });

  // The first reply carries a dialog whose message must appear as worded; the second has none and
  // must give the general text.
  it.each([
    [
      'a refusal worded by the backend',
      json({ json: { type: 'dialog', heading: 'Wrong code', message: 'That code is not right.' } }, 400),
      'That code is not right.',
    ],
    ['any other failure', json({ message: '@error/internal' }, 500), 'Error, please try again'],
  ])('shows %s and keeps the form', async (_, reply, text) => {
    h.backend.route('POST', '/corvane/verify_email', reply);
    fireEvent.changeText(codeField(), '654321');
    fireEvent.press(confirm());
    await screen.findByText(text);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    // The refused code ends the attempt before the user is reloaded, so there is nothing to hand
    // on.
    expect(onUserUpdate).not.toHaveBeenCalled();
  });
});
