/*
 * Runs the phone code page against a stubbed backend, once with an accepted code and then with
 * several refusals. The setup registers no reply for the confirm request, so each test adds its
 * own route before it presses "Confirm". Success is seen through the onVerified mock, since
 * closing the page is the caller's task.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { ApiHarness, eventually, startApiHarness } from '../../../test/apiHarness';
import type { User } from '../../API/definitions/account';
import { SMSResponse } from '../../API/definitions/signIn';
import { systemWith } from '../../widgets/testSupport';
import { userReply } from '../login/loginTestSupport';
import { PhoneVerifyScreen } from './PhoneVerifyScreen';

describe('PhoneVerifyScreen', () => {
  let h: ApiHarness;
  let onVerified: jest.Mock<void, [User]>;
  beforeEach(async () => {
    h = await startApiHarness({ currentSystem: systemWith(), currentUser: { id: 'u-1' } });
    onVerified = jest.fn();
    // fromJSON may give null, hence the "!". The sms_id set here is expected again in the request
    // body.
    const sms = SMSResponse.fromJSON({ phone: '+19705550199', sms_id: 'sms-change-1' })!;
    render(
      <Provider store={h.store}>
        <PhoneVerifyScreen sms={sms} onVerified={onVerified} />
      </Provider>,
    );
  });
  afterEach(() => h.close());

  const confirm = () => screen.getByRole('button', { name: 'Confirm' });

  it('confirms the typed code and hands on the user with the new number', async () => {
    h.backend.route(
      'POST',
      '/corvane/verify_phone_update',
      json({ user: userReply({ phone: '+19705550199' }) }),
    );
    expect(confirm()).toBeDisabled();
    // Two characters are enough to enable the button; just an empty field disables it.
    fireEvent.changeText(screen.getByLabelText('Code'), '12');
    expect(confirm()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Code'), '');
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Code'), '123456');
    fireEvent.press(confirm());
    await screen.findByText('Confirming...');
    // An accepted code brings up no new view to wait for, so the test polls the mock instead.
    await eventually(() => onVerified.mock.calls.length === 1);
    expect(onVerified.mock.calls[0]![0].phone).toBe('+19705550199');
    expect(h.backend.requestsTo('/corvane/verify_phone_update').map(r => r.json())).toEqual([
      { sms_id: 'sms-change-1', code: '123456' },
    ]);
  });

  // The last row uses a key the page has no text for, which must fall back to the general one.
  it.each([
    ['@error/bad_request/invalid_code', 'Please check your confirmation code and try again'],
    [
      '@error/not_found/twilio_verify_service',
      'Verification service is currently unavailable. Please try again later.',
    ],
    ['@error/not/listed', 'Error, please try again'],
  ])('shows the refusal %j as %j and keeps the code', async (message, text) => {
    h.backend.route('POST', '/corvane/verify_phone_update', json({ message }, 400));
    fireEvent.changeText(screen.getByLabelText('Code'), '000000');
    fireEvent.press(confirm());
    await screen.findByText(text);
    // The field was unmounted during the request, so this shows that the typed code outlives the
    // progress view.
    expect(screen.getByLabelText('Code').props.value).toBe('000000');
    expect(onVerified).not.toHaveBeenCalled();
  });
});
