/*
 * Drives the account, edit and change pages through a native stack against the harness backend,
 * from the first load to saves and refusals. The store starts with a user named 'Stale' while the
 * backend answers with `rider`, so a name on screen tells which copy it came from. The name update
 * replaces `rider`, which lets a later load see an earlier save. A test that needs another reply
 * registers its route again before the press that sends the request. Verification screens are
 * replaced by a probe that shows only the SMS id it was given.
 */
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { User } from '../../API/definitions/account';
import type { RootStackParamList } from '../../navigation/routes';
import { ActionUpdateUser } from '../../redux/actions';
import { DialogHost } from '../../widgets/DialogHost';
import { systemWith } from '../../widgets/testSupport';
import { userReply } from '../login/loginTestSupport';
import { AccountPageScreen, ChangeUserDataScreen, EditAccountPageScreen } from './AccountPages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A verification screen: its name, and what it was given. */
function VerificationProbe({ route }: { route: RouteProp<RootStackParamList> }) {
  // One probe serves both verification routes, so `sms` is optional in the cast: the phone route
  // shows its `smsId`, and the e-mail route, which is pushed without one, shows an empty text.
  const params = route.params as Record<string, unknown> & { sms?: { smsId: string } };
  return <Text testID={`page-${route.name}`}>{params.sms?.smsId ?? ''}</Text>;
}

// The navigator warns of the pages' callback parameters; pages take callbacks by design.
const CALLBACK_WARNING = /^Non-serializable values were found in the navigation state/;

