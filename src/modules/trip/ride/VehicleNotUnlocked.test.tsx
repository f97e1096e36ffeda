/*
 * Drives the two help entries and their pages through a real navigation stack, with a test backend
 * answering the unlock route. Each test gets its own harness, renders a stack from its store,
 * presses buttons by their accessible names, then checks the visible text, the page names left on
 * the stack and the requests received. The retry and way-back tests share openNotUnlocked, which
 * must finish before they press anything.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ApiHarness } from '../../../../test/apiHarness';
import { renderPageStack, stackNames, type AppNavigationRef } from '../../../../test/pageStack';
import { json } from '../../../../test/sim';
import { systemJSON } from '../../../API/definitions/__fixtures__/records';
import { tripJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { System } from '../../../API/definitions/system';
import { Trip } from '../../../API/definitions/trip';
import { Vehicle } from '../../../API/definitions/vehicle';
import { startScanHarness } from '../../qr/scanTestSupport';
import { BikeLockWiggleInstructions, TripVehicleNotUnlockedButton } from './VehicleNotUnlocked';

// The help for a vehicle that did not open: the dock e-bike's internet unlock again with its dialogs
// and its two ways back, and the advice page of the Bluetooth locks.

const navy = 0xff1f1b45;
/**
 * A function, so each use parses a new Trip and no test can see another's changes to the record.
 */
const trip = () => Trip.fromJSON(tripJSON())!;
const UNLOCK_PATH = '/corvane/internet_unlock/wegoshare';

let h: ApiHarness;
let warn: jest.SpyInstance;

beforeEach(async () => {
  h = await startScanHarness();
  // Records and colours travel in the pages' parameters; the navigator warns about the records.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  warn.mockRestore();
  await h.close();
});

/** The stack [Root, a page standing for the ride screen, the not-unlocked page]. */
async function openNotUnlocked(): Promise<AppNavigationRef> {
  const { ref } = renderPageStack(h.store);
  // Actions dispatched before the navigator is ready would not be handled, so the pushes wait for
  // it.
  await waitFor(() => expect(ref.current?.isReady()).toBe(true));
  act(() => {
    ref.current!.dispatch(
      StackActions.push('ScreenTripStop', { vehicle: Vehicle.fromJSON(vehicleJSON())!, trip: trip() }),
    );
    ref.current!.dispatch(StackActions.push('TripVehicleNotUnlockedScreen', { color: navy, trip: trip() }));
  });
  // Waits for the page to be rendered, so callers can use the immediate getByRole straight away.
  await screen.findByRole('button', { name: 'Retry unlock' });
  return ref;
}

/**
 * Reads the backend's record at the moment of the call, so it must be called again after each
 * retry.
 */
const unlockRequests = () => h.backend.requestsTo(UNLOCK_PATH).map(request => request.json());

describe('the vehicle-not-unlocked help', () => {
  it.each([
    ['the dock e-bike pill', 'wegoshare', 'TripVehicleNotUnlockedScreen', 'Retry unlock'],
    ['the Bluetooth lock pill', 'dlkho3', 'BikeLockWiggleInstructionsScreen', 'Return to trip'],
  ])('%s opens its page', async (_, iot, page, action) => {
    // The iot value only picks which entry is rendered: 'wegoshare' gives the internet unlock's
    // button, and the other row gives the Bluetooth advice's. Both carry the same label, so the
    // page name on the stack is what distinguishes them.
    const system = System.fromJSON(systemJSON())!;
    const { ref } = renderPageStack(h.store, () =>
      iot === 'wegoshare' ? (
        <TripVehicleNotUnlockedButton color={navy} system={system} trip={trip()} />
      ) : (
        <BikeLockWiggleInstructions color={navy} system={system} />
      ),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Bike not unlocked?' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', page]));
    expect(await screen.findByRole('button', { name: action })).toBeTruthy();
  });

  it('"Retry unlock" shows the loading view, then the success dialog; a retry after it sends a new request', async () => {
    h.backend.route('POST', UNLOCK_PATH, json({ trip: tripJSON() }));
    const ref = await openNotUnlocked();
    fireEvent.press(screen.getByRole('button', { name: 'Retry unlock' }));
    // Checked without waiting: the loading view has to replace the button within the press itself,
    // before the reply arrives.
    expect(screen.getByText('Unlocking your bike...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry unlock' })).toBeNull();
    expect(await screen.findByText('Bike unlocked')).toBeTruthy();
    expect(unlockRequests()).toEqual([{ trip_id: 'trip-7001' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Continue to trip' }));
    await waitFor(() => expect(screen.queryByText('Bike unlocked')).toBeNull());
    // Closing the dialog does not navigate. All three pages remain, which is why the button can be
    // pressed again.
    expect(stackNames(ref)).toEqual(['Root', 'ScreenTripStop', 'TripVehicleNotUnlockedScreen']);
    fireEvent.press(screen.getByRole('button', { name: 'Retry unlock' }));
    expect(await screen.findByText('Bike unlocked')).toBeTruthy();
    expect(unlockRequests()).toHaveLength(2);
  });

  it('a failed unlock shows "Possible unlock issue", closed by "Back to trip"', async () => {
    // The 502 makes the API call reject, which takes the page's catch path to the error dialog.
    h.backend.route('POST', UNLOCK_PATH, json({ message: '@error/wegoshare/offline' }, 502));
    await openNotUnlocked();
    fireEvent.press(screen.getByRole('button', { name: 'Retry unlock' }));
    expect(await screen.findByText('Possible unlock issue')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to trip' }));
    await waitFor(() => expect(screen.queryByText('Possible unlock issue')).toBeNull());
    expect(screen.getByRole('button', { name: 'Retry unlock' })).toBeTruthy();
  });

  // Both rows start from three pages. Back pops two and leaves Root; "Return to trip" pops one and
  // leaves the ride page on top.
  it.each([
    ['the back button leaves the page and the ride screen', 'Back', ['Root']],
    ['"Return to trip" leaves only the page', 'Return to trip', ['Root', 'ScreenTripStop']],
  ])('%s', async (_, button, left) => {
    const ref = await openNotUnlocked();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(stackNames(ref)).toEqual(left));
  });

  it.each([
    ['marrowdale', true],
    ['wendry', false],
  ])('in %s the advice page shows the illustration: %s', async (systemId, illustrated) => {
    const { ref } = renderPageStack(h.store);
    await waitFor(() => expect(ref.current?.isReady()).toBe(true));
    act(() =>
      ref.current!.dispatch(
        StackActions.push('BikeLockWiggleInstructionsScreen', {
          color: navy,
          system: System.fromJSON({ ...systemJSON(), id: systemId })!,
        }),
      ),
    );
    expect(await screen.findByText('Bike not unlocking?')).toBeTruthy();
    // The query returns null for an absent image instead of throwing, so one assertion serves both
    // rows.
    const illustration = screen.queryByTestId('BikeLockWiggleInstructions.illustration');
    expect(illustration !== null).toBe(illustrated);
    if (illustration !== null) {
      // Read from the build's illustration storage: the stand-in's, under its origin.
      expect(illustration.props.source).toEqual({
        uri: `${h.backend.url}/object-storage/app-illustrations/wiggle-lock-lever.png`,
      });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Return to trip' }));
    // This page was pushed straight onto Root, so going back once leaves Root alone.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });
});
