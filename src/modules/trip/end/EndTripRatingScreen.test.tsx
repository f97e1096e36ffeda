/*
 * Drives the rating page by presses and typed text, then checks what reached the backend, the
 * stored preferences and the native review call. Two simulated platforms are shared by the whole
 * file: the store review tests install the one they need, and the clean-up puts iOS back. Because
 * they are shared, their preferences and recorded calls are emptied before each test. Ratings are
 * answered slowly on purpose, so that taps can pile up behind a request under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { SimulatedPlatform } from '../../../../sim/native';
import { eventually, settle, startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { json, testPlatform } from '../../../../test/sim';
import { systemJSON, userJSON } from '../../../API/definitions/__fixtures__/records';
import { tripJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import { User } from '../../../API/definitions/account';
import { System } from '../../../API/definitions/system';
import { Trip } from '../../../API/definitions/trip';
import type { JSONObject } from '../../../API/record';
import { installPlatform } from '../../../platform';
import type { MemoryStore } from '../../../platform/storage';
import { DialogHost } from '../../../widgets/DialogHost';
import { EndTripRatingScreen } from './EndTripRatingScreen';
import { LAST_STAR_RATING_REQUEST_KEY, printedLocalDateTime } from './tripRating';

// The trip rating against the stand-in backend: stars sent one at a time, the feedback request, the
// thank-you page, and the app store's review request after five stars, at most once in 60 days.

const ios = testPlatform();
const android = new SimulatedPlatform({ facts: { os: 'android', sdkInt: 34 } });
/**
 * The native call whose count tells whether the review was requested.
 */
const REVIEW = 'com.kavoworks.development/IosReviewRequest';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so this is 14 May 2026, 10:30:00.250 local time.
 */
const NOW = new Date(2026, 4, 14, 10, 30, 0, 250);

let h: ApiHarness;
/** The rating the stand-in holds for the trip: the last one it received. */
let stored: number | null;

beforeEach(async () => {
  h = await startApiHarness();
  stored = null;
  h.backend.route('POST', '/corvane/rate_trip', request => {
    // Overwritten by each request, so after several ratings it shows the one that arrived last.
    stored = (request.json() as { rating: number }).rating;
    // Slow enough for the rider's taps to overtake it.
    return { ...json({ trip: tripJSON() }), delayMs: 60 };
  });
  h.backend.route('POST', '/corvane/feedback_request', json({}));
  for (const sim of [ios, android]) {
    // A request time left by one test would otherwise hold back the review in the next.
    (sim.preferences as MemoryStore).entries.clear();
    sim.host.script(REVIEW, '', { answer: null });
    sim.host.calls.length = 0;
  }
});

afterEach(async () => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave the clock
  // frozen for the next one.
  jest.useRealTimers();
  await settle(100);
  // An Android row leaves its own platform installed; the other tests expect iOS.
  installPlatform(ios.services);
  await h.close();
});

/**
 * The overrides are laid over the fixtures, so a null, as in `support_phone: null`, replaces the
 * fixture's value.
 */
function renderRating({ user = {}, system = {} }: { user?: JSONObject; system?: JSONObject } = {}) {
  return render(
    <Provider store={h.store}>
      <DialogHost>
        <EndTripRatingScreen
          trip={Trip.fromJSON(tripJSON())!}
          system={System.fromJSON({ ...systemJSON(), ...system })!}
          user={User.fromJSON({ ...userJSON(), ...user })!}
        />
      </DialogHost>
    </Provider>,
  );
}

const star = (n: number) => screen.getByLabelText(n === 1 ? '1 star' : `${n} stars`);
const ratingsSent = () =>
  h.backend.requestsTo('/corvane/rate_trip').map(r => (r.json() as { rating: number }).rating);

