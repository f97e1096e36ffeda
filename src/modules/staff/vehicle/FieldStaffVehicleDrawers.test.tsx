/*
 * Opens the whole staff vehicle screen against a simulated backend and checks what its Maintenance
 * and Other drawers show, where their buttons lead, and how the ages of readings move with time.
 * Each test calls `open` with changes to the details reply; that fills the shared `h` and `ref`,
 * which the helpers and the clean-up read. Tests then wait for the page before asserting, because
 * the data arrives asynchronously. Presses are judged by the navigation stack, the recorded
 * requests and the tracked events.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { json } from '../../../../sim/backend';
import { quiet, settle, type ApiHarness } from '../../../../test/apiHarness';
import { pageOpened } from '../../../../test/pageStack';
import { staffVehicleBackgroundDetailsJSON } from '../../../API/definitions/__fixtures__/staffVehicles';
import {
  repairJSON,
  scanJSON,
  structuredTripJSON,
  tripHoldJSON,
  tripJSON,
} from '../../../API/definitions/__fixtures__/vehicleTrip';
import { maintenanceCheckJSON } from '../../../API/definitions/__fixtures__/workOrders';
import type { JSONObject } from '../../../API/record';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { white } from '../../../widgets/decoration';
import { captureNavigationWarnings, stackNames, type AppNavigationRef } from '../../qr/scanTestSupport';
import {
  details,
  held,
  openVehicleScreen,
  pageShown,
  SCANS,
  tracked,
  type VehicleScreenOptions,
} from './vehicleScreenTestSupport';

const warnings = captureNavigationWarnings();
const HOUR = 3_600_000;

let h: ApiHarness;
let ref: AppNavigationRef;

// Pending work settles inside `act` before the harness closes, so late replies do not hit a closed
// backend. The warnings are checked last, to include those raised during the settling. `h?.`
// covers a first test that fails before `open` has set it.
afterEach(async () => {
  await act(() => settle());
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * The parentheses are needed because a statement starting with a brace would be read as a block.
 * `options` is spread last, so a `details` given there would win over `changes`.
 */
async function open(changes: JSONObject = {}, options: VehicleScreenOptions = {}) {
  ({ h, ref } = await openVehicleScreen({}, { details: details(changes), ...options }));
}

/**
 * Styles can be nested arrays, so they are flattened first; the last colour in them is the one
 * that applies.
 */
const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as TextStyle) as TextStyle | undefined)?.color;
/**
 * The `Button` property of each tracked event, undefined for an event without one. Tests therefore
 * look for a name in the list instead of comparing the whole list.
 */
const buttons = () => tracked().map(e => (e.properties as Record<string, unknown>).Button);
const button = (name: string) => screen.getByRole('button', { name });
/** The colour of a button's label: navy on a grey button, white on a navy one. */
const labelColor = (name: string) => colorOf(within(button(name)).getByText(name));
/**
 * Follows `Date.now()`, so it also works under a fake clock: `before(2 * HOUR)` is the moment
 * 7,200,000 ms ago.
 */
const before = (ms: number) => new Date(Date.now() - ms).toISOString();
/** Lets what the last press started (a page's load, a reload) land before the test ends. */
const landed = () => act(() => quiet(h.backend));

