/*
 * Checks the text printed for a remaining time and the active reservation screen rendered from
 * fixture details. The first suite calls the duration function directly with millisecond
 * differences. The second starts a payment harness and a frozen clock for each test, renders
 * through `open`, and waits for the map pin before asserting, because the pin is drawn
 * asynchronously. Presses on the return button are counted in `returns`, which is shared by the
 * tests and reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiHarness } from '../../../test/apiHarness';
import { reservationDetailsJSON, reservationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { APIGetCorvaneReservationDetailsResponse } from '../../API/definitions/reservation';
import type { JSONObject } from '../../API/record';
import { colorText, Consts } from '../../utilities/consts';
import { runInTimeZone } from '../../utilities/timeZoneForTests';
import { KavoGoogleMap } from '../../widgets/map/KavoGoogleMap';
import { renderPage, startPaymentHarness } from '../payment/paymentTestSupport';
import { ActiveReservationScreen } from './ActiveReservationScreen';
import { printReservationDuration } from './ActiveReservationScreenWidgets';

// The expected validity text is a wall-clock time, so the zone is pinned; otherwise the result
// would depend on the machine that runs the tests.
runInTimeZone('America/Denver');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the time left of a reservation', () => {
  it.each([
    ['at the expiry', 0, '0 minutes left', false],
    ['59 seconds before it', 59_000, '0 minutes left', false],
    ['one minute before it', MINUTE, '1 minute left', false],
    ['2 hours 5 minutes before it', 2 * HOUR + 5 * MINUTE, '2 hours 5 minutes left', false],
    ['exactly a day before it', DAY, '1 day 0 minutes left', false],
    [
      'two days, an hour and a minute before it',
      2 * DAY + HOUR + MINUTE,
      '2 days 1 hour 1 minute left',
      false,
    ],
    ['a moment after it', -1, 'Overtime will start soon', true],
    ['a minute after it', -MINUTE, 'Overtime will start soon', true],
    ['a minute and a second after it', -(MINUTE + 1_000), '1 minute overtime', true],
    ['75 minutes after it', -75 * MINUTE, '1 hour 15 minutes overtime', true],
  ])('%s', (_name, difference, text, overtime) => {
    // Zero still counts as time left, while -1 ms is already overtime. At exactly -60,000 ms the
    // text is still the "soon" one, and a second later it becomes "1 minute overtime".
    expect(printReservationDuration(difference)).toEqual({ text, overtime });
  });
});

describe('the active reservation screen', () => {
  let h: ApiHarness;
  // Counts the calls of `onReturn`, so a test can tell one press from none or two.
  let returns: number;
  beforeEach(async () => {
    h = await startPaymentHarness();
    returns = 0;
    // The clock stands at 19:00 UTC, two hours before the expiry the first screen test expects.
    // `setImmediate` stays real because `markerDrawn` yields through it; faked, that wait would
    // never resolve.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: new Date('2024-05-02T19:00:00Z') });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await h.close();
  });

  // `reservation` is merged field by field into the fixture's reservation, while `changes`
  // replaces whole top-level fields of the details and is spread last, so it wins.
  function open(changes: JSONObject = {}, reservation: JSONObject = {}) {
    const details = APIGetCorvaneReservationDetailsResponse.fromJSON({
      ...reservationDetailsJSON('accessed'),
      reservation: { ...reservationJSON('accessed'), ...reservation },
      ...changes,
    });
    renderPage(h, () => <ActiveReservationScreen details={details} onReturn={() => returns++} />);
    return markerDrawn(details?.vehicleRecentLocation != null);
  }
  /** Waits until the location card's pin is on its map. */
  async function markerDrawn(hasMap: boolean) {
    // Gives the asynchronous drawing up to 200 turns of the event loop and stops at the first
    // marker. Without a location the loop does not run and the final check compares an empty list
    // with zero.
    for (let i = 0; i < 200 && hasMap; i++) {
      await act(async () => {
        await new Promise(resolve => setImmediate(resolve));
      });
      if (screen.UNSAFE_getByType(KavoGoogleMap).props.markers.length === 1) {
        return;
      }
    }
    expect(hasMap ? screen.UNSAFE_getByType(KavoGoogleMap).props.markers : []).toHaveLength(hasMap ? 1 : 0);
  }
  // React Native accepts nested style arrays, so they are flattened and merged from left to right;
  // the later entry wins, as it does on the device.
  const styleOf = (text: string) => {
    const style: unknown = screen.getByText(text).props.style;
    return Object.assign({}, ...[style].flat(3)) as { color?: string };
  };

  it('shows the bike, the validity on the phone clock and the time left, and counts down', async () => {
    await open();
    expect(screen.getByText('Pedal Bike')).toBeTruthy();
    expect(screen.getByText('ID# MD-1203')).toBeTruthy();
    // 21:00 UTC is 3:00 PM in Denver (MDT).
    expect(screen.getByText('Valid until May 2, 2024 3:00 PM')).toBeTruthy();
    expect(screen.getByText('2 hours 0 minutes left')).toBeTruthy();
    // A minute of fake time covers several 10-second refreshes of the counter: 7,200,000 ms left
    // becomes 7,140,000, which prints as 1 hour 59 minutes.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('1 hour 59 minutes left')).toBeTruthy();
    expect(screen.getByText('64%')).toBeTruthy();
    expect(screen.getByTestId('reservation-location')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'How to return my bike' }));
    expect(returns).toBe(1);
  });

  it('an expired reservation asks for the bike in red and counts the overtime', async () => {
    // The expiry lies 75 minutes before the frozen 19:00 UTC, hence 1 hour 15 minutes of overtime.
    await open({}, { scheduled_expiry_time: '2024-05-02T17:45:00Z' });
    expect(styleOf('Reservation expired - please return the bike').color).toBe(colorText(Consts.red));
    expect(styleOf('1 hour 15 minutes overtime').color).toBe(colorText(Consts.red));
    fireEvent.press(screen.getByRole('button', { name: 'How to return my bike' }));
    expect(returns).toBe(1);
  });

  it('leaves out the help, the battery and the location the details do not carry', async () => {
    await open({ reservation_product_faq: null, vehicle_battery: null, vehicle_recent_location: null });
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
    expect(screen.queryByTestId('reservation-battery')).toBeNull();
    expect(screen.queryByTestId('reservation-location')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(KavoGoogleMap)).toEqual([]);
  });

  it('a reading without a percentage shows 0% and an empty ring', async () => {
    await open({
      vehicle_battery: {
        vehicle_id: 'veh-31',
        timestamp: '2024-05-02T18:55:00Z',
        vehicle_battery_percentage: null,
      },
    });
    // The null percentage falls back to 0 both in the text and in the ring's label, and the card
    // itself is still shown.
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('battery-ring').props.accessibilityLabel).toBe('0%');
  });
});
