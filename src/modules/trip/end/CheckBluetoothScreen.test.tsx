/*
 * Drives the Bluetooth gate through a simulated phone and a test backend. Each test installs one
 * of two shared platforms with a chosen permission, power and device kind, renders the gate around
 * a marker text, and then looks at the page and at the trip events the backend received. The
 * marker text stands for the gate having passed. The first table covers single checks; the second
 * follows a rider from the settings button through the wait to a second check that passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { SimulatedPlatform } from '../../../../sim/native';
import { BLE_PERMISSIONS_CHANNEL } from '../../../../sim/radio/BlePermissionsHost';
import { eventually, startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { FIRST_IOS_BLUETOOTH_CHANNEL, json, testPlatform } from '../../../../test/sim';
import { tripJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import { Trip } from '../../../API/definitions/trip';
import { installPlatform, PlatformException } from '../../../platform';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { CheckBluetoothScreen } from './CheckBluetoothScreen';
import { BLUETOOTH_ENABLE_RETRY_DELAY_MS } from './CheckBluetoothIssueScreen';

// The end road's Bluetooth gate on both platforms against the simulated radio: what each reading of
// permission and power shows on a phone and on an emulator, a failed read, the trip event of each
// check, and the settings button's road back to "Continue".

const ios = testPlatform();
/**
 * Both simulated platforms live for the whole run, so what one test sets on them stays until
 * install sets it again.
 */
const android = new SimulatedPlatform({ facts: { os: 'android', sdkInt: 34 } });
type OS = 'ios' | 'android';
const platformOf = (os: OS) => (os === 'ios' ? ios : android);
const GRANTED_METHOD = '@method/isBLEGranted';

let h: ApiHarness;
/**
 * Read by the scripted permission call each time it runs, so a test may set it after install and
 * still make the first check fail.
 */
let readFails = false;

/**
 * Puts the chosen platform in a known state before rendering. What a test leaves out falls back to
 * a real phone with the permission granted and Bluetooth on, so each table row names just what
 * differs. The settings counters go back to 0, which lets a later count of 1 mean one press in
 * this test.
 */
function install(os: OS, { physical = true, granted = true, on = true } = {}): SimulatedPlatform {
  const sim = platformOf(os);
  installPlatform(sim.services);
  sim.facts.isPhysicalDevice = physical;
  sim.openSettingsCount = 0;
  sim.openBluetoothSettingsCount = 0;
  sim.radio.setAuthorized(granted);
  sim.radio.setPowered(on);
  sim.bluetooth.firstIOS.install();
  sim.bluetooth.blePermissions.install();
  // The permission read, failing while the test says so.
  sim.host.script(
    os === 'ios' ? FIRST_IOS_BLUETOOTH_CHANNEL : BLE_PERMISSIONS_CHANNEL,
    GRANTED_METHOD,
    () => {
      if (readFails) {
        throw new PlatformException('bluetoothUnavailable', 'The Bluetooth service is not answering');
      }
      // Looked up at call time, not captured, so a permission granted in the middle of a test is
      // seen by the next check.
      return sim.radio.authorized;
    },
  );
  return sim;
}

beforeEach(async () => {
  h = await startApiHarness();
  h.backend.route('POST', '/corvane/trip_event', json({}));
  MixpanelManager._resetForTests();
  readFails = false;
});

afterEach(async () => {
  // Repeated here because a test that fails between its fake and real timers would otherwise leave
  // the fake ones on, for the harness's closing and for the next test.
  jest.useRealTimers();
  installPlatform(ios.services);
  await h.close();
});

/**
 * The store comes from the harness of the current test, so this must run after beforeEach has made
 * it.
 */
function renderGate() {
  const trip = Trip.fromJSON(tripJSON())!;
  return render(
    <Provider store={h.store}>
      <CheckBluetoothScreen trip={trip} child={<Text>The location gate</Text>} />
    </Provider>,
  );
}

/**
 * The trip events received so far, in the order the backend lists them. A check that passed
 * carries no error text, and the missing value becomes null so that it can be compared with the
 * tables.
 */
const checks = () =>
  h.backend.requestsTo('/corvane/trip_event').map(request => {
    const body = request.json() as { trip_event: string; metadata: Record<string, unknown> };
    return { event: body.trip_event, error: body.metadata.error_body ?? null, screen: body.metadata.screen };
  });

const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled === true;

const APP_PERMISSION_IOS = 'Please open app settings and turn on bluetooth permissions to continue.';
const APP_PERMISSION_ANDROID = 'Please open app settings and turn on nearby devices permission to continue.';
const DEVICE_POWER = 'Please open device settings and turn on bluetooth to continue.';
/**
 * What the rider should see on the issue page. A null settings means that neither settings button
 * may be there.
 */
type Page = { title: string; paragraph: string; settings: string | null; continueDisabled: boolean };

/** The page of a failed settings read, on every platform. */
const READ_FAILED_PAGE: Page = {
  title: 'Error checking bluetooth settings',
  paragraph: 'Please try again',
  settings: 'Open app settings',
  continueDisabled: false,
};

