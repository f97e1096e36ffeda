// The payment screens' tests: a stand-in backend, the screen as the first page of the app's stack
// (its registry pages above it), the simulated payment SDK.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import type { RecordedRequest } from '../../../test/sim';
import { testPlatform } from '../../../test/sim';
import { ApiHarness, eventually, startApiHarness } from '../../../test/apiHarness';
import type { SimulatedPayments } from '../../../test/sim';
import type { RootStackParamList } from '../../navigation/routes';
import { stackScreens } from '../../app/screens';
import { DialogHost } from '../../widgets/DialogHost';
import { systemWith } from '../../widgets/testSupport';

export const SYSTEM_NAME = 'Marrowdale County';
/** The local build's Apple Pay merchant id. */
export const MERCHANT_ID = 'merchant.com.kavoworks.marrowdale';

/** React Navigation's development warning: the card page takes its reload as a parameter. */
const CALLBACK_PARAMS_WARNING = 'Non-serializable values were found in the navigation state';

/**
 * The harness with the fixture deployment (USD) in its store. The navigator's warnings are
 * captured; closing it checks that there was none but the one about callback parameters.
 */
export async function startPaymentHarness(): Promise<ApiHarness> {
  const h = await startApiHarness({ currentSystem: systemWith(), currentUser: { id: 'user-42' } });
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: {} });
  // A person answers the sheets until a test says otherwise; the calls of earlier tests are gone.
  testPlatform().host.calls.length = 0;
  payments().answerSheets(null).answerNextActions(null);
  const warnings: string[] = [];
  const warn = jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    warnings.push(parts.map(String).join(' '));
  });
  const close = h.close;
  return {
    ...h,
    async close() {
      await close();
      warn.mockRestore();
      expect(warnings.filter(line => !line.startsWith(CALLBACK_PARAMS_WARNING))).toEqual([]);
    },
  };
}

/** The simulated payment SDK of this test file. */
export function payments(): SimulatedPayments {
  return testPlatform().payments;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screen as the root page of the app's stack, under the dialog host and the harness's store. */
export function renderPage(h: ApiHarness, page: () => React.ReactElement) {
  return render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Root" component={page} />
            {stackScreens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
}

/** The backend requests below "/corvane/", each as "METHOD path body" (GETs with their query). */
export function conversation(h: ApiHarness): string[] {
  return h.backend.requests
    .filter(
      (r: RecordedRequest) => r.path.startsWith('/corvane/') && r.path !== '/corvane/api_error_tracking',
    )
    .map(r => `${r.method} ${r.path} ${r.method === 'GET' ? r.rawQuery : r.text()}`.trimEnd());
}

/** Failed replies are written to the log service; waits for them before the backend closes. */
export function failuresLogged(h: ApiHarness, count: number): Promise<void> {
  return eventually(() => h.backend.requestsTo('/logs/ingest').length >= count);
}

/** The alert on screen, if any (the host's alert is found by its role prop). */
export function alertOnScreen(): ReturnType<typeof screen.UNSAFE_queryAllByProps>[number] | null {
  return screen.UNSAFE_queryAllByProps({ role: 'alertdialog' })[0] ?? null;
}

/** The texts of the alert on screen, title first, once one shows. */
export async function alertTexts(): Promise<string[]> {
  const dialog = await waitFor(() => {
    const found = alertOnScreen();
    if (!found) {
      throw new Error('no alert on screen');
    }
    return found;
  });
  return within(dialog)
    .queryAllByText(/./)
    .map(node => String(node.props.children));
}

/** Presses the button of that name in the alert on screen. */
export function pressInAlert(name: string): Promise<void> {
  return act(async () => {
    fireEvent.press(within(alertOnScreen()!).getByRole('button', { name }));
  });
}

/** Presses a confirmed backend command's button, checks its confirmation and confirms it. */
export async function confirmBackendCommand(button: ReturnType<typeof screen.getByRole>): Promise<void> {
  fireEvent.press(button);
  expect(await alertTexts()).toEqual([
    'Confirm executing network command',
    'Are you sure?',
    'Cancel',
    'Confirm',
  ]);
  await pressInAlert('Confirm');
}

type Control = ReturnType<typeof screen.getByRole>;

/** A control's texts, line by line, joined by ", ": how the card rows, named by their texts, read. */
export function textsOf(control: Control): string {
  return within(control)
    .queryAllByText(/./)
    .map(node => String(node.props.children))
    .join(', ');
}

/** The control of that role whose texts read `texts` (`textsOf`). */
export function controlReading(role: 'button' | 'radio', texts: string): Control {
  const found = screen.getAllByRole(role).find(control => textsOf(control) === texts);
  if (found === undefined) {
    throw new Error(`no ${role} reads "${texts}"`);
  }
  return found;
}