describe('account pages', () => {
  let h: ApiHarness;
  let warnings: string[];
  /** The backend's copy of the rider. */
  let rider: Record<string, unknown>;

  beforeEach(async () => {
    // A new array for each test, so a warning collected in one cannot fail the next.
    warnings = [];
    // Warnings are collected rather than printed. Their parts are joined with spaces because the
    // pattern in `afterEach` is tested against one whole message from its start.
    jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => warnings.push(parts.join(' ')));
    rider = userReply();
    h = await startApiHarness({
      currentSystem: systemWith({ country_code: 1 }),
      currentUser: User.fromJSON(userReply({ name: 'Stale' })),
    });
    // The reply is a function, so it reads `rider` at each request. A fixed reply would keep the
    // rider of this setup and miss those that a test or an update assigns later.
    h.backend.route('GET', '/corvane/user', () => json({ user: rider }));
    h.backend.route('POST', '/corvane/user/update_name', request => {
      const { name, email } = request.json() as { name: string; email: string };
      // Only the two sent fields are replaced; the phone and the rest of the rider stay as they
      // were.
      rider = { ...rider, name, email };
      return json({ user: rider });
    });
  });
  afterEach(async () => {
    await h.close();
    jest.mocked(console.warn).mockRestore();
    // This check comes last: if it fails, the harness is already closed and `console.warn`
    // restored for the next test.
    expect(warnings.filter(warning => !CALLBACK_WARNING.test(warning))).toEqual([]);
  });

  function renderAccount() {
    // The pages hand this callback on through their route parameters, and read the user back from
    // the store it writes to.
    const onUserUpdate = (user: User) => h.store.dispatch(ActionUpdateUser(user));
    return render(
      <Provider store={h.store}>
        <DialogHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="AccountPage"
                component={AccountPageScreen}
                initialParams={{ onUserUpdate }}
              />
              <Stack.Screen name="EditAccountPage" component={EditAccountPageScreen} />
              <Stack.Screen name="ChangeUserData" component={ChangeUserDataScreen} />
              <Stack.Screen name="EmailVerificationScreen" component={VerificationProbe} />
              <Stack.Screen name="PhoneVerifyScreen" component={VerificationProbe} />
            </Stack.Navigator>
          </NavigationContainer>
        </DialogHost>
      </Provider>,
    );
  }

  // Walks from the account page to the change page of one field. `row` is the label as displayed,
  // in capitals: the edit page passes 'email' and the row is found as 'EMAIL'.
  async function openChange(row: string) {
    renderAccount();
    // The button exists only once the load has ended, so it has to be awaited before the press.
    await screen.findByText('Edit account');
    fireEvent.press(screen.getByRole('button', { name: 'Edit account' }));
    await screen.findByTestId('EditAccountPage');
    fireEvent.press(screen.getByRole('button', { name: row }));
    await screen.findByTestId('ChangeUserData');
  }

  // Looked up at each use, because the form and its button are taken down while a request shows
  // its progress text.
  const submit = (name: string) => screen.getByRole('button', { name });

  it('reloads the rider into the store, edits the name, and shows the saved name after a reload', async () => {
    // The null e-mail is there for the request check below, where it must arrive as an empty
    // string.
    rider = userReply({ name: 'Dana Rider', email: null });
    renderAccount();
    // Checked before the first await, while the reply cannot have been handled yet.
    expect(screen.getByText('Loading user...')).toBeTruthy();
    await screen.findByText('Dana Rider');
    // The store has to change too, since the edit page reads its rows from there and not from the
    // load.
    expect(h.store.getState().currentUser?.name).toBe('Dana Rider');
    expect(screen.getByText('EMAIL')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Edit account' }));
    await screen.findByTestId('EditAccountPage');
    // A row is named by its texts, the label and the value.
    fireEvent.press(screen.getByRole('button', { name: 'Dana Rider' }));
    await screen.findByTestId('ChangeUserData');
    expect(screen.getByLabelText('Name').props.value).toBe('Dana Rider');
    expect(submit('Update name')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Dana R.');
    expect(submit('Update name')).toBeEnabled();
    // Typed back to what it was: nothing to save.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Dana Rider');
    expect(submit('Update name')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Dana R.');
    fireEvent.press(submit('Update name'));

    await screen.findByTestId('EditAccountPage');
    // The edit page was mounted before the save, so the new name can reach its row only through
    // the store.
    expect(screen.getByRole('button', { name: 'Dana R.' })).toBeTruthy();
    // The update carries both fields even when only the name was edited.
    expect(h.backend.requestsTo('/corvane/user/update_name').map(r => r.json())).toEqual([
      { name: 'Dana R.', email: '' },
    ]);

    // A fresh account page reads the saved name from the backend.
    screen.unmount();
    // Puts the old name back in the store, so that 'Dana R.' can only come from the backend's
    // reply.
    h.store.dispatch(ActionUpdateUser(User.fromJSON(userReply({ name: 'Stale' }))!));
    renderAccount();
    await screen.findByText('Dana R.');
  });

  it('shows a failed load with a retry, never an endless spinner', async () => {
    h.backend.route('GET', '/corvane/user', json({ message: '@error/internal' }, 500));
    renderAccount();
    await screen.findByText('Error, please try again');
    expect(screen.queryByText('Loading user...')).toBeNull();
    // The working route has to be in place before the press, as the retry sends its request right
    // away.
    h.backend.route('GET', '/corvane/user', () => json({ user: rider }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Dana Rider');
    expect(h.lines).toContain('ERROR {"message":"@error/internal"}');
  });

  it('shows a failed save as an error above the field, with the form to try again', async () => {
    await openChange('NAME');
    // Replaced only once the form is open; the load that leads there uses another route and still
    // succeeds.
    h.backend.route('POST', '/corvane/user/update_name', json({ message: '@error/internal' }, 500));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Dana R.');
    fireEvent.press(submit('Update name'));
    await screen.findByText('Error, please try again');
    // The typed name survives the failure and still differs from the starting one, which keeps the
    // button enabled.
    expect(submit('Update name')).toBeEnabled();
    // An empty name also differs from the start, so the button lets it through and the handler
    // itself has to refuse it.
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    fireEvent.press(submit('Update name'));
    await screen.findByText('Name cannot be empty');
  });

  it('sends an e-mail that differs only in capitals in lower case, then asks for its code', async () => {
    await openChange('EMAIL');
    expect(submit('Update email')).toBeDisabled();
    // The form compares texts exactly, so a change of capitals alone enables the button although
    // the address sent is the one already on record.
    fireEvent.changeText(screen.getByLabelText('Email'), 'Dana@Example.COM');
    fireEvent.press(submit('Update email'));
    await screen.findByTestId('page-EmailVerificationScreen');
    expect(h.backend.requestsTo('/corvane/user/update_name').map(r => r.json())).toEqual([
      { name: 'Dana Rider', email: 'dana@example.com' },
    ]);
    expect(h.store.getState().currentUser?.email).toBe('dana@example.com');
  });

  // The last case ends in a space: the typed text is refused as it stands rather than trimmed
  // first.
  it.each([
    ['', 'Email cannot be empty'],
    ['dana', 'Email address is invalid'],
    ['dana@example.com ', 'Email address is invalid'],
  ])('refuses the e-mail %j with %j and sends nothing', async (typed, text) => {
    await openChange('EMAIL');
    fireEvent.changeText(screen.getByLabelText('Email'), typed);
    fireEvent.press(submit('Update email'));
    await screen.findByText(text);
    expect(h.backend.requestsTo('/corvane/user/update_name')).toHaveLength(0);
    // The log line is expected for malformed addresses; the empty one is not checked for it.
    if (text === 'Email address is invalid') {
      expect(h.lines).toContain('Invalid email');
    }
  });

  it('starts the phone without its dialling code and sends it without leading zeros', async () => {
    h.backend.route('POST', '/corvane/user/update_phone', json({ sms_id: 'sms-change-1' }));
    await openChange('PHONE');
    expect(screen.getByLabelText('Phone').props.value).toBe('9705550123');
    // The three leading zeros are dropped and the dialling code 1 is put in front: '0009705550199'
    // is sent as '+19705550199'.
    fireEvent.changeText(screen.getByLabelText('Phone'), '0009705550199');
    fireEvent.press(submit('Update phone'));
    // The probe's text is the `sms_id` of the reply, which shows that the id travelled on to the
    // verification screen.
    expect(await screen.findByTestId('page-PhoneVerifyScreen')).toHaveTextContent('sms-change-1');
    expect(h.backend.requestsTo('/corvane/user/update_phone').map(r => r.json())).toEqual([
      { phone: '+19705550199' },
    ]);
  });

  // The second number has sixteen digits and is over the limit, while the thirteen characters
  // typed in the test above pass.
  it.each([
    ['', 'Phone cannot be empty'],
    ['1234567890123456', 'The phone number you entered is too long. Please check and try again.'],
  ])('refuses the phone %j before any request', async (typed, text) => {
    await openChange('PHONE');
    fireEvent.changeText(screen.getByLabelText('Phone'), typed);
    fireEvent.press(submit('Update phone'));
    await screen.findByText(text);
    expect(h.backend.requestsTo('/corvane/user/update_phone')).toHaveLength(0);
  });

  // The last message has no text of its own and falls back to the general error.
  it.each([
    ['@error/conflict/phone_already_exists', 'Unable to update phone number. Please contact support.'],
    [
      '@error/forbidden/rate_limit_exceeded',
      'You have reached the maximum number of attempts. Please try again later.',
    ],
    ['@error/not/listed', 'Error, please try again'],
  ])('shows the refusal %j of a phone change as %j', async (message, text) => {
    h.backend.route('POST', '/corvane/user/update_phone', json({ message }, 403));
    await openChange('PHONE');
    fireEvent.changeText(screen.getByLabelText('Phone'), '9705550199');
    fireEvent.press(submit('Update phone'));
    await screen.findByText(text);
    // The form is back with the typed number, so the rider can send again without retyping.
    await waitFor(() => expect(submit('Update phone')).toBeEnabled());
  });
});
