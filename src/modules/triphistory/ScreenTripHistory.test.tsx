/*
 * Drives the trip list and the trip page through a navigation stack against a simulated backend,
 * whose routes each test sets before it renders. Data runs from JSON fixtures through the API
 * layer to the drawn rows; a press on a row then pushes the detail page, which makes a request of
 * its own. The tests share one harness variable, started afresh before each test and closed after
 * it. The time zone is fixed, so the expected clock times do not depend on the machine. Two
 * helpers at the end turn drawn price lines and map markers back into plain values to compare.
 */
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Circle } from 'react-native-svg';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { ApiHarness, eventually, settle, startApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { User } from '../../API/definitions/account';
import { userJSON } from '../../API/definitions/__fixtures__/records';
import {
  structuredTripHistoryJSON,
  tripHistoryDetailsJSON,
  tripsHistoryJSON,
} from '../../API/definitions/__fixtures__/vehicleTrip';
import type { System } from '../../API/definitions/system';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import type { RootStackParamList } from '../../navigation/routes';
import { runInTimeZone } from '../../utilities/timeZoneForTests';
import { systemWith } from '../../widgets/testSupport';
import { ScreenTripHistoryPage } from './ScreenTripHistory';
import { ScreenTripHistoryDetailPage } from './ScreenTripHistoryDetail';
import { MARKER_ANCHOR } from './TripHistoryMap';

// The device stands six hours behind UTC in spring: "08:12:00+00:00" shows as 2:12 AM.
runInTimeZone('America/Denver');

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The support page: its name and what it was given. */
function ContactProbe({ route }: { route: RouteProp<RootStackParamList, 'ContactScreen'> }) {
  // The blank between the ids makes the children an array of three: id, ' ', id. The help check
  // compares that very array, so a change to this layout changes what it has to expect.
  return (
    <Text testID="page-ContactScreen">
      {route.params.system?.id} {route.params.user?.id}
    </Text>
  );
}

const user = User.fromJSON(userJSON())!;

/**
 * The list comes first in the stack and so is the page that opens; the other two are registered so
 * that a push has somewhere to go. Mounting starts the first request, so the backend routes must
 * be in place before this is called.
 */
function renderHistory(h: ApiHarness, system: System = systemWith()) {
  return render(
    <Provider store={h.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="ScreenTripHistory"
            component={ScreenTripHistoryPage}
            initialParams={{ system, user }}
          />
          <Stack.Screen name="ScreenTripHistoryDetail" component={ScreenTripHistoryDetailPage} />
          <Stack.Screen name="ContactScreen" component={ContactProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

type ActEnvironment = { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe('trip history', () => {
  let h: ApiHarness;
  // The flag as it was found, undefined included, so that it can be put back after the test.
  let actEnvironment: boolean | undefined;
  beforeEach(async () => {
    h = await startApiHarness();
    // The manager and the list of clients outlive a single test. Both are cleared so that the
    // exact list of tracked events expected below cannot hold events of an earlier test.
    MixpanelManager._resetForTests();
    testPlatform().analyticsClients.length = 0;
    // The pages update themselves as replies arrive and as the list draws its next rows.
    actEnvironment = (globalThis as ActEnvironment).IS_REACT_ACT_ENVIRONMENT;
    // With the flag off React does not complain about updates outside act; the tests wait for
    // results with findBy, waitFor and eventually instead.
    (globalThis as ActEnvironment).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(async () => {
    // Put back before the awaited close, so the flag is restored even if closing fails.
    (globalThis as ActEnvironment).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    await h.close();
  });

  it('lists the trips in the backend order with local times, and a row opens its details', async () => {
    h.backend.route('GET', '/corvane/trips/history', json(tripsHistoryJSON()));
    h.backend.route('GET', '/corvane/trips/history_details', json(tripHistoryDetailsJSON()));
    renderHistory(h);
    // Checked before the first await, while the reply is still outstanding.
    expect(screen.getByText('Loading trip history...')).toBeTruthy();
    expect(await screen.findByText('Trip history')).toBeTruthy();
    const rows = screen.getAllByTestId(/^TripHistoryPressable\./);
    expect(rows.map(row => row.props.testID)).toEqual([
      'TripHistoryPressable.trip-6890',
      'TripHistoryPressable.trip-7001',
    ]);
    // 08:12 UTC is 2:12 on the device; 17 min 30 s is 17 minutes; the second trip has not ended.
    expect(within(rows[0]!).getByText('April 30, 2024, 2:12 AM ')).toBeTruthy();
    expect(within(rows[0]!).getByText('E-bike MC-0417 - 17 min.')).toBeTruthy();
    expect(within(rows[1]!).getByText('E-bike MC-0417')).toBeTruthy();

    // The button's name is its accessibility label: the start time, a blank, then the line with
    // product, plate and minutes.
    fireEvent.press(screen.getByRole('button', { name: 'April 30, 2024, 2:12 AM E-bike MC-0417 - 17 min.' }));
    expect(await screen.findByText('Loading trip details...')).toBeTruthy();
    expect(await screen.findByText('Apr 30, 2024, 2:12 AM')).toBeTruthy();
    const [request] = h.backend.requestsTo('/corvane/trips/history_details');
    expect(request!.query().get('trip_id')).toBe('trip-6890');
    expect(screen.getByText('E-bike MC-0417\n$8.24')).toBeTruthy();
    expect(screen.getByText('Completed trip')).toBeTruthy();
    expect(screen.getByText('2:12 AM')).toBeTruthy();
    // 08:12:00 plus 17 min 30 s is 08:29:30 UTC; the seconds are dropped, not rounded up to 2:30.
    expect(screen.getByText('2:29 AM')).toBeTruthy();
    // The row said 17 minutes and this line says 18: the row counts from the start and end times,
    // while this figure is the duration sent with the costs. The two amounts add up to the total:
    // 7.63 + 0.61 = 8.24.
    expect(priceLines()).toEqual([
      ['18 min.', '$7.63'],
      ['Taxes', '$0.61'],
    ]);
    // A string has to match a whole text, so the subtitle, where the same amount follows product
    // and plate, does not count. The single match is the total below the price lines.
    expect(screen.getAllByText('$8.24')).toHaveLength(1);
    // Centred between the two points, both on the map.
    const map = screen.getByTestId('TripHistoryMap');
    // The map's width starts at 0 and its markers are drawn once a layout event brings a real one,
    // so the test has to send it. The drawn height does not come from this event but from the
    // page's own 200.
    fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } } });
    const [start, end] = [markerAnchor(0), markerAnchor(1)];
    // The map's middle is (195, 100). Two points equally far from it on opposite sides have
    // coordinates that sum to twice the middle, whatever the zoom.
    expect({ x: start.x + end.x, y: start.y + end.y }).toEqual({ x: 390, y: 200 });
    expect(start.x).toBeLessThan(end.x); // the end lies east
    // Screen y grows downwards, so the more northerly point has the smaller y.
    expect(start.y).toBeGreaterThan(end.y); // and north
    for (const { x, y } of [start, end]) {
      expect([x >= 0 && x <= 390, y >= 0 && y <= 200]).toEqual([true, true]);
    }

    fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    expect((await screen.findByTestId('page-ContactScreen')).props.children).toEqual([
      'marrowdale',
      ' ',
      'user-42',
    ]);
    // The event is tracked after the analytics manager's init promise resolves, while the support
    // page is pushed at once, so the page can be there before the event.
    await eventually(() => (testPlatform().analytics?.tracked().length ?? 0) > 0);
    // The whole list is compared: opening the list and the detail page must not track events of
    // their own.
    expect(testPlatform().analytics!.tracked()).toEqual([
      { name: 'Contact Screen', properties: { Screen: 'ScreenTripHistoryDetail' } },
    ]);
  });

  it('a trip not ended, without end point or costs: no completed block, one place, zero money', async () => {
    const details = tripHistoryDetailsJSON() as { trip_details: Record<string, unknown> };
    delete details.trip_details.end_point;
    details.trip_details.end_confirm_time = null;
    h.backend.route('GET', '/corvane/trips/history', json({ trips: [structuredTripHistoryJSON()] }));
    h.backend.route(
      'GET',
      '/corvane/trips/history_details',
      json({ ...details, itemized_cost: { duration: 0 } }),
    );
    renderHistory(h);
    fireEvent.press(await screen.findByTestId('TripHistoryPressable.trip-6890'));
    expect(await screen.findByText('Apr 30, 2024, 2:12 AM')).toBeTruthy();
    expect(screen.queryByText('Completed trip')).toBeNull();
    // The costs hold nothing but a duration of 0. The absent amount and taxes count as 0, and the
    // ride line reads "Trip subtotal" where it would otherwise give minutes.
    expect(priceLines()).toEqual([
      ['Trip subtotal', '$0.00'],
      ['Taxes', '$0.00'],
    ]);
    const map = screen.getByTestId('TripHistoryMap');
    fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } } });
    // Both markers on the start point, in the middle of the map.
    expect(markerAnchor(0)).toEqual({ x: 195, y: 100 });
    expect(markerAnchor(1)).toEqual({ x: 195, y: 100 });
  });

  it.each([
    ['a parking fee', 200, 'Parking fee', '$2.00'],
    ['a hub return credit', -100, 'Hub return credit', '$-1.00'],
  ])('names %s on its own line, the ride line without it', async (_, charge, label, line) => {
    h.backend.route('GET', '/corvane/trips/history', json({ trips: [structuredTripHistoryJSON()] }));
    // The amount includes the hub charge, and the ride line takes it out again. With the fee, 500
    // - 200 = 300; with the credit, 200 - (-100) = 300. Both cases therefore show $3.00 for the
    // ride, and the sign of the charge decides the label of the second line.
    const amount = 300 + charge;
    const details = {
      ...tripHistoryDetailsJSON(),
      itemized_cost: { taxes: 0, total: amount, amount, duration: 18, hub_charge: charge },
    };
    h.backend.route('GET', '/corvane/trips/history_details', json(details));
    renderHistory(h);
    fireEvent.press(await screen.findByTestId('TripHistoryPressable.trip-6890'));
    expect(await screen.findByText('Completed trip')).toBeTruthy();
    expect(priceLines()).toEqual([
      ['18 min.', '$3.00'],
      [label, line],
      ['Taxes', '$0.00'],
    ]);
  });

  it('shows money in the deployment currency', async () => {
    h.backend.route('GET', '/corvane/trips/history', json({ trips: [structuredTripHistoryJSON()] }));
    // Amounts are in hundredths, so 1234 shows as 12.34. No duration is given, hence "Trip
    // subtotal" on the ride line.
    const details = { ...tripHistoryDetailsJSON(), itemized_cost: { taxes: 0, total: 1234, amount: 1234 } };
    h.backend.route('GET', '/corvane/trips/history_details', json(details));
    renderHistory(h, systemWith({ currency: 'CHF' }));
    fireEvent.press(await screen.findByTestId('TripHistoryPressable.trip-6890'));
    expect(await screen.findByText('E-bike MC-0417\nCHF 12.34')).toBeTruthy();
    expect(priceLines()).toEqual([
      ['Trip subtotal', 'CHF 12.34'],
      ['Taxes', 'CHF 0.00'],
    ]);
  });

  it('a row without a start time says so, and one without a trip id opens nothing', async () => {
    // Each of the two rows lacks one field. Neither is dropped from the list: a null field is
    // still a readable row.
    const trips = [
      { ...structuredTripHistoryJSON(), start_confirm_time: null },
      { ...structuredTripHistoryJSON(), trip_id: null },
    ];
    h.backend.route('GET', '/corvane/trips/history', json({ trips }));
    renderHistory(h);
    const row = await screen.findByTestId('TripHistoryPressable.trip-6890');
    expect(within(row).getByText('Start time unknown ')).toBeTruthy();
    // Without a start time there is no ride length to work out, so the line ends after the plate.
    expect(within(row).getByText('E-bike MC-0417')).toBeTruthy();
    // The row's testID ends with the trip id, so without one it stops at the dot.
    const withoutId = screen.getByTestId('TripHistoryPressable.');
    expect(withoutId.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(withoutId);
    // A request that must not happen cannot be awaited. The pause gives it time to show up before
    // the count.
    await settle(50);
    expect(h.backend.requestsTo('/corvane/trips/history_details')).toHaveLength(0);
  });

  it('an empty history says so', async () => {
    h.backend.route('GET', '/corvane/trips/history', json({ trips: [] }));
    renderHistory(h);
    expect(await screen.findByText("You haven't taken any trips.")).toBeTruthy();
    // The heading belongs to the list's header, which is drawn even with no rows.
    expect(screen.getByText('Trip history')).toBeTruthy();
  });

  it('a long history is drawn a window at a time as it scrolls', async () => {
    // Each trip gets an id of its own, because the list uses the id as the row's key and the test
    // finds rows by it.
    const trips = Array.from({ length: 400 }, (_, i) => ({
      ...structuredTripHistoryJSON(),
      trip_id: `trip-${i}`,
    }));
    h.backend.route('GET', '/corvane/trips/history', json({ trips }));
    renderHistory(h);
    const list = await screen.findByTestId('ScreenTripHistory.list');
    const drawn = () =>
      screen.getAllByTestId(/^TripHistoryPressable\./).map(row => row.props.testID as string);
    // Before any layout event the list has little more to go on than its initial batch of 12 rows,
    // so the last of the 400 must not be there yet.
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()).not.toContain('TripHistoryPressable.trip-399');
    // Rows of 80 points on an 800-point screen; scroll to the end.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    // The content is 400 * 80 = 32000 points high, so the end of the list is reached at offset
    // 32000 - 800 = 31200.
    fireEvent(list, 'contentSizeChange', 390, 400 * 80);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 * 80 - 800 },
        contentSize: { width: 390, height: 400 * 80 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await waitFor(() => expect(drawn()).toContain('TripHistoryPressable.trip-399'));
    // Ten rows fill the screen and the list's window is seven screens, about 70 rows. The bound of
    // 200 leaves room for rows kept from the start, yet fails if the whole list is drawn.
    expect(drawn().length).toBeLessThan(200);
    // Before the list's next batch, which would land after the test.
    screen.unmount();
  });

  it('a failed load offers Retry, which loads again', async () => {
    h.backend.route('GET', '/corvane/trips/history', json({ message: '@error/internal' }, 500));
    renderHistory(h);
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    h.backend.route('GET', '/corvane/trips/history', json(tripsHistoryJSON()));
    await waitFor(() => expect(screen.getAllByTestId(/^TripHistoryPressable\./)).toHaveLength(2));
    // One failed request and one from the button: the page does not load again by itself.
    expect(h.backend.requestsTo('/corvane/trips/history')).toHaveLength(2);
  });

  it('leaves out a row that is empty or cannot be read, and says so in the log', async () => {
    // Two good rows surround an empty one and one whose start time is no date, so the test shows
    // that reading goes on after both.
    const trips = [
      structuredTripHistoryJSON(),
      null,
      { ...structuredTripHistoryJSON(), trip_id: 'trip-bad', start_confirm_time: 'yesterday' },
      { ...structuredTripHistoryJSON(), trip_id: 'trip-7001' },
    ];
    h.backend.route('GET', '/corvane/trips/history', json({ trips }));
    renderHistory(h);
    await screen.findByTestId('TripHistoryPressable.trip-7001');
    expect(screen.getAllByTestId(/^TripHistoryPressable\./).map(row => row.props.testID)).toEqual([
      'TripHistoryPressable.trip-6890',
      'TripHistoryPressable.trip-7001',
    ]);
    await settle(0);
    // One line in all: the null row is passed over without a log entry. The number is the
    // zero-based place in the backend's list, so 'trip-bad' is row 2 although just one row was
    // kept before it.
    expect(h.lines.filter(line => line.startsWith('Trip history:'))).toEqual([
      expect.stringMatching(/^Trip history: row 2 left out: .*start_confirm_time/),
    ]);
  });
});

