/*
 * Exercises the Bluetooth error handler through a rendered dialog host, checking which dialog a
 * given error opens, what its buttons do and when the screen's `onError` runs. Each dialog case
 * runs in the same order: start the handler, look at the open alert, press a button, then await
 * the handler's promise, which stays pending while the alert is open. The simulated platform is
 * shared by the tests and supplies the operating system name and the counts of settings pages
 * opened. Those values and the locale are module-wide state, so the hooks reset them around each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { testPlatform } from '../../test/sim';
import {
  BluetoothErrorCode,
  BluetoothException,
  type BluetoothErrorConfig,
} from '../locks/errors/bluetoothErrors';
import { setCurrentLocale, setTranslationTable } from '../utilities/Local';
import { PlatformException } from '../platform';
import { TimeoutError } from '../utilities/TimeoutError';
import { DialogHost } from './DialogHost';
import { handleBluetoothError } from './handleBluetoothError';

const sim = testPlatform();
/**
 * The handler reads the operating system while it builds the Bluetooth-off dialog, so a test must
 * set it before calling `start`.
 */
const setOS = (os: string) => {
  (sim.services as { os: string }).os = os;
};
const hostError = (details: unknown) => new PlatformException('BluetoothError', 'host said no', details);
/**
 * An empty async `act` lets queued promise callbacks and state updates run, so a check that
 * nothing appeared is not simply made too early.
 */
const flush = () => act(async () => undefined);

/** Starts the handler with an `onError` spy; the result and whether it was handled so far. */
async function start(error: unknown, config: Omit<BluetoothErrorConfig, 'onError'>) {
  // The handler's promise must not be awaited in here: with a dialog open it settles only after a
  // button press, which comes later in the test. It is handed back inside an object, because an
  // async function that returned the bare promise would wait for it.
  const onError = jest.fn();
  let outcome: boolean | undefined;
  let handling!: Promise<boolean>;
  await act(async () => {
    handling = handleBluetoothError(error, { ...config, onError });
    handling.then(result => {
      outcome = result;
    });
  });
  // `outcome` is a function so that it reads the variable at the time of the call. It gives
  // undefined while the handler is still waiting.
  return { onError, handling, outcome: () => outcome };
}

/** The open alert, or null. */
const alert = () => screen.UNSAFE_queryAllByProps({ role: 'alertdialog' })[0] ?? null;

