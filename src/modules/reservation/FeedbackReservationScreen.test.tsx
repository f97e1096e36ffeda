/*
 * Checks the star rating screen against a simulated backend, from the tap or key press to the
 * exact request lines that reach the server. Each test renders the screen above a launcher page,
 * acts on it through its accessible names and compares the harness's recorded conversation.
 * Sending is not awaited by the screen, so the tests wait for the expected number of requests
 * before comparing them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { ApiHarness, eventually } from '../../../test/apiHarness';
import { reservationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { Reservation } from '../../API/definitions/reservation';
import { conversation, startPaymentHarness } from '../payment/paymentTestSupport';
import { FeedbackReservationScreen } from './FeedbackReservationScreen';
import { launcherShown, renderAboveLauncher } from './reservationTestSupport';

/**
 * The request as the harness records it, method, path and body in one line, so a comparison covers
 * all three.
 */
const rated = (rating: number) =>
  `POST /corvane/reservation/rate {"reservation_id":"res-204","rating":${rating}}`;

describe('the reservation feedback', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
    // Registered anew for each test, since each gets a harness of its own.
    h.backend.route('POST', '/corvane/reservation/rate', json({ reservation: reservationJSON('rated') }));
  });
  afterEach(() => h.close());

  async function open() {
    const reservation = Reservation.fromJSON(reservationJSON('returned'))!;
    // Rendered above the launcher so that leaving the screen has a first page to land on.
    renderAboveLauncher(h, () => <FeedbackReservationScreen reservation={reservation} />);
    expect(await screen.findByText('Great going!')).toBeTruthy();
  }

  const filled = () => screen.queryAllByTestId('star-filled').length;
  // Stars are radios while "Done" and "Back" are buttons; the pattern lets one helper press
  // either.
  const tap = (label: string) => fireEvent.press(screen.getByRole(/^(radio|button)$/, { name: label }));
  const checked = () =>
    screen.queryAllByRole('radio', { checked: true }).map(radio => radio.props.accessibilityLabel);
  /** A key pressed on the star of that name. */
  const key = (label: string, name: string) =>
    fireEvent(screen.getByRole('radio', { name: label }), 'keyDown', {
      key: name,
      // The event is made by hand, so it has to bring the method a key handler may call.
      preventDefault: () => undefined,
    });

  it.each([
    ['1 star', 1],
    ['2 stars', 2],
    ['3 stars', 3],
    ['4 stars', 4],
    ['5 stars', 5],
  ])('a tap on %s fills that many and sends rating %i', async (label, rating) => {
    await open();
    expect(filled()).toBe(0);
    tap(label);
    // Checked before waiting for the request: the stars fill without the server's answer.
    expect(filled()).toBe(rating);
    await eventually(() => conversation(h).length === 1);
    expect(conversation(h)).toEqual([rated(rating)]);
    // The logged index counts from zero, so a tap on 3 stars sends rating 3 and logs index 2.
    expect(h.lines.filter(line => line.startsWith('Select index'))).toEqual([`Select index ${rating - 1}`]);
  });

  it('sends each tap in turn, the same rating again too', async () => {
    await open();
    // No waiting between the taps, so the order of the requests is tested too.
    tap('3 stars');
    tap('5 stars');
    tap('5 stars');
    expect(filled()).toBe(5);
    await eventually(() => conversation(h).length === 3);
    expect(conversation(h)).toEqual([rated(3), rated(5), rated(5)]);
  });

  it('is a radio group of the five stars, the chosen one checked, that Space and the arrow keys choose in', async () => {
    await open();
    expect(screen.getByLabelText('How was your trip?').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio').map(radio => radio.props.accessibilityLabel)).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    expect(checked()).toEqual([]);
    // Space on the first star, then the arrows from star to star, round both ends.
    key('1 star', ' ');
    // Right and down go one star up, left and up one star down. From 1 the keys lead to 2, 3, 2
    // and 1, then left wraps round to 5 and right back to 1.
    key('1 star', 'ArrowRight');
    key('2 stars', 'ArrowDown');
    key('3 stars', 'ArrowLeft');
    key('2 stars', 'ArrowUp');
    key('1 star', 'ArrowLeft');
    key('5 stars', 'ArrowRight');
    // Other keys choose nothing.
    key('1 star', 'a');
    key('1 star', 'Tab');
    // Still the star of the last arrow key, so neither "a" nor Tab has moved the choice.
    expect(checked()).toEqual(['1 star']);
    await eventually(() => conversation(h).length === 7);
    // One request for Space and one for each of the six arrow keys; the two other keys add none.
    expect(conversation(h)).toEqual([1, 2, 3, 2, 1, 5, 1].map(rated));
  });

  it.each(['Done', 'Back'])(
    '"%s" without a tap leaves for the first page and sends nothing',
    async button => {
      await open();
      tap(button);
      await waitFor(() => expect(launcherShown()).toBe(true));
      // Compared only once the launcher shows, so a rating sent on the way out would be caught.
      expect(conversation(h)).toEqual([]);
    },
  );
});