/** The payment page's two-sided lines, as [left, right] texts. */
function priceLines(): string[][] {
  // The pattern needs at least one character, so an empty label would be missing from its pair.
  // Each text has a single string as its child, which String() returns unchanged.
  return screen.getAllByTestId('ScreenTripHistoryDetail.priceLine').map(line =>
    within(line)
      .getAllByText(/.+/)
      .map(text => String(text.props.children)),
  );
}

/** Where a marker's anchor lies on the map, from its white dot (at 30, 30 of the 50-unit drawing). */
function markerAnchor(index: number): { x: number; y: number } {
  const marker = screen.getByTestId(`TripHistoryMap.marker.${index}`);
  // The marker draws its coloured disc first and the white dot second, so index 1 depends on that
  // order.
  const dot = marker.findAll((node: { type: unknown }) => node.type === Circle)[1]!.props;
  // The dot's radius is 5 drawing units, which gives the scale back. A marker 30 points wide has r
  // = 3, so unit = 0.6 and size = 30; the anchor's x is then cx - 18 + 15. Rounding afterwards
  // removes floating-point noise from the comparison.
  const unit = Number(dot.r) / 5;
  const size = 50 * unit;
  return {
    x: Math.round(Number(dot.cx) - 30 * unit + MARKER_ANCHOR.x * size),
    y: Math.round(Number(dot.cy) - 30 * unit + MARKER_ANCHOR.y * size),
  };
}