describe('handleBluetoothError', () => {
  beforeEach(() => {
    // The host must be mounted before the handler starts, as the alerts are looked up in what it
    // renders.
    render(<DialogHost />);
    sim.openSettingsCount = 0;
    sim.openBluetoothSettingsCount = 0;
  });
  // Puts back iOS, no translation table and no locale, so the next test finds the English texts
  // again.
  afterEach(() => {
    setOS('ios');
    setTranslationTable(undefined);
    setCurrentLocale(null);
  });

  // The columns are case name, error, config, expected title and expected message. 'Service not
  // found' has to come from the exception itself, since the handler's own fallback for an empty
  // message is a different text. Error code 15 is not taken as a Bluetooth error, so that host
  // error falls through to the last branch and is shown as `String(error)`.
  it.each<[string, unknown, Omit<BluetoothErrorConfig, 'onError'>, string, string]>([
    [
      'a code without a message: "Operation failed" and the code default',
      new BluetoothException('@method/discoverServices', BluetoothErrorCode.serviceNotFound),
      { showDialog: true },
      'Operation failed',
      'Service not found',
    ],
    [
      "the screen's title, shown as given",
      new BluetoothException('check_status', BluetoothErrorCode.other, 'Lock answered: fail'),
      { showDialog: true, title: 'Unlock failure' },
      'Unlock failure',
      'Lock answered: fail',
    ],
    [
      'a time-out: "Operation timed out" and its message',
      new TimeoutError('Timed out after 35s'),
      { showDialog: true },
      'Operation timed out',
      'Timed out after 35s',
    ],
    [
      'a host error of errorCode 15: "Error" and its text form',
      hostError({ errorCode: 15, method: '@method/connect' }),
      { showDialog: true },
      'Error',
      'PlatformException(BluetoothError, host said no, [object Object])',
    ],
    [
      'any other error: "Error" and its text form',
      new Error('Lock not found'),
      { showDialog: true },
      'Error',
      'Error: Lock not found',
    ],
  ])(
    'shows the error dialog for %s; onError runs once it is closed',
    async (_, error, config, title, message) => {
      const run = await start(error, config);

      expect(alert()).not.toBeNull();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // The callback waits for the dialog, so a screen that navigates away in `onError` does not
      // do so under an open alert.
      expect(run.onError).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await expect(run.handling).resolves.toBe(true);
      expect(run.onError).toHaveBeenCalledTimes(1);
      expect(alert()).toBeNull();
    },
  );

  // The last column is the expected result. Null still runs `onError` but gives false, so the
  // result tells whether there was an error, not whether the callback ran.
  it.each<[string, unknown, boolean]>([
    [
      'a code other than the settings ones',
      new BluetoothException('connect', BluetoothErrorCode.deviceIsDisconnected),
      true,
    ],
    ['a time-out', new TimeoutError('Lock device: timed out (5s)'), true],
    ['any other error', new Error('x'), true],
    ['no error', null, false],
  ])('with showDialog false, shows nothing for %s and runs onError at once', async (_, error, handled) => {
    const run = await start(error, { showDialog: false });
    await flush();
    expect(alert()).toBeNull();
    expect(run.onError).toHaveBeenCalledTimes(1);
    expect(run.outcome()).toBe(handled);
  });

  it('shows nothing for a null error even with showDialog true, and gives false', async () => {
    const run = await start(null, { showDialog: true, title: 'Unlock failure' });
    await flush();
    expect(alert()).toBeNull();
    expect(run.onError).toHaveBeenCalledTimes(1);
    expect(run.outcome()).toBe(false);
  });

  // This code leaves the switch before `showDialog` is looked at, yet it counts as handled:
  // `onError` runs and the result is true.
  it('handles permission not determined silently, whatever showDialog says', async () => {
    const run = await start(
      new BluetoothException('@method/isBLEGranted', BluetoothErrorCode.permissionNotDetermined),
      {
        showDialog: true,
      },
    );
    await flush();
    expect(alert()).toBeNull();
    expect(run.onError).toHaveBeenCalledTimes(1);
    expect(run.outcome()).toBe(true);
  });

  describe.each(['ios', 'android'])('on %s', os => {
    // Runs after the outer `beforeEach`, so the host is already mounted; the outer `afterEach`
    // returns the system to iOS.
    beforeEach(() => setOS(os));

    // Error code 5 is converted to the permission exception and passed through the handler a
    // second time. The single `onError` call shows that only the inner pass runs the callback.
    it.each<[string, unknown]>([
      [
        'permission not granted',
        new BluetoothException('@method/connect', BluetoothErrorCode.permissionNotGranted),
      ],
      [
        'a host error of errorCode 5',
        hostError({ errorCode: 5, method: '@method/connect', description: null }),
      ],
    ])('sends %s to the app settings, with showDialog false', async (_, error) => {
      const run = await start(error, { showDialog: false });
      expect(screen.getByText('Bluetooth permission required')).toBeTruthy();
      expect(screen.getByText('Please open app settings and enable bluetooth to continue.')).toBeTruthy();
      expect(run.onError).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: 'Open app settings' }));
      await expect(run.handling).resolves.toBe(true);
      expect(alert()).toBeNull();
      expect(run.onError).toHaveBeenCalledTimes(1);
      expect([sim.openSettingsCount, sim.openBluetoothSettingsCount]).toEqual([1, 0]);
    });

    it('closes the permission dialog with Cancel and opens nothing', async () => {
      const run = await start(new BluetoothException('connect', BluetoothErrorCode.permissionNotGranted), {
        showDialog: true,
      });
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      // Cancelling still gives true, because the result does not say whether the user went to the
      // settings.
      await expect(run.handling).resolves.toBe(true);
      expect(run.onError).toHaveBeenCalledTimes(1);
      expect([sim.openSettingsCount, sim.openBluetoothSettingsCount]).toEqual([0, 0]);
    });

    it('shows the Bluetooth-off dialog with showDialog false; its button opens the Bluetooth settings on Android only', async () => {
      const run = await start(new BluetoothException('@method/startScan', BluetoothErrorCode.adapterIsOff), {
        showDialog: false,
      });
      expect(screen.getByText('Bluetooth is off')).toBeTruthy();
      expect(screen.getByText('Please open device settings and turn on bluetooth to continue.')).toBeTruthy();
      expect(run.onError).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: os === 'android' ? 'Open settings' : 'OK' }));
      await expect(run.handling).resolves.toBe(true);
      expect(run.onError).toHaveBeenCalledTimes(1);
      // Pressing the button gives [0, 1] on Android and [0, 0] on iOS, where "OK" only closes the
      // alert.
      expect([sim.openSettingsCount, sim.openBluetoothSettingsCount]).toEqual([0, os === 'android' ? 1 : 0]);
    });
  });

  it('looks its own texts up, and shows a caller title unchanged', async () => {
    // 'Unlock failure' has a translation on purpose: if the handler looked the caller's title up,
    // 'nicht diese' would appear and the second half of the test would fail. The empty message
    // below is falsy, so the handler's translated default takes its place.
    setTranslationTable({
      'Operation failed': { de: 'Vorgang fehlgeschlagen' },
      'Unknown bluetooth error occurred': { de: 'Unbekannter Bluetooth-Fehler' },
      OK: { de: 'Gut' },
      'Unlock failure': { de: 'nicht diese' },
    });
    setCurrentLocale('de');
    const run = await start(new BluetoothException('connect', BluetoothErrorCode.other, ''), {
      showDialog: true,
    });
    expect(screen.getByText('Vorgang fehlgeschlagen')).toBeTruthy();
    expect(screen.getByText('Unbekannter Bluetooth-Fehler')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Gut' }));
    // The first run has to finish before the second starts, otherwise two alerts could be open and
    // the lookup of the one 'Gut' button would be ambiguous.
    await run.handling;

    const titled = await start(new TimeoutError('Timed out after 15s'), {
      showDialog: true,
      title: 'Unlock failure',
    });
    expect(screen.getByText('Unlock failure')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Gut' }));
    await titled.handling;
  });

  // The code is the string '5', not the number 5. The error arises while the host error is
  // examined, before a dialog or `onError`, and the async handler turns it into a rejection. The
  // handler is called directly because there is no dialog to wait for.
  it('fails with a type error for a host error whose errorCode is not an integer', async () => {
    const onError = jest.fn();
    await expect(
      handleBluetoothError(hostError({ errorCode: '5', method: 'connect' }), { showDialog: true, onError }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(onError).not.toHaveBeenCalled();
  });
});
