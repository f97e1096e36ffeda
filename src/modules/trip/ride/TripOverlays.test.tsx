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
const battery = VehicleBattery.fromJSON({
  timestamp: '2024-05-02T18:00:00Z',
  vehicle_battery_percentage: 64,
});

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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TripOverlays', () => {
  it.each([
    ['sobele', true],
    ['dlkuo6', true],
    ['virtual', false],
    ['okai', false],
    ['comodule', false],
    ['ninebot', false],
    ['xiaoan', false],
    ['kw2g_cable', false],
    ['kw4g_cable', false],
    ['wegoshare', false],
  ])('a %s vehicle has the mid-trip unlock pill: %s', (iot, unlock) => {
    renderOverlays({ iot });
    expect(screen.queryByText(UNLOCK) !== null).toBe(unlock);
  });

  it.each([
    ['minute_pass', 'MINUTE PASS'],
    ['system_pass_minute', 'MEMBER TRIP'],
    ['day_pass', 'DAY PASS'],
    ['post_pay', null],
  ])('a %s trip is labelled %s', (type, label) => {
    renderOverlays({ type });
    for (const other of ['MINUTE PASS', 'MEMBER TRIP', 'DAY PASS']) {
      expect(screen.queryByText(other) !== null).toBe(other === label);
    }
  });

  it.each([
    ['marrowdale', true],
    ['tarv', false],
  ])('in %s the battery gauge shows: %s', (systemId, shown) => {
    renderOverlays({ systemId });
    expect(screen.queryByText('64%') !== null).toBe(shown);
  });

  it('shows the plate upper-cased, the running counter, and the instructions pill when there are slides', () => {
    renderOverlays({ instructions: true });
    expect(screen.getByText('MD-104')).toBeTruthy();
    expect(screen.getByTestId('TripTimeCounter')).toBeTruthy();
    expect(screen.getByText(INSTRUCTIONS)).toBeTruthy();
  });
});
