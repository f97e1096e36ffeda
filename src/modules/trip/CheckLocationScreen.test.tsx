/*
 * Renders the gate around a plain text child and judges it by which of three things is on screen:
 * the loading text, the issue page or the child. A test sets the shared simulator's fields,
 * renders, calls advance to let the reads settle, then looks; changing the fields between two
 * advances plays the rider's visit to the settings. Counting channel calls shows when the gate
 * reads and that it has stopped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import type { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { NATIVE_GEOLOCATION_CHANNEL } from '../../device/NativeGeolocation';
import { DialogHost } from '../../widgets/DialogHost';
import { startScanHarness } from '../qr/scanTestSupport';
import { CheckLocationScreen, NOT_REQUESTED_PAUSE_MS } from './CheckLocationScreen';

// The location gate against the simulated geolocation channel, on fake timers: what each reading of
// the phone's settings and each fix outcome shows, and when "Continue" becomes usable.

const sim = testPlatform();
/**
 * Handed to the simulated channel as plain numbers, so the cases hold only while these agree with
 * LocationPermissionStatus, which the gate compares against.
 */
const STATUS = { notRequested: 1, softAccept: 2, softDeny: 3, denied: 4, allowed: 5 } as const;
/**
 * Precise is 0, so an accuracy has to be compared by value and not tested for truth.
 */
const ACCURACY = { precise: 0, reduced: 1 } as const;

/**
 * This text and the next two share their first sentence and differ only in the last, so the whole
 * string is needed to tell which branch was taken.
 */
const APP_SETTINGS =
  'We use your location info to verify starting and ending trips, and provide trip history. Please open app settings and enable location to continue.';
const DEVICE_SETTINGS =
  'We use your location info to verify starting and ending trips, and provide trip history. Please open device settings and enable location to continue.';
const PRECISE =
  'We use your location info to verify starting and ending trips, and provide trip history. Please ensure precise location is enabled in the app settings to continue.';

let h: ApiHarness;

beforeEach(async () => {
  h = await startScanHarness();
  // Faked only after the harness has started, so its start-up runs on the real clock. nextTick and
  // setImmediate stay real, so work queued through them goes on without advancing the time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(async () => {
  // The real clock comes back first; otherwise a timer used while closing would wait for an
  // advance that nobody makes.
  jest.useRealTimers();
  await h.close();
});

/**
 * DialogHost is there for the cases that expect the "Location error" dialog. No trip is passed, so
 * the gate logs no trip event here.
 */
function renderGate() {
  return render(
    <Provider store={h.store}>
      <DialogHost>
        <CheckLocationScreen
          processId="pre_scan_location_finding"
          screenName="MapStack"
          child={<Text>The scanner</Text>}
        />
      </DialogHost>
    </Provider>,
  );
}