describe('the stars', () => {
  it('sends rapid taps one at a time, and the backend ends with the star tapped last', async () => {
    renderRating();
    for (const n of [1, 3, 5, 2]) {
      fireEvent.press(star(n));
    }
    // Checked before waiting for the backend: the stars follow the last tap at once, while the
    // first rating is still on its way.
    expect(screen.getAllByTestId('star-filled')).toHaveLength(2);
    await eventually(() => ratingsSent().length === 2);
    // Longer than the 60 ms an answer takes, so a rating wrongly left in the queue would still go
    // out and be counted.
    await settle(150);
    // The first went at once; of those tapped while it was on its way only the last was sent.
    expect(ratingsSent()).toEqual([1, 2]);
    expect(stored).toBe(2);
    expect(h.backend.requestsTo('/corvane/rate_trip')[0]!.json()).toEqual({ rating: 1, trip_id: 'trip-880' });
  });

  it('offers Leave feedback and the next button before any star; a star brings Submit and the phone line', () => {
    renderRating();
    expect(screen.getByLabelText('Leave feedback')).toBeTruthy();
    expect(screen.getByLabelText('Next')).toBeTruthy();
    expect(screen.queryByLabelText('Submit')).toBeNull();
    fireEvent.press(star(4));
    expect(screen.getByLabelText('Submit')).toBeTruthy();
    expect(screen.queryByLabelText('Next')).toBeNull();
    expect(screen.getByText('Or, call us at +1 970 555 0142')).toBeTruthy();
  });

  it('tells assistive technology which rating is chosen: each star a radio, the chosen one checked', async () => {
    renderRating();
    expect(screen.getAllByRole('radio').map(radio => radio.props.accessibilityLabel)).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    const checked = () =>
      screen.queryAllByRole('radio', { checked: true }).map(r => r.props.accessibilityLabel);
    expect(checked()).toEqual([]);
    fireEvent.press(star(3));
    expect(checked()).toEqual(['3 stars']);
    fireEvent.press(star(5));
    expect(checked()).toEqual(['5 stars']);
    // The five waits behind the three, so this lets both go out before the test is cleaned up.
    await eventually(() => ratingsSent().length === 2);
  });

  it('has no phone line without a support phone', () => {
    renderRating({ system: { support_phone: null } });
    // The phone line comes together with Submit, so without a star the check would pass for the
    // wrong reason.
    fireEvent.press(star(4));
    expect(screen.queryByText(/Or, call us at/)).toBeNull();
  });
});

describe('the feedback', () => {
  // Both rows expect the same request: the address comes from the account whether or not its field
  // is shown.
  it.each<[string, JSONObject, boolean]>([
    ['an unconfirmed address is shown to edit', { email_activated_time: null }, true],
    [
      'a confirmed address is not shown, but sent',
      { email_activated_time: '2023-06-02T10:00:00+00:00' },
      false,
    ],
  ])('after two stars: %s', async (_name, user, emailField) => {
    renderRating({ user });
    // Two stars open the feedback fields by themselves, without a press on 'Leave feedback'.
    fireEvent.press(star(2));
    expect(
      screen.getByText('Sorry you had a poor trip experience. We would love to learn more.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Your email') !== null).toBe(emailField);
    fireEvent.changeText(screen.getByLabelText('What was the issue?'), 'The brake squeaks');
    // The press lands on the label and is handled by the row around it, which turns the switch
    // from off to on.
    fireEvent.press(screen.getByText('Request a response'));
    fireEvent.press(screen.getByLabelText('Submit'));
    await screen.findByText('Your feedback received');
    expect(screen.getByText('We will get back to you soon')).toBeTruthy();
    expect(h.backend.requestsTo('/corvane/feedback_request').map(r => r.json())).toEqual([
      {
        email: 'dana@example.com',
        body: 'The brake squeaks',
        trip_id: 'trip-880',
        requested_response: true,
        stars: 2,
        ble_on: true,
      },
    ]);
  });

  it('keeps the page when the feedback request fails', async () => {
    // Takes the place of the successful answer registered before each test.
    h.backend.route('POST', '/corvane/feedback_request', json({ status_code: 500, message: 'down' }, 500));
    renderRating();
    fireEvent.press(star(3));
    // Three stars do not count as a poor trip, so the field must be opened by hand, and it has a
    // different label from the one after two stars.
    fireEvent.press(screen.getByLabelText('Leave feedback'));
    fireEvent.changeText(screen.getByLabelText('Send us your feedback'), 'Great bike');
    fireEvent.press(screen.getByLabelText('Submit'));
    await eventually(() => h.backend.requestsTo('/corvane/feedback_request').length === 1);
    await settle(100);
    expect(screen.queryByText('Your feedback received')).toBeNull();
    // The typed text is still in the field, so the rider can submit it again.
    expect(screen.getByLabelText('Send us your feedback').props.value).toBe('Great bike');
  });

  it('does nothing on Submit with no address behind the hidden field', async () => {
    renderRating({ user: { email: null } });
    fireEvent.press(star(4));
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle(50);
    expect(screen.queryByText('Your feedback received')).toBeNull();
    // Opening the feedback brings up the address field, where the missing address can be typed in.
    fireEvent.press(screen.getByLabelText('Leave feedback'));
    expect(screen.getByLabelText('Your email')).toBeTruthy();
  });
});

