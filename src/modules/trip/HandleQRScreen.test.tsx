import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { testPlatform } from '../../../test/sim';
import { eventually, type ApiHarness } from '../../../test/apiHarness';
import { json } from '../../../sim/backend/StandInBackend';
import {
  pricingJSON,
  systemPassMinuteJSON,
  tripOptionsJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import {
  productJSON,
  tripJSON,
  vehicleBatteryJSON,
  vehicleJSON,
} from '../../API/definitions/__fixtures__/reservationMap';
import type { System } from '../../API/definitions/system';
import { Vehicle } from '../../API/definitions/vehicle';
import { VehicleIotType } from '../../API/enums';
/**
 * Taken from the query's own return type, so isInside accepts just what the screen queries hand
 * out.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
import type { JSONObject } from '../../API/record';
import type { AppState } from '../../redux/model';
import {
  captureNavigationWarnings,
  renderRiderStack,
  stackNames,
  startScanHarness,
  type AppNavigationRef,
} from '../qr/scanTestSupport';
import { needsBluetooth } from './HandleQRScreen';

// The trip options page against the stand-in backend: the open trip, the error pages, the Bluetooth
// rule by lock kind and the option cards.

const sim = testPlatform();
const warnings = captureNavigationWarnings();
let h: ApiHarness;
/**
 * Silences console.log for the duration of a test and also keeps its calls, which the error-page
 * tests count.
 */
let logSpy: jest.SpyInstance;

/**
 * Used for both the parking credit and the parking fee settings of the reply.
 */
const settings = {
  post_pay: true,
  voucher_post_pay: true,
  system_pass_minute: false,
  type_24h_pass: false,
  orva_pass: false,
  minute_pass: false,
};
/** A reply with a voucher and a day pass: two cards, the day pass the default. */
function twoOptions(): JSONObject {
  // Starts from the full fixture and empties the other option kinds, which leaves one voucher and
  // the day pass. With vehicle_battery null there is no reading either, so the low-battery notice
  // stays out of tests that do not ask for it.
  const full = tripOptionsJSON();
  return {
    ...full,
    vehicle_battery: null,
    minute_pass: null,
    vouchers: [(full.vouchers as JSONObject[])[0]!],
    system_pass_orva_brenmo: null,
    structured: { structured_pass: null },
    system_pass_minute: null,
    system_pass_minute_purchase: null,
    trip_type_enable_parking_credit_settings: settings,
    trip_type_enable_parking_fee_settings: settings,
  };
}

/** Each test starts its own harness when it needs another deployment. */
async function restartIn(systemId: string): Promise<void> {
  // The old harness is closed before `h` is overwritten, since the teardown closes only the one
  // that `h` holds at the end.
  await h.close();
  h = await startScanHarness({ system: { id: systemId } });
  // Repeats the Bluetooth steps of beforeEach, so a restarted harness is set up like the first
  // one.
  sim.bluetooth.firstIOS.install();
  sim.bluetooth.blePermissions.install();
}

beforeEach(async () => {
  h = await startScanHarness();
  sim.bluetooth.firstIOS.install();
  sim.bluetooth.blePermissions.install();
  // The trip options record logs its city-partner pass in development builds.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  logSpy.mockRestore();
  // One test switches the radio off, and the simulated platform is shared by the whole file;
  // without the reset, later tests would start with Bluetooth off.
  sim.radio.reset();
  await h.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Climbs the parent links until it meets `ancestor` or runs out of parents. It starts at the
 * parent, so a node is not inside itself; callers that want to allow that compare the two first.
 */
function isInside(node: ReactTestInstance, ancestor: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) {
    if (at === ancestor) {
      return true;
    }
  }
  return false;
}

function open(ref: AppNavigationRef, iot = 'dlkho3'): void {
  // The vehicle goes through the real parser, so `iot` is the name used in replies and not the
  // enum value. The fixture is taken to be valid, hence the `!`.
  const vehicle = Vehicle.fromJSON({ ...vehicleJSON(), iot_type: iot })!;
  // Read from the store, so after restartIn the page gets the deployment of the new harness.
  const system = (h.store.getState() as AppState).currentSystem as System;
  act(() => ref.current!.navigate('HandleQRScreen', { vehicle, system }));
}

describe('the trip options page', () => {
  it('goes straight to the ride screen for an open trip, with the store updated and no options loaded', async () => {
    h.backend.route('GET', '/corvane/trip_open', json({ trip: tripJSON() }));
    const { ref, unmount } = renderRiderStack(h);
    open(ref);
    // The ride screen takes the place of the options page and is not put on top of it, so going
    // back from the ride leads to the root.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'TripScreen']));
    // The ride screen's own loading is not this screen's concern: it goes with the stack.
    unmount();
    const state = h.store.getState() as AppState;
    // Both maps are keyed by id and must hold only the trip from the reply and its vehicle.
    expect([...state.currentTrips.keys()]).toEqual(['trip-880']);
    expect([...state.currentVehicles.keys()]).toEqual(['veh-31']);
    expect(h.backend.requestsTo('/corvane/trip_options_2')).toHaveLength(0);
    // Its load had already gone out: the unrouted reply's report reaches the log service before it closes.
    await eventually(() =>
      h.backend.requestsTo('/logs/ingest').some(request => request.text().includes('/corvane/screens/trip')),
    );
  });

  it('shows the options with the default selected, moves the selection on a tap, and closes on back', async () => {
    h.backend.route('GET', '/corvane/trip_open', json({ trip: null }));
    h.backend.route('GET', '/corvane/trip_options_2', json(twoOptions()));
    const { ref } = renderRiderStack(h);
    open(ref);
    await screen.findByText('Continue and unlock');
    expect(h.backend.requestsTo('/corvane/trip_options_2')[0]!.query().get('vehicle_id')).toBe('veh-31');
    expect(screen.getByText('MD-1203')).toBeTruthy();
    // A function and not a stored list, so each use looks at the current render.
    const cards = () => screen.getAllByTestId('trip-option');
    expect(cards()).toHaveLength(2);
    // The list fades out at both ends.
    expect(screen.getByTestId('trip-options-fade-top')).toBeTruthy();
    expect(screen.getByTestId('trip-options-fade-bottom')).toBeTruthy();
    // Turns each selection mark into the index of the card that it is or that contains it. The
    // result is a list, so no mark, two marks or a mark outside the cards (-1) would all fail the
    // checks.
    const selectedCards = () =>
      screen
        .getAllByTestId('trip-option-selected')
        .map(mark =>
          screen.getAllByTestId('trip-option').findIndex(card => card === mark || isInside(mark, card)),
        );
    // The default is the day pass at index 0; tapping the voucher must move the mark to index 1
    // and take it off the first card.
    expect(selectedCards()).toEqual([0]);
    expect(screen.getByRole('button', { name: /^Day pass/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Voucher/ }));
    expect(selectedCards()).toEqual([1]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('home-map');
    expect(stackNames(ref)).toEqual(['Root']);
  });

  // Each row holds a name, the status, the body and a text of the expected page. The 400 rows
  // differ only in their message key, so that key picks the page. The 503 body is plain text, so
  // there the status alone decides, while a plain 500 ends on the general page.
  const failures: Array<[string, number, JSONObject | string, string]> = [
    ['402', 402, { message: '@error/payment' }, 'Add card'],
    ['403', 403, { message: '@error/forbidden' }, 'Access denied'],
    ['409', 409, { message: '@error/conflict' }, 'Vehicle not available'],
    ['503', 503, 'down', 'Vehicle not available'],
    ['too many trips', 400, { message: '@error/bad_request/too_many_trips' }, 'Too many trips'],
    ['too many trips (short key)', 400, { message: '@error/too_many_trips' }, 'Too many trips'],
    [
      'outside service hours',
      400,
      { message: '@error/bad_request/not_in_service_hours' },
      'Out of operation hours',
    ],
    ['a pass required', 400, { message: '@error/bad_request/requires_pass_purchase' }, 'Pricing'],
    ['another message', 400, { message: '@error/bad_request/other' }, 'Error scanning vehicle'],
    ['a body that is not JSON', 500, 'oops', 'Error scanning vehicle'],
  ];
  // A string body is sent as it is, to stand for a reply that is not JSON; an object is sent as
  // JSON with a `type` field added.
  it.each(failures)('a %s reply shows its page', async (_name, status, body, shown) => {
    // The pricing screen that a required pass shows in place of the page.
    h.backend.route('GET', '/corvane/screens/pricing', json(pricingJSON()));
    h.backend.route('GET', '/corvane/trip_open', json({ trip: null }));
    h.backend.route(
      'GET',
      '/corvane/trip_options_2',
      typeof body === 'string' ? { status, body } : json({ ...body, type: 'bad_request' }, status),
    );
    const { ref } = renderRiderStack(h);
    open(ref);
    await screen.findByText(shown);
    expect(screen.queryByText('Continue and unlock')).toBeNull();
    // Only the failures no page names are written to the console.
    const written = logSpy.mock.calls.filter(call => call[0] === 'Error ');
    // Only the two rows that end on "Error scanning vehicle" expect a line, and exactly one.
    expect(written).toHaveLength(shown === 'Error scanning vehicle' ? 1 : 0);
    // The failed reply is written to the log service; it lands before the backend closes.
    await eventually(() => h.backend.requestsTo('/logs/ingest').length > 0);
  });
});

describe('the Bluetooth rule', () => {
  // Enum values of the lock kinds that need Bluetooth. The test below goes through the whole enum,
  // so a kind added there is expected not to need it until it is listed here.
  const bluetooth = [
    'Tongyong',
    'Lianlu',
    'Dlkho3',
    'Dlkuo4',
    'Dlkho5',
    'Dlkuo6',
    'Xiaoan',
    'Sobele',
    'Sentinel',
    'Kw2gCable',
    'Kw4gCable',
  ];
  it.each(Object.values(VehicleIotType))('%s', kind => {
    expect(needsBluetooth(kind)).toBe(bluetooth.includes(kind));
  });

  it.each([
    ['sobele', true],
    ['omni3g', false],
  ])('with Bluetooth off a %s vehicle shows the Bluetooth page: %s', async (iot, blocked) => {
    // Switched off before the page opens. The options are routed in both rows, so the Bluetooth
    // page is the result of the radio and the lock kind and not of a failed load.
    sim.radio.setPowered(false);
    h.backend.route('GET', '/corvane/trip_open', json({ trip: null }));
    h.backend.route('GET', '/corvane/trip_options_2', json(twoOptions()));
    const { ref } = renderRiderStack(h);
    open(ref, iot);
    await screen.findByText(blocked ? 'Bluetooth required' : 'Continue and unlock');
  });
});

/** The two-option reply with a battery reading and the product's low-battery settings. */
function withBattery(percentage: number | null, threshold: number, allowed: boolean): JSONObject {
  // A null percentage means a reply without any battery record, which is not the same as a reading
  // of 0.
  return {
    ...twoOptions(),
    vehicle_battery:
      percentage === null ? null : { ...vehicleBatteryJSON(), vehicle_battery_percentage: percentage },
    product: { ...productJSON(), low_battery_threshold: threshold, allow_low_battery_trip: allowed },
  };
}

async function openWith(reply: JSONObject): Promise<AppNavigationRef> {
  h.backend.route('GET', '/corvane/trip_open', json({ trip: null }));
  h.backend.route('GET', '/corvane/trip_options_2', json(reply));
  const { ref } = renderRiderStack(h);
  open(ref);
  // Waits for either outcome, so callers can then check with plain queries which of the two pages
  // they got; before this point neither text would be present.
  await screen.findByText(/^(Continue and unlock|Low Battery Notification)$/);
  return ref;
}

describe('the low-battery notice', () => {
  // The notice needs a reading, permission for low-battery trips and a percentage not above the
  // threshold: with 20 as the threshold, 20 shows it and 21 does not. Where such trips are not
  // allowed, even 5 leads straight to the options.
  it.each([
    ['at the threshold: the notice shows', 20, 20, true, true],
    ['below the threshold: the notice shows', 5, 20, true, true],
    ['one above the threshold: no notice', 21, 20, true, false],
    ['low-battery trips not allowed: no notice', 5, 20, false, false],
    ['no battery reading: no notice', null, 20, true, false],
  ])('%s', async (_name, percentage, threshold, allowed, shown) => {
    await openWith(withBattery(percentage, threshold, allowed));
    expect(screen.queryByText('Low Battery Notification') !== null).toBe(shown);
    // The notice and the options exclude each other, so exactly one of the two texts may be on
    // screen.
    expect(screen.queryByText('Continue and unlock') !== null).toBe(!shown);
  });

  it('"Proceed with booking" shows the options with the default selected', async () => {
    await openWith(withBattery(20, 20, true));
    expect(screen.getByText('*Normal usage rates apply')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed with booking' }));
    await screen.findByText('Continue and unlock');
    // Passing through the notice does not lose the default: one card is marked before any tap.
    expect(screen.getAllByTestId('trip-option-selected')).toHaveLength(1);
    expect(screen.queryByText('Low Battery Notification')).toBeNull();
  });

  // From the notice, Back leaves the page altogether and does not lead on to the options.
  it.each(['Cancel this booking', 'Back'])('"%s" closes the screen', async label => {
    const ref = await openWith(withBattery(20, 20, true));
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByTestId('home-map');
    expect(stackNames(ref)).toEqual(['Root']);
  });
});

describe('the deployment rules of the options page', () => {
  // Built while the tests are being collected, because the table below needs the name before any
  // beforeEach has run.
  const minutePass = systemPassMinuteJSON();
  // Deployment, whether the reply has a system minute pass, then what the page shows: the battery
  // gauge, the "Purchasing options" card, and the card headings.
  it.each([
    ['marrowdale', false, true, true, ['Day pass', 'Voucher']],
    ['tarv', false, false, true, ['Day pass', 'Voucher']],
    ['tavoly', false, true, false, ['Day pass', 'Voucher']],
    ['quenmere', false, true, false, []],
    ['quenmere', true, true, false, [minutePass.name, minutePass.name]],
  ] as const)(
    '%s (system minute pass in the reply: %s)',
    async (systemId, hasMinutePass, gauge, purchasing, headings) => {
      // Must come before the page is rendered: the deployment is fixed when the harness starts.
      await restartIn(systemId);
      // The base reply has no battery record, so a reading is added for the gauge. With 64 against
      // a threshold of 15, and low-battery trips not allowed, the notice stays away.
      await openWith({
        ...withBattery(64, 15, false),
        system_pass_minute: hasMinutePass ? minutePass : null,
      });
      expect(screen.queryAllByTestId('battery.body')).toHaveLength(gauge ? 1 : 0);
      expect(screen.queryByText('Purchasing options') !== null).toBe(purchasing);
      // queryAll and not getAll, because one row expects no cards at all and getAll would throw on
      // an empty result.
      const cards = screen.queryAllByTestId('trip-option');
      expect(cards).toHaveLength(headings.length);
      // Compares card by card, so the order counts as well as the headings. In the last row both
      // cards must carry the name of the minute pass.
      headings.forEach((heading, index) => {
        expect(within(cards[index]!).getAllByText(new RegExp(`^${heading}`)).length).toBeGreaterThan(0);
      });
      // The description must appear once for each card, not once for the whole list.
      if (hasMinutePass) {
        expect(screen.getAllByText(minutePass.description as string)).toHaveLength(headings.length);
      }
      // The button stays, so a rider whose cards are hidden still starts with the default option.
      expect(screen.getByRole('button', { name: 'Continue and unlock' })).toBeTruthy();
    },
  );
});