describe('the Maintenance drawer', () => {
  // Both helpers set `breaks_vehicle` themselves and do not depend on the fixture's value. The ids
  // differ so that two repairs count as two.
  const fixing = (id: string) => ({ ...repairJSON(), id, breaks_vehicle: false });
  const breaking = (id: string) => ({ ...repairJSON(), id, breaks_vehicle: true });

  // The last two columns are null together: without a repair there is neither a line nor a colour
  // to check.
  it.each<[string, JSONObject[], string | null, ARGB | null]>([
    ['no open repair', [], null, null],
    [
      'one repair that does not break the vehicle',
      [fixing('r1')],
      'Open repair report: 1 (0 breaking)',
      Consts.kavoNavy,
    ],
    ['one breaking repair', [breaking('r1')], 'Open repair report: 1 (1 breaking)', Consts.red],
    [
      'two repairs, none breaking',
      [fixing('r1'), fixing('r2')],
      'Open repair reports: 2 (0 breaking)',
      Consts.kavoNavy,
    ],
    [
      'two repairs, one breaking',
      [fixing('r1'), breaking('r2')],
      'Open repair reports: 2 (1 breaking)',
      Consts.red,
    ],
  ])('with %s', async (_, repairs, line, breakingColor) => {
    await open({ repairs });
    await pageShown();
    // The pattern accepts singular and plural, so the row without repairs rules out both wordings.
    expect(screen.queryByText(/^Open repair reports?: /) !== null).toBe(line !== null);
    if (line === null) {
      expect(screen.queryByRole('button', { name: 'Show open reports' })).toBeNull();
      return;
    }
    expect(screen.getByText(line)).toBeTruthy();
    // Takes the bracketed part out of the expected line, for instance "(1 breaking)" from "Open
    // repair reports: 2 (1 breaking)". That part is a text of its own with its own colour: red
    // from one breaking repair on, navy at zero.
    const count = line.match(/\(\d breaking\)/)![0];
    expect(colorOf(screen.getByText(` ${count}`))).toBe(colorText(breakingColor!));
    fireEvent.press(button('Show open reports'));
    await pageOpened(() => stackNames(ref), 'BackendVehicleFlowOpenRepairsScreen');
    expect(buttons()).toContain('Show open reports');
  });

  it('"New report" reports the press and opens a new repair report', async () => {
    await open({ repairs: [] });
    await pageShown();
    fireEvent.press(button('New report'));
    await pageOpened(() => stackNames(ref), 'BackendVehicleFlowAddRepairsScreen');
    expect(buttons()).toContain('New report');
    // The opened page starts loading at once; waiting here keeps its requests from running into
    // the clean-up.
    await landed();
  });

  it('shows the open work order, the last resolved one and the grey history button', async () => {
    await open();
    await pageShown();
    expect(screen.getByText(/^Last work order resolved by Dana Mechanic /)).toBeTruthy();
    expect(labelColor('Open work order #118')).toBe(colorText(white));
    expect(labelColor('Show work order history')).toBe(colorText(Consts.kavoNavy));
    expect(labelColor('Manually record vehicle scan')).toBe(colorText(Consts.kavoNavy));
    fireEvent.press(button('Open work order #118'));
    // Compares the whole stack, so an additional page left in it would fail the test too.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen']));
    await landed();
  });

  it('without work orders offers a new one and no history', async () => {
    // Both are cleared because the fixture reply has an open and a resolved work order, as the
    // previous test shows.
    await open({ open_workorder: null, last_resolved_workorder: null });
    await pageShown();
    expect(button('Open new work order')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show work order history' })).toBeNull();
    expect(screen.queryByText(/^Last work order resolved by/)).toBeNull();
  });

  // The number is left out for one trip, and at zero the text is gone altogether.
  it.each<[string, number, string | null]>([
    ['one trip: the bare word', 1, 'trip since last safety check'],
    ['two trips', 2, '2 trips since last safety check'],
    ['no trip', 0, null],
  ])('the trips since the last check, %s', async (_, trips, text) => {
    await open({ trips_since_last_safety_check: trips });
    await pageShown();
    // An absent text becomes null to match the table. Comparing the children exactly also rejects
    // "1 trip since last safety check", which the pattern alone would accept.
    expect(screen.queryByText(/since last safety check$/)?.props.children ?? null).toBe(text);
  });

  it('with safety checks disabled shows neither the last check nor its form', async () => {
    await open({}, { safetyChecksEnabled: false });
    await pageShown();
    // The scan line proves that the drawer has rendered; without it, the absence checks below
    // would pass on an empty page.
    expect(screen.getByText(/^Last scan by Dana Mechanic /)).toBeTruthy();
    expect(screen.queryByText('Last safety check')).toBeNull();
    expect(screen.queryByText('Tyres, brakes and lights checked')).toBeNull();
    expect(screen.queryByText(/since last safety check$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record safety check' })).toBeNull();
  });

  it('names nobody for a scanner and a check author the reply does not hold', async () => {
    // With `users` empty, neither id can be resolved to a name. The lines are still expected, with
    // the name left blank and the age kept. The two ages differ, so the scan and the check cannot
    // be mistaken for each other.
    await open({
      scan: { ...scanJSON(), user_id: 'user-gone', timestamp: before(2 * HOUR) },
      maintenance_check: { ...maintenanceCheckJSON(), author: 'user-gone', created: before(3 * HOUR) },
      users: [],
    });
    await pageShown();
    expect(screen.getByText('Last scan by  about 2 hours ago')).toBeTruthy();
    expect(screen.getByText('Tyres, brakes and lights checked')).toBeTruthy();
    expect(screen.getByText(' about 3 hours ago')).toBeTruthy();
  });

  it('without a scan on record shows no "Last scan by"', async () => {
    await open({ scan: null });
    await pageShown();
    expect(screen.queryByText(/^Last scan by/)).toBeNull();
  });

  it('asks before recording a scan by hand: "CANCEL" records nothing, "OK" reports and records it', async () => {
    await open();
    await pageShown();
    fireEvent.press(button('Manually record vehicle scan'));
    expect(await screen.findByText('Manual staff scan')).toBeTruthy();
    expect(
      screen.getByText(
        'Performing a vehicle scan manually resets the location of the vehicle to your present location, as determined by this phone.Continue with the action?',
      ),
    ).toBeTruthy();
    fireEvent.press(button('CANCEL'));
    // Waits for the dialog to go before pressing again, so that the next "OK" belongs to the
    // second dialog.
    await waitFor(() => expect(screen.queryByText('Manual staff scan')).toBeNull());

    fireEvent.press(button('Manually record vehicle scan'));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    // Counts requests over both rounds: exactly one means that "CANCEL" sent nothing.
    await waitFor(() => expect(h.backend.requestsTo(SCANS)).toHaveLength(1));
    // Checks the vehicle id and leaves the other fields of the request open.
    expect(h.backend.requestsTo(SCANS)[0]!.json()).toEqual(expect.objectContaining({ vehicle_id: 'veh-1' }));
    expect(screen.queryByText('Manual staff scan')).toBeNull();
    // The button was pressed twice but is tracked once, so the event belongs to the confirmation
    // and not to opening the dialog.
    expect(buttons().filter(b => b === 'Manually Record Vehicle Scan')).toHaveLength(1);
    await landed();
  });
});

describe('the times since', () => {
  const MINUTE = 60_000;
  // Copies the fixture's entry under the given key and replaces its timestamp alone. The result is
  // spread into the changes for `open`.
  const twoMinutesOld = (key: string) => ({
    [key]: { ...(details()[key] as JSONObject), timestamp: before(2 * MINUTE) },
  });
  // The text is trimmed because an age can be rendered with a space in front of it.
  const ages = () => screen.getAllByText(/minutes ago$/).map(text => String(text.props.children).trim());

  it('stay true while the page is shown: readings 2 minutes old read 3 minutes a minute later', async () => {
    // The clock and the page's timers are fake; the stand-in's sockets run as they are.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The `finally` below brings the real timers back even if an expectation fails, so the fake
    // clock cannot reach later tests.
    try {
      // The timestamps are made after the clock was faked, so the test and the page measure from
      // the same time.
      await open({
        ...twoMinutesOld('scan'),
        ...twoMinutesOld('lock_unlock'),
        ...twoMinutesOld('vehicle_battery'),
        ...twoMinutesOld('vehicle_module_battery'),
      });
      await pageShown();
      // Every reading's age on the page, in its header and its drawers.
      expect(ages()).toEqual(Array(6).fill('2 minutes ago'));
      expect(screen.getByText('Last scan by Dana Mechanic 2 minutes ago')).toBeTruthy();
      // Moves the clock and fires the page's timers together, inside `act` so that the re-render
      // is done before the next check. The readings go from 120,000 to 180,000 ms old, and no new
      // data is needed for the texts to change.
      await act(async () => jest.advanceTimersByTime(MINUTE));
      expect(ages()).toEqual(Array(6).fill('3 minutes ago'));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the Other drawer's trip", () => {
  // Set explicitly, so whether the trip is over does not depend on the fixture.
  const ended = { ...tripJSON(), end_confirm_time: '2024-05-02T18:31:10+00:00' };
  const riding = { ...tripJSON(), end_confirm_time: null, review_id: null };

  // A cancelled hold counts as no hold: with an ended trip it gives the same heading and colour as
  // having no trip at all.
  it.each<[string, JSONObject, string, ARGB]>([
    ['an open hold', { trip_hold: tripHoldJSON(), trip: riding }, 'On hold', Consts.purple],
    ['an open trip', { trip_hold: null, trip: riding }, 'On trip', Consts.purple],
    [
      'a cancelled hold of an ended trip',
      { trip_hold: { ...tripHoldJSON(), cancelled: before(HOUR) }, trip: ended },
      'Last trip',
      Consts.kavoNavy,
    ],
    ['no trip of the vehicle', { trip_hold: null, trip: null }, 'Last trip', Consts.kavoNavy],
  ])(
    'with %s is headed by the details, once the background details are in',
    async (_, changes, heading, color) => {
      // Keeps the background reply back until `release()`, which makes the state before its
      // arrival testable.
      const background = held(json(staffVehicleBackgroundDetailsJSON()));
      await open(changes, { background: background.answer });
      await screen.findByLabelText('Refresh');
      // The page header may already show the same words, such as "On trip", so the test counts
      // matches before and after instead of expecting a single one.
      const shownBefore = screen.queryAllByText(heading).length;
      expect(screen.queryByText('Start:')).toBeNull();
      background.release();
      await screen.findByText(/^Start: /);
      const shown = screen.getAllByText(heading);
      expect(shown).toHaveLength(shownBefore + 1);
      // The drawer comes after the header in the tree, so the last match is its heading.
      expect(colorOf(shown.at(-1)!)).toBe(colorText(color));
    },
  );

  // The second row uses different ages for attempt and end, 5 and 2 hours, so the expected "2
  // hours" shows that the confirmed end wins over the attempt.
  it.each<[string, JSONObject, string | null]>([
    [
      'only an end attempt: the time since the attempt',
      { end_confirm_time: null, end_attempt_time: before(2 * HOUR) },
      'End: Depot Rd about 2 hours ago',
    ],
    [
      'an end confirmed after the attempt: the time since the end',
      { end_attempt_time: before(5 * HOUR), end_confirm_time: before(2 * HOUR) },
      'End: Depot Rd about 2 hours ago',
    ],
    ['no end yet: no end line', { end_confirm_time: null, end_attempt_time: null }, null],
  ])('a trip with %s', async (_, trip, endLine) => {
    // The trip to change sits inside `structured_trip` of the background reply, not in the
    // details. The row's fields are spread last to override the fixture, and the start is fixed at
    // 3 days ago.
    const structured = structuredTripJSON();
    const background = {
      ...staffVehicleBackgroundDetailsJSON(),
      structured_trip: {
        ...structured,
        trip: { ...(structured.trip as JSONObject), start_confirm_time: before(3 * 24 * HOUR), ...trip },
      },
    };
    await open({}, { background });
    await pageShown();
    // Once the start line is there, the trip has been drawn, so a missing end line below means
    // that it was left out and not that it is still loading.
    expect(await screen.findByText(/^Start: .* 3 days ago$/)).toBeTruthy();
    if (endLine === null) {
      expect(screen.queryByText(/^End:/)).toBeNull();
    } else {
      expect(screen.getByText(endLine)).toBeTruthy();
    }
  });
});
