/*
 * Runs the e-mail confirmation page in a real navigation stack, with a probe standing in for the
 * code page that follows it. The simulated backend echoes each posted name and address, and
 * `onUserUpdate` collects the users handed back, so a test can compare what was typed, posted and
 * reported, and see whether the stack moved on. The page's parameters include a callback, which
 * the navigation library warns about; that warning alone is let through.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { User } from '../../API/definitions/account';
import type { RootStackParamList } from '../../navigation/routes';
import { DialogHost } from '../../widgets/DialogHost';
import { ConfirmEmailPage } from './ConfirmEmail';
import { userReply } from './loginTestSupport';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Anchored at the start, since the library's message goes on to list the parameters concerned.
 */
const CALLBACK_WARNING = /^Non-serializable values were found in the navigation state/;

let h: ApiHarness;
let updated: User[];

beforeEach(async () => {
  h = await startApiHarness();
  updated = [];
  h.backend.route('POST', '/corvane/user/update_name', request => {
    const { name, email } = request.json() as { name: string; email: string };
    return json({ user: userReply({ name, email }) });
  });
  // Any other warning throws where it is raised instead of passing silently through the mock.
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (!CALLBACK_WARNING.test(parts.join(' '))) throw new Error(parts.join(' '));
  });
});

afterEach(async () => {
  // The harness closes first, so a warning raised while it closes still meets the filter above.
  await h.close();
  jest.mocked(console.warn).mockRestore();
});

/**
 * Carries a test id of its own, so that arriving on the next page can be checked without rendering
 * the real one.
 */
function VerificationProbe() {
  return <Text testID="page-EmailVerificationScreen">code page</Text>;
}

async function renderConfirm(forced: boolean) {
  const onUserUpdate = async (user: User) => {
    updated.push(user);
  };
  // The page is registered under its route name and gets its user, callback and `forced` flag as
  // route parameters, the way it receives them from navigation.
  render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="ConfirmEmail"
              component={ConfirmEmailPage}
              initialParams={{ onUserUpdate, user: User.fromJSON(userReply())!, forced }}
            />
            <Stack.Screen name="EmailVerificationScreen" component={VerificationProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  await screen.findByText('Verify your email');
}

async function continueWith(email: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  // The asynchronous `act` lets the state changes and promise steps set off by the press settle
  // before the spinner is looked for.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  });
  // The update's request is real I/O: until its page is back.
  await waitFor(() => expect(screen.queryByTestId('LoadingWithText.spinner')).toBeNull());
}

/**
 * Reads the requests at the moment of the call, so it belongs after `continueWith`.
 */
const posted = () => h.backend.requestsTo('/corvane/user/update_name', 'POST').map(r => r.json());

describe('the e-mail confirmation', () => {
  it.each<[string, string, { posted: object[]; next: boolean; error?: string; line?: string }]>([
    ['the address on record', 'dana@example.com', { posted: [], next: true }],
    [
      'the address with other capitals',
      'Dana@Example.com',
      { posted: [{ name: 'Dana Rider', email: 'dana@example.com' }], next: true },
    ],
    [
      'a new address',
      'robin@example.org',
      { posted: [{ name: 'Dana Rider', email: 'robin@example.org' }], next: true },
    ],
    ['an empty field', '', { posted: [], next: false, error: 'Email cannot be empty' }],
    [
      'an invalid address',
      'robin@',
      { posted: [], next: false, error: 'Email address is invalid', line: 'Invalid email' },
    ],
  ])('%s', async (_name, typed, expected) => {
    await renderConfirm(false);
    await continueWith(typed);
    expect(posted()).toEqual(expected.posted);
    // One expectation covers both outcomes: a posted address comes back through the callback, and
    // where nothing is posted the callback is not called either.
    expect(updated.map(user => user.email)).toEqual(expected.posted.map(p => (p as { email: string }).email));
    expect(screen.queryByTestId('page-EmailVerificationScreen') !== null).toBe(expected.next);
    if (expected.error) expect(screen.getByText(expected.error)).toBeTruthy();
    if (expected.line) expect(h.lines).toContain(expected.line);
  });

  it('keeps the typed address and says to try again when the update fails', async () => {
    // Replaces the echoing route from the setup for this test.
    h.backend.route('POST', '/corvane/user/update_name', json({ message: '@error/x' }, 500));
    await renderConfirm(false);
    await continueWith('robin@example.org');
    expect(await screen.findByText('Error, please try again')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('robin@example.org');
    expect(screen.queryByTestId('page-EmailVerificationScreen')).toBeNull();
    // A failed update must not reach the callback, or the caller would hold an address the backend
    // has not taken.
    expect(updated).toEqual([]);
  });

  // The flag changes the explanation only; in both cases the field starts with the address on
  // record.
  it.each([
    [true, 'To start a trip, please verify your email address.'],
    [false, 'Please enter your email address to receive a verification code.'],
  ])('forced %s explains: %s', async (forced, text) => {
    await renderConfirm(forced);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('dana@example.com');
  });
});