describe('the Bluetooth gate', () => {
  // Columns: test name, platform, device state, whether the read fails, the expected page (null
  // when the gate passes), and the error in the trip event. The emulator rows show that a missing
  // permission or power is let through there and logged without an error, while a failed read
  // stops an emulator too.
  it.each<
    [string, OS, { physical?: boolean; granted?: boolean; on?: boolean }, boolean, Page | null, string | null]
  >([
    ['iOS phone, granted and on: passes', 'ios', {}, false, null, null],
    ['Android phone, granted and on: passes', 'android', {}, false, null, null],
    [
      'iOS phone, not granted',
      'ios',
      { granted: false },
      false,
      {
        title: 'Enable bluetooth permissions',
        paragraph: APP_PERMISSION_IOS,
        settings: 'Open app settings',
        continueDisabled: true,
      },
      'BLE permission not granted',
    ],
    [
      'Android phone, not granted: the nearby devices permission',
      'android',
      { granted: false },
      false,
      {
        title: 'Enable bluetooth permissions',
        paragraph: APP_PERMISSION_ANDROID,
        settings: 'Open app settings',
        continueDisabled: true,
      },
      'BLE permission not granted',
    ],
    [
      'iOS phone, granted but off: no settings button, Continue usable at once',
      'ios',
      { on: false },
      false,
      { title: 'Turn bluetooth on', paragraph: DEVICE_POWER, settings: null, continueDisabled: false },
      'BLE off',
    ],
    [
      'Android phone, granted but off',
      'android',
      { on: false },
      false,
      {
        title: 'Turn bluetooth on',
        paragraph: DEVICE_POWER,
        settings: 'Go to bluetooth settings',
        continueDisabled: true,
      },
      'BLE off',
    ],
    ['iOS emulator, not granted: passes', 'ios', { physical: false, granted: false }, false, null, null],
    ['Android emulator, off: passes', 'android', { physical: false, on: false }, false, null, null],
    ['iOS, the read fails', 'ios', {}, true, READ_FAILED_PAGE, 'Failed to retrieve BLE settings'],
    [
      'Android emulator, the read fails: still the error page',
      'android',
      { physical: false },
      true,
      READ_FAILED_PAGE,
      'Failed to retrieve BLE settings',
    ],
  ])('%s', async (_name, os, device, fails, page, error) => {
    install(os, device);
    readFails = fails;
    renderGate();
    if (page === null) {
      expect(await screen.findByText('The location gate')).toBeTruthy();
    } else {
      expect(await screen.findByText(page.title)).toBeTruthy();
      expect(screen.getByText(page.paragraph)).toBeTruthy();
      // Both possible buttons are looked for each time: the expected one must be there and the
      // other must not. With settings null, both comparisons are false and both must be absent.
      for (const label of ['Open app settings', 'Go to bluetooth settings']) {
        expect(screen.queryByLabelText(label) !== null).toBe(label === page.settings);
      }
      expect(disabled('Continue')).toBe(page.continueDisabled);
      expect(screen.queryByText('The location gate')).toBeNull();
    }
    // The screen sends its event without waiting for it, so the page can be up before the backend
    // has the request.
    await eventually(() => checks().length === 1);
    expect(checks()).toEqual([{ event: 'end_trip_ble_check', error, screen: 'CheckBluetoothScreen' }]);
  });

  // Three rows, as iOS with Bluetooth off has no settings button to press. The last column says
  // which of the two counters must go up.
  it.each<[OS, { granted?: boolean; on?: boolean }, string, 'app' | 'bluetooth']>([
    ['android', { on: false }, 'Go to bluetooth settings', 'bluetooth'],
    ['android', { granted: false }, 'Open app settings', 'app'],
    ['ios', { granted: false }, 'Open app settings', 'app'],
  ])(
    '%s %j: "%s" opens the %s settings; Continue is usable 500 ms later and checks again',
    async (os, device, button, opens) => {
      const sim = install(os, device);
      renderGate();
      await screen.findByLabelText(button);
      // Faked only once the page is up and before the press, so that the timer started by the
      // press is under the test's control. nextTick and setImmediate stay real.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      fireEvent.press(screen.getByLabelText(button));
      expect(sim.openBluetoothSettingsCount).toBe(opens === 'bluetooth' ? 1 : 0);
      expect(sim.openSettingsCount).toBe(opens === 'app' ? 1 : 0);
      // Checks both sides of the limit: at 499 ms "Continue" is still disabled, and one
      // millisecond later, at 500, it is usable.
      act(() => jest.advanceTimersByTime(BLUETOOTH_ENABLE_RETRY_DELAY_MS - 1));
      expect(disabled('Continue')).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(disabled('Continue')).toBe(false);
      // Real time again before "Continue", since the second check and the waiting for its page and
      // event run on it.
      jest.useRealTimers();
      // Plays the rider's change in the settings. Both values are set, so the same lines serve the
      // rows that lack the permission and the row that lacks power.
      sim.radio.setAuthorized(true);
      sim.radio.setPowered(true);
      fireEvent.press(screen.getByLabelText('Continue'));
      expect(await screen.findByText('The location gate')).toBeTruthy();
      await eventually(() => checks().length === 2);
      // One event per check, in order: the first with the row's reason, the second with null
      // because the gate passed.
      expect(checks().map(check => check.error)).toEqual([
        device.granted === false ? 'BLE permission not granted' : 'BLE off',
        null,
      ]);
    },
  );
});
