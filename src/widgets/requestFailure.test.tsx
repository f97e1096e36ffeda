import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { eventually, quiet, settle, type ApiHarness } from '../../test/apiHarness';
import { renderPageStack, type AppNavigationRef } from '../../test/pageStack';
import { json, testPlatform } from '../../test/sim';
import {
  paymentMethodsJSON,
  setupIntentJSON,
  tripOptionsJSON,
} from '../API/definitions/__fixtures__/passesPayments';
import { tripJSON, vehicleJSON } from '../API/definitions/__fixtures__/reservationMap';
import type { System } from '../API/definitions/system';
import { Trip } from '../API/definitions/trip';
import { Vehicle } from '../API/definitions/vehicle';
import { captureNavigationWarnings, startScanHarness } from '../modules/qr/scanTestSupport';
import type { AppState } from '../redux/model';
import { disconnect } from '../redux/sockets';
import { NO_CONNECTION_TEXT } from './requestFailure';

// Rider and staff presses while the stand-in backend cannot be reached: each tells the person, and
// the same press works once the backend is back.

jest.setTimeout(30_000);

const sim = testPlatform();
const warnings = captureNavigationWarnings();
let h: ApiHarness;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  h = await startScanHarness({ staff: true });
  sim.bluetooth.firstIOS.install();
  sim.bluetooth.blePermissions.install();
  sim.payments.install().answerSheets({ reply: 'canceled' });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // One trip object feeds the replies below, so the hold's `trip_id` and the trip returned by the
  // end attempt agree with the trip on the screen route.
  const trip = tripJSON();
  h.backend
    .route(
      'GET',
      '/corvane/screens/trip',
      json({
        trip_hold: null,
        hubs: [],
        system_shapes: [],
        metadata: { trip_instructions: null, trip_instructions_slides: [] },
        vehicle_battery: null,
        vehicle_module_battery: null,
        vehicle_lockunlock: null,
        trip,
      }),
    )
    .route('GET', '/corvane/slides_trip_instruction/v2', json({ slides: [] }))
    .route('POST', '/corvane/trip_event', json({}))
    .route('POST', '/corvane/trip_hold/start', json({ trip_hold: { id: 'hold-1', trip_id: trip.id } }))
    .route(
      'POST',
      '/corvane/end_trip_attempt',
      json({ trip: { ...trip, end_attempt_time: trip.start_confirm_time } }),
    )
    .route('GET', '/corvane/my/payment_methods', json(paymentMethodsJSON()))
    .route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()))
    .route('GET', '/corvane/staff/vehicle', json({ vehicle: null }))
    .route('GET', '/corvane/vouchers', json({ vouchers: [], coupons: [] }))
    .route('GET', '/corvane/trip_open', json({ trip: null }))
    .route('GET', '/corvane/trip_options_2', json(tripOptionsJSON()));
});

afterEach(async () => {
  // The socket goes first, then whatever is still under way lands inside act, and only then does
  // the harness close.
  disconnect();
  await act(() => settle(100));
  logSpy.mockRestore();
  await h.close();
  // Checked last: a failed expectation throws, and by then console.log is restored and the harness
  // is closed.
  expect(warnings.otherWarnings()).toEqual([]);
});

function rideScreen(ref: AppNavigationRef): void {
  const system = (h.store.getState() as AppState).currentSystem as System;
  ref.current!.navigate('TripScreen', {
    trip: Trip.fromJSON(tripJSON())!,
    vehicle: Vehicle.fromJSON(vehicleJSON())!,
    system,
  });
}

function tripOptions(ref: AppNavigationRef): void {
  const system = (h.store.getState() as AppState).currentSystem as System;
  ref.current!.navigate('HandleQRScreen', { vehicle: Vehicle.fromJSON(vehicleJSON())!, system });
}

/** Types into the text field with this label (a button may share it). */
function type(label: string, text: string): void {
  // In the dock row 'Search for dock' labels both the field and the button; the `onChangeText`
  // prop tells them apart.
  fireEvent.changeText(
    screen.getAllByLabelText(label).find(element => 'onChangeText' in element.props)!,
    text,
  );
}

interface PressRow {
  open: (ref: AppNavigationRef) => void;
  /** Fills in what the press needs, before each press. */
  prepare?: () => void;
  /**
   * The button's accessible name, used to find it again before each press.
   */
  press: string;
  message: string;
  /** The request the press sends once the backend is back. */
  request: string;
}

/**
 * The table is built while the module loads, before `h` has a value, so rows hold functions to
 * call later. The first item of each pair fills `%s` in the test's title.
 */
