/*
 * Renders the ride controls from fixtures and checks which texts and buttons appear for a given
 * lock type, trip type and system. Each test changes one input and leaves the rest at the defaults
 * of a shared helper. The tables state both presence and absence, so a pill shown for the wrong
 * kind fails as well.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { tripJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import { systemJSON } from '../../../API/definitions/__fixtures__/records';
import { System } from '../../../API/definitions/system';
import { Trip } from '../../../API/definitions/trip';
import { Vehicle, VehicleBattery } from '../../../API/definitions/vehicle';
import { TripOverlays } from './TripOverlays';

// The ride page's controls: the trip card's lines and which pills each lock kind gets.

const UNLOCK = 'Unlock vehicle';
const INSTRUCTIONS = 'Trip instructions';
/**
 * Shared by the advice pill and the retry pill, so this text alone cannot tell which of them is
 * shown.
 */
const NOT_UNLOCKED = 'Bike not unlocked?';
/**
 * The percentage here is what the gauge test looks for as "64%".
 */
const battery = VehicleBattery.fromJSON({
  timestamp: '2024-05-02T18:00:00Z',
  vehicle_battery_percentage: 64,
});

/**
 * All options have defaults, so a test names only what it is about. The plate is given in lower
 * case to let a test see it upper-cased, and the instructions callback is null unless asked for.
 */
function renderOverlays({
  iot = 'dlkho3',
  type = 'minute_pass',
  systemId = 'marrowdale',
  instructions = false,
}: { iot?: string; type?: string; systemId?: string; instructions?: boolean } = {}) {
  render(
    <TripOverlays
      trip={Trip.fromJSON({ ...tripJSON(), type })!}
      vehicle={Vehicle.fromJSON({ ...vehicleJSON(), iot_type: iot, plate: 'md-104' })!}
      system={System.fromJSON({ ...systemJSON(), id: systemId })!}
      battery={battery}
      onCenter={() => undefined}
      onHelp={() => undefined}
      onInstructions={instructions ? () => undefined : null}
    />,
  );
}

// Set before each render so that the running trip counter cannot tick on real time during a test.
beforeEach(() => jest.useFakeTimers());
// Restored after each test, so the fake clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('TripOverlays', () => {
  // Which pills each kind gets: the mid-trip unlock, the stuck-latch advice, the dock e-bike's retry.
  it.each([
    ['sobele', true, false, false],
    ['dlkuo6', true, true, false],
    ['tongyong', true, true, false],
    ['sentinel', true, true, false],
    ['virtual', false, true, false],
    ['wegoshare', false, false, true],
    ['okai', false, false, false],
    ['comodule', false, false, false],
    ['ninebot', false, false, false],
    ['xiaoan', false, false, false],
    ['kw2g_cable', false, false, false],
    ['kw4g_cable', false, false, false],
  ])('a %s vehicle: unlock pill %s, advice pill %s, retry pill %s', (iot, unlock, advice, retry) => {
    renderOverlays({ iot });
    // Comparing the presence with the table's flag checks both directions: true requires the pill
    // and false forbids it.
    expect(screen.queryByText(UNLOCK) !== null).toBe(unlock);
    // Both help pills read "Bike not unlocked?"; they differ in the page they push (tested with the pages).
    expect(screen.queryAllByRole('button', { name: NOT_UNLOCKED }).length).toBe(advice || retry ? 1 : 0);
  });

  it.each([
    ['minute_pass', 'MINUTE PASS'],
    ['system_pass_minute', 'MEMBER TRIP'],
    ['day_pass', 'DAY PASS'],
    ['post_pay', null],
  ])('a %s trip is labelled %s', (type, label) => {
    renderOverlays({ type });
    // Goes through all three labels, so a trip must show its own and neither of the others. For
    // post_pay the expected label is null, which equals none of them, so all three must be absent.
    for (const other of ['MINUTE PASS', 'MEMBER TRIP', 'DAY PASS']) {
      expect(screen.queryByText(other) !== null).toBe(other === label);
    }
  });

  it.each([
    ['marrowdale', true],
    ['tarv', false],
  ])('in %s the battery gauge shows: %s', (systemId, shown) => {
    // The battery reading is passed in both cases; only the system id differs, so a missing gauge
    // is due to the system and not to missing data.
    renderOverlays({ systemId });
    expect(screen.queryByText('64%') !== null).toBe(shown);
  });

  it('shows the plate upper-cased, the running counter, and the instructions pill when there are slides', () => {
    // The pill depends on the callback being present, so the helper passes a function here instead
    // of null.
    renderOverlays({ instructions: true });
    expect(screen.getByText('MD-104')).toBeTruthy();
    expect(screen.getByTestId('TripTimeCounter')).toBeTruthy();
    expect(screen.getByText(INSTRUCTIONS)).toBeTruthy();
  });
});