/** Lets the gate's reads and timers run for that long. */
async function advance(ms: number) {
  // The async form lets promise callbacks run between timers, and act applies the state changes
  // they cause. advance(0) therefore settles pending reads without moving the clock.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const settingsReads = () =>
  sim.host.callsTo(NATIVE_GEOLOCATION_CHANNEL, '@method/getLocationSettings').length;
/**
 * Looked up anew on each call, because the issue page is taken down while the loading text shows.
 */
const continueButton = () => screen.getByLabelText('Continue');

type Fix = 'fix' | 'no fix' | 'fix fails' | 'settings fail';

describe('the location gate', () => {
  // A null title means that the gate is expected to pass; the test then returns early and the
  // remaining columns are not checked.
  it.each<[string, number, number, boolean, Fix, string | null, string | null, boolean, boolean]>([
    // case, status, accuracy, services, fix, title, paragraph, precise button, dialog
    ['everything allowed', STATUS.allowed, ACCURACY.precise, true, 'fix', null, null, false, false],
    [
      'services off',
      STATUS.allowed,
      ACCURACY.precise,
      false,
      'fix',
      'Enable location ',
      DEVICE_SETTINGS,
      false,
      false,
    ],
    [
      'soft accept',
      STATUS.softAccept,
      ACCURACY.precise,
      true,
      'fix',
      'Enable location ',
      APP_SETTINGS,
      false,
      false,
    ],
    [
      'soft deny, reduced',
      STATUS.softDeny,
      ACCURACY.reduced,
      true,
      'fix',
      'Enable location ',
      APP_SETTINGS,
      false,
      false,
    ],
    ['denied', STATUS.denied, ACCURACY.precise, false, 'fix', 'Enable location ', APP_SETTINGS, false, false],
    [
      'allowed, reduced',
      STATUS.allowed,
      ACCURACY.reduced,
      true,
      'fix',
      'Unable to find precise location',
      PRECISE,
      true,
      false,
    ],
    [
      'no fix within 10 s',
      STATUS.allowed,
      ACCURACY.precise,
      true,
      'no fix',
      'Enable location ',
      DEVICE_SETTINGS,
      false,
      true,
    ],
    [
      'a failed fix',
      STATUS.allowed,
      ACCURACY.precise,
      true,
      'fix fails',
      'Enable location ',
      DEVICE_SETTINGS,
      false,
      true,
    ],
    [
      'unreadable settings',
      STATUS.allowed,
      ACCURACY.precise,
      true,
      'settings fail',
      'Enable location ',
      APP_SETTINGS,
      false,
      true,
    ],
  ])('%s', async (_case, status, accuracy, isEnabled, fix, title, paragraph, preciseButton, dialog) => {
    sim.geolocation.settings = { status, accuracy, isEnabled };
    if (fix === 'no fix') {
      // Without a position the request ends only at the time limit that the gate gives it.
      sim.geolocation.position = null;
    } else if (fix === 'fix fails') {
      sim.geolocation.positionError = { code: 'LOCATION_SERVICES_DISABLED' };
    } else if (fix === 'settings fail') {
      // The read itself fails, so the gate holds no settings and both flags are false. That is why
      // this case expects the app-settings text although its status says allowed.
      sim.geolocation.settingsError = { code: 'ERROR', message: 'No location manager' };
    }
    renderGate();
    expect(screen.getByText('Checking location permissions...')).toBeTruthy();
    // The limit for a fix is 10,000 ms: at 9,999 the gate must still be loading, and the 1 ms
    // added below brings the failure. The other cases only need their promises settled.
    await advance(fix === 'no fix' ? 9_999 : 0);
    if (fix === 'no fix') {
      expect(screen.getByText('Checking location permissions...')).toBeTruthy();
      await advance(1);
    }

    if (title === null) {
      expect(screen.getByText('The scanner')).toBeTruthy();
      return;
    }
    expect(screen.queryByText('The scanner')).toBeNull();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(paragraph!)).toBeTruthy();
    // Needs an allowed permission and reduced accuracy together; the soft-deny case is reduced
    // too, yet must not show the button.
    expect(screen.queryByLabelText('Enable precise location') !== null).toBe(preciseButton);
    // Only a failed read or fix opens the dialog. Settings that were read but do not suffice lead
    // to the issue page without it.
    expect(screen.queryByText('Location error') !== null).toBe(dialog);
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('makes "Continue" usable 500 ms after the settings button, and a retry passes once the settings allow it', async () => {
    sim.geolocation.settings = { status: STATUS.denied, accuracy: ACCURACY.precise, isEnabled: true };
    renderGate();
    await advance(0);
    fireEvent.press(screen.getByLabelText('Open location settings'));
    expect(sim.openSettingsCount).toBe(1);
    // One short of the 500 ms delay, so the two checks around the next advance(1) pin the exact
    // moment.
    await advance(499);
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
    await advance(1);
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: false });

    // Changing the simulator alone does nothing on screen; the gate sees the new settings when
    // "Continue" makes it read again.
    sim.geolocation.settings = { status: STATUS.allowed, accuracy: ACCURACY.precise, isEnabled: true };
    fireEvent.press(continueButton());
    // The retry restores the loading text at once, before the new read has been answered.
    expect(screen.getByText('Checking location permissions...')).toBeTruthy();
    await advance(0);
    expect(screen.getByText('The scanner')).toBeTruthy();
  });

  it('asks for precise location, then lets "Continue" pass; a retry that fails again disables it anew', async () => {
    sim.geolocation.settings = { status: STATUS.allowed, accuracy: ACCURACY.reduced, isEnabled: true };
    // The accuracy that the simulated request leaves behind; reduced plays a rider who declines.
    sim.geolocation.accuracyAfterRequest = ACCURACY.reduced;
    renderGate();
    await advance(0);
    fireEvent.press(screen.getByLabelText('Enable precise location'));
    await advance(0);
    // This is the call made on the iOS branch, so the test relies on the simulated platform
    // reporting iOS.
    expect(
      sim.host.callsTo(NATIVE_GEOLOCATION_CHANNEL, '@method/requestTemporaryPreciseAccuracy'),
    ).toHaveLength(1);
    // Usable with no time passed: the 500 ms wait belongs to the settings button, and a declined
    // request enables "Continue" as well.
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: false });

    // The rider declined: the page comes back with "Continue" disabled.
    fireEvent.press(continueButton());
    await advance(0);
    expect(screen.getByText('Unable to find precise location')).toBeTruthy();
    // The retry disabled the button again, and the failed check does not lift that.
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });

    sim.geolocation.accuracyAfterRequest = ACCURACY.precise;
    fireEvent.press(screen.getByLabelText('Enable precise location'));
    await advance(0);
    fireEvent.press(continueButton());
    await advance(0);
    expect(screen.getByText('The scanner')).toBeTruthy();
  });

  it('while the permission is not requested, reads again after a pause and keeps its loading text', async () => {
    sim.geolocation.settings = { status: STATUS.notRequested, accuracy: ACCURACY.precise, isEnabled: true };
    renderGate();
    await advance(0);
    expect(settingsReads()).toBe(1);
    // Reads fall at 0, 1,000, 2,000 and 3,000 ms, which makes four.
    await advance(NOT_REQUESTED_PAUSE_MS * 3);
    expect(settingsReads()).toBe(4);
    expect(screen.getByText('Checking location permissions...')).toBeTruthy();

    sim.geolocation.settings = { status: STATUS.allowed, accuracy: ACCURACY.precise, isEnabled: true };
    // The read at 4,000 ms finds the permission allowed, and the position fix settles within the
    // same advance.
    await advance(NOT_REQUESTED_PAUSE_MS);
    expect(screen.getByText('The scanner')).toBeTruthy();
  });

  it('stops reading when it closes, and keeps the child once passed', async () => {
    sim.geolocation.settings = { status: STATUS.notRequested, accuracy: ACCURACY.precise, isEnabled: true };
    const view = renderGate();
    await advance(0);
    // The first read has already set the next pause, so this checks that unmounting clears a
    // waiting timer: five more pauses bring no further read.
    view.unmount();
    await advance(NOT_REQUESTED_PAUSE_MS * 5);
    expect(settingsReads()).toBe(1);

    sim.geolocation.settings = { status: STATUS.allowed, accuracy: ACCURACY.precise, isEnabled: true };
    renderGate();
    await advance(0);
    // These settings would fail the check, but a gate that has passed reads nothing more, so the
    // child has to stay.
    sim.geolocation.settings = { status: STATUS.denied, accuracy: ACCURACY.precise, isEnabled: false };
    await advance(60_000);
    expect(screen.getByText('The scanner')).toBeTruthy();
    // One read from each of the two gates, as a new render does not reset the count; the extra
    // minute adds none.
    expect(settingsReads()).toBe(2);
  });
});