const rows: Array<[string, PressRow]> = [
  [
    'the rider’s Hold',
    { open: rideScreen, press: 'Hold', message: NO_CONNECTION_TEXT, request: '/corvane/trip_hold/start' },
  ],
  [
    'the rider’s End trip',
    {
      open: rideScreen,
      press: 'End trip',
      message: NO_CONNECTION_TEXT,
      request: '/corvane/end_trip_attempt',
    },
  ],
  [
    'the rider’s Add card',
    {
      open: ref => ref.current!.navigate('ScreenPaymentMethods'),
      press: 'Add card',
      message: NO_CONNECTION_TEXT,
      request: '/corvane/create_setup_intent/v2',
    },
  ],
  [
    // A handler that caught the failure and only logged it (the purchase of a reservation and the
    // trip feedback take the same path).
    'the rider’s coupon Redeem',
    {
      open: ref => ref.current!.navigate('CouponScreen', { system: null, couponCode: null }),
      prepare: () => type('Coupon code', 'SPRING'),
      press: 'Redeem',
      message: NO_CONNECTION_TEXT,
      request: '/corvane/coupons/claim',
    },
  ],
  [
    'the rider’s trip start from the trip options',
    {
      open: tripOptions,
      press: 'Continue and unlock',
      message: NO_CONNECTION_TEXT,
      request: '/corvane/trip/attempt',
    },
  ],
  [
    'the staff dock search, which would have said the dock is unknown',
    {
      open: ref => ref.current!.navigate('DockScanManualEnter'),
      prepare: () => type('Search for dock', '4711'),
      press: 'Search for dock',
      message: NO_CONNECTION_TEXT,
      request: '/corvane/staff/dock/verify',
    },
  ],
  [
    'the staff vehicle search, with its own text',
    {
      open: ref => ref.current!.navigate('AdminScanManualEnter'),
      prepare: () => fireEvent.changeText(screen.getByTestId('AdminScanManualEnter.query'), 'MD-102'),
      press: 'Search for vehicle',
      message: 'The search failed. Check your connection and try again.',
      request: '/corvane/staff/vehicle',
    },
  ],
];

describe('a press with the backend out of reach', () => {
  it.each(rows)('%s tells the person and works once the backend is back', async (_, row) => {
    const stack = renderPageStack(h.store);
    // The navigation container must be ready before `row.open` can navigate.
    await waitFor(() => expect(stack.ref.current?.isReady()).toBe(true));
    act(() => row.open(stack.ref));
    // A function, so that each use looks the button up anew: the page may have redrawn it since
    // the last press.
    const button = () => screen.findByRole('button', { name: row.press });
    // The page is opened and drawn while the backend still answers; only the press is meant to
    // meet the outage.
    await button();
    row.prepare?.();
    // What the page still had under way fails or lands inside act, as does what each press started.
    await act(() => h.backend.stop());
    fireEvent.press(await button());
    expect(await screen.findByText(row.message)).toBeTruthy();
    await act(() => quiet(h.backend));
    // Zero here means that the single request awaited below can come only from the second press.
    expect(h.backend.requestsTo(row.request)).toHaveLength(0);

    await act(() => h.backend.resume());
    await button();
    // Typed again, so the second press does not depend on the field keeping its text after the
    // failure.
    row.prepare?.();
    fireEvent.press(await button());
    await act(async () => {
      await eventually(() => h.backend.requestsTo(row.request).length === 1, 5000);
      await quiet(h.backend);
    });
  });

  it('a press whose request gets no reply within its time tells the person the same', async () => {
    const stack = renderPageStack(h.store);
    await waitFor(() => expect(stack.ref.current?.isReady()).toBe(true));
    act(() => rideScreen(stack.ref));
    const hold = await screen.findByRole('button', { name: 'Hold' });
    // Takes the place of the hold reply set up before each test; the request arrives and stays
    // held.
    h.backend.route('POST', '/corvane/trip_hold/start', () => 'never');
    // The request's 60-second bound runs on the fake clock; the socket I/O stays real.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The teardown waits on timers, so the real clock must come back even when an expectation
    // fails.
    try {
      fireEvent.press(hold);
      // Each turn lets real socket I/O proceed until the backend holds the request. The clock
      // moves only after that, so the failure is a missing reply and not a request that never
      // arrived.
      while (h.backend.held === 0) {
        await act(() => new Promise(resolve => setImmediate(resolve)));
      }
      expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
      // The async form also runs promise callbacks between timers, so the rejection and the notice
      // it causes are done when this returns.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
      // The notice goes after its 3 s, so the next one can be shown.
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      // 5 s covers the notice's 3 s with 2 s to spare. `tellRequestFailure` shows no second notice
      // until the first has finished, and that flag outlives a single test.
      expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