describe('the store review', () => {
  /** Only the clock is fake: the backend's sockets and timers run as they are. */
  function freezeClock(at: Date) {
    // Jest replaces everything that is not listed here, which leaves Date as the frozen part. With
    // fake timeouts the delayed answers and the waits in these tests would stand still.
    jest.useFakeTimers({
      now: at,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  }

  // Each row holds the title, the platform, how long ago the review was last requested (null for
  // never), the stars, the feedback text, and whether a request is expected. The two middle ages
  // fix the limit: 60 days and 23 hours still count as 60 whole days and are too early, while 61
  // days are enough.
  it.each<[string, 'ios' | 'android', number | null, number, string, boolean]>([
    ['five stars, never asked, on iOS: asked', 'ios', null, 5, '', true],
    ['asked 60 whole days ago: not yet', 'ios', 60 * DAY + 23 * 60 * 60 * 1000, 5, '', false],
    ['asked 61 days ago: asked again', 'ios', 61 * DAY, 5, '', true],
    ['four stars: never', 'ios', null, 4, '', false],
    ['five stars with feedback text: never', 'ios', null, 5, 'Lovely ride', false],
    ['on Android: never', 'android', null, 5, '', false],
  ])('%s', async (_name, os, askedAgo, stars, text, asked) => {
    const sim = os === 'ios' ? ios : android;
    installPlatform(sim.services);
    // Written with the app's own printing function, so the stored text has the form the app reads
    // back.
    const earlier = askedAgo === null ? null : printedLocalDateTime(new Date(NOW.getTime() - askedAgo));
    if (earlier !== null) {
      await sim.preferences.setItem(LAST_STAR_RATING_REQUEST_KEY, earlier);
    }
    // Frozen before Submit, so that the time the app stores can be compared exactly with the
    // printed NOW.
    freezeClock(NOW);
    renderRating();
    fireEvent.press(star(stars));
    // Text sends Submit down the feedback request path, which does not lead to a review.
    if (text !== '') {
      fireEvent.press(screen.getByLabelText('Leave feedback'));
      fireEvent.changeText(screen.getByLabelText('Send us your feedback'), text);
    }
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Submit'));
    });
    await screen.findByText('Your feedback received');
    // The page does not wait for the review request, so the thank-you text can appear before that
    // request has finished.
    await settle(50);
    expect(sim.host.callsTo(REVIEW)).toHaveLength(asked ? 1 : 0);
    // Without a review request the stored time must stay as it was: the earlier one, or null when
    // there was none.
    expect(await sim.preferences.getItem(LAST_STAR_RATING_REQUEST_KEY)).toBe(
      asked ? printedLocalDateTime(NOW) : earlier,
    );
  });

  it('prints the request time as a local date-time with six fraction digits', () => {
    // Month index 2 is March. Single digits are padded to two, and 123 ms become 123000 in the
    // six-digit fraction.
    expect(printedLocalDateTime(new Date(2026, 2, 31, 9, 5, 7, 123))).toBe('2026-03-31 09:05:07.123000');
  });
});
