/*
 * Drives the staff vehicle page through serial binding, the battery drawer, work-order history,
 * the location page and sticker pairing. A test opens the page with openVehicle, directly or
 * through openHistory or openLocation, which starts a new harness, keeps it in the shared `h` and
 * returns the navigation ref once the page has settled. The test then registers routes for the
 * action it is about, presses or scans, and compares posted bodies, stack names and the number of
 * details requests. That number tells whether the page reloaded: 1 is the opening load, 2 means
 * one reload. After a test the backend is drained and the harness closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Marker } from 'react-native-maps';
import { json, type Reply } from '../../../../sim/backend';
import { openPageStack } from '../../../../test/pageStack';
import { quiet, startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { testPlatform } from '../../../../test/sim';
import {
  staffVehicleBackgroundDetailsJSON,
  staffVehicleDetailsJSON,
} from '../../../API/definitions/__fixtures__/staffVehicles';
import { batteryEventJSON, batterySwapJSON } from '../../../API/definitions/__fixtures__/batteries';
import {
  missingJSON,
  productJSON,
  tripHoldJSON,
  tripJSON,
  vehicleDetailJSON,
  vehicleJSON,
} from '../../../API/definitions/__fixtures__/vehicleTrip';
import { Vehicle } from '../../../API/definitions/vehicle';
import {
  staffWorkOrderJSON,
  structuredWorkOrderCommentJSON,
  structuredWorkOrderHistoryJSON,
  workorderCommentJSON,
  workorderJSON,
} from '../../../API/definitions/__fixtures__/workOrders';
import type { JSONObject } from '../../../API/record';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import {
  captureNavigationWarnings,
  scannerListens,
  stackNames,
  type AppNavigationRef,
} from '../../qr/scanTestSupport';

// The vehicle page's scanners and battery drawer on the simulated scanner and the stand-in backend:
// what is verified and posted, which page is left on the stack, and whether the vehicle page reloads.

const sim = testPlatform();
/**
 * Installed once for the whole file; afterEach reads it, so an unexpected navigation warning fails
 * the test that ran just before.
 */
const warnings = captureNavigationWarnings();
const DETAILS = '/corvane/staff/vehicle_details/v2';
const VERIFY_SERIAL = '/corvane/staff_bind_serial/verify';
const BIND_SERIAL = '/corvane/staff_bind_serial';
const VERIFY_BATTERY = '/corvane/staff/battery_unit/serial/verify';
const SWAP = '/corvane/battery_swap';
const BATTERY_EVENT = '/corvane/staff/battery/event';

/**
 * A refusal that carries its own words: the tests expect this heading and message on screen,
 * whereas a bare `json({}, 500)` leads to the app's generic texts.
 */
const dialogReply = (heading: string, message: string): Reply =>
  json({ json: { type: 'dialog', heading, message } }, 400);

/**
 * Set by openVehicle and read by the helpers below, so verifyRefusing, bodies and
 * vehiclePageLoaded need a page to have been opened first.
 */
let h: ApiHarness;

// The order matters: pending replies are drained inside act so their state updates land while the
// harness is still open, and the warnings are checked last so that a failure there leaves the
// harness already closed.
afterEach(async () => {
  await act(() => quiet(h.backend));
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * The spread is shallow: a change replaces a whole top-level entry. To alter one nested field,
 * spread the nested fixture too, as unboundDetails does for `vehicle_detail`.
 */
const details = (changes: JSONObject = {}): JSONObject => ({ ...staffVehicleDetailsJSON(), ...changes });
/** A Tongyong e-bike without a frame serial: the header offers the binding. */
const unboundDetails = () => details({ vehicle_detail: { ...vehicleDetailJSON(), frame_serial: null } });

/**
 * Opens the page on `answer` and resolves when it is idle with exactly one details request made.
 * Routes for later actions can be registered after it returns. `route` picks the screen that hosts
 * the vehicle page, which decides what a failed swap leaves on the stack.
 */
async function openVehicle(
  answer: JSONObject,
  route: 'field_staff_vehicle_screen' | 'lock_pairing_screen' = 'field_staff_vehicle_screen',
): Promise<AppNavigationRef> {
  h = await startApiHarness({ currentSystem: { id: 'marrowdale' }, currentUser: { id: 'user-42' } });
  // Routed up front so that a post to this path finds an answer, whatever failure a test provokes.
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  h.backend.route('GET', DETAILS, json(answer));
  h.backend.route(
    'GET',
    '/corvane/staff/vehicle_details/background',
    json(staffVehicleBackgroundDetailsJSON()),
  );
  sim.geolocation.install();
  // `sim` outlives a single test, so its client list is emptied in place and the manager reset
  // before the page opens; tracked() then reports the present test's events alone.
  sim.analyticsClients.length = 0;
  MixpanelManager._resetForTests();
  // The vehicle handed to navigation gets the same `vehicle` entry as the details reply, so a
  // changed `iot_type` is seen alike before and after the load.
  const { ref } = await openPageStack(h.store, navigation =>
    navigation.navigate(route, {
      vehicle: Vehicle.fromJSON({ ...vehicleJSON(), ...(answer.vehicle as JSONObject) })!,
      fromScan: false,
    }),
  );
  // Three waits in turn: the page is up, its one details request has been made, and the map pin
  // shows that the replies were rendered. Later counts start from this 1.
  await screen.findByLabelText('Refresh');
  await waitFor(() => expect(h.backend.requestsTo(DETAILS)).toHaveLength(1));
  await mapDrawn();
  return ref;
}

/** The small map's vehicle pin is drawn: the page's loads have all arrived. */
async function mapDrawn() {
  // The query returns an empty list while no marker exists, so the expectation fails and waitFor
  // tries again instead of the query throwing.
  await waitFor(() =>
    expect(screen.UNSAFE_queryAllByType(Marker).map(m => m.props.identifier as string)).toContain('MC-0417'),
  );
}

/** The vehicle page has loaded `times` times, its small map's data included. */
async function vehiclePageLoaded(times: number) {
  // `times` counts from the start of the harness, opening load included: pass 2 after one reload,
  // and 1 to state that there was none.
  await waitFor(() => expect(h.backend.requestsTo(DETAILS)).toHaveLength(times));
  await waitFor(() =>
    expect(h.backend.requestsTo('/corvane/staff/vehicle_details/background')).toHaveLength(times),
  );
  // The pin is drawn again from the new replies.
  await act(() => quiet(h.backend));
}

/** Refuses the listed codes with a 400, accepts every other. */
function verifyRefusing(path: string, key: string, refused: string[]) {
  // The posted value is compared exactly, case included. With 'BAD-1' listed, a post of 'BAD-1'
  // gets 400 while 'bad-1' would get 200, so a refusal also shows that the app upper-cased the
  // code.
  h.backend.route('POST', path, request =>
    refused.includes((request.json() as Record<string, string>)[key]!) ? json({}, 400) : json({}),
  );
}

/**
 * Parsed bodies in order of arrival; comparing the whole list with toEqual therefore checks the
 * number and order of the posts as well as their fields.
 */
const bodies = (path: string) => h.backend.requestsTo(path).map(r => r.json());
/** The buttons reported to analytics, in order. */
const tracked = () =>
  sim.analyticsClients.flatMap(c => c.tracked()).map(e => (e.properties as Record<string, unknown>).Button);

/**
 * Needs a page opened with unboundDetails, since the button pressed here belongs to a vehicle
 * without a serial. It resolves once the scanner listens, so callers can scan at once.
 */
async function openSerialScanner() {
  fireEvent.press(screen.getByRole('button', { name: 'NO SERIAL NUMBER' }));
  await scannerListens();
}

describe('serial binding', () => {
  it('verifies and binds a lower-case scan upper-cased, then reloads the vehicle page', async () => {
    const ref = await openVehicle(unboundDetails());
    // An empty refusal list accepts whatever is posted, which leaves the assertion on the bodies
    // to prove the upper-casing.
    verifyRefusing(VERIFY_SERIAL, 'serial', []);
    h.backend.route('POST', BIND_SERIAL, json({}));
    await openSerialScanner();
    await act(() => sim.scanners.scan('fs-2601-00009'));

    expect(await screen.findByTestId('StaffBindSerialConfirmScreen.serial')).toHaveTextContent(
      'FS-2601-00009',
    );
    expect(
      screen.getByText('You are about to bind E-bike standard MC-0417 with serial number:'),
    ).toBeTruthy();
    // Upper-casing comes before verification, so the verified, displayed and bound serials are one
    // and the same string.
    expect(bodies(VERIFY_SERIAL)).toEqual([{ serial: 'FS-2601-00009' }]);
    // The confirmation takes the scanner's place.
    expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen', 'StaffBindSerialConfirmScreen']);

    // Confirming posts the binding and pops back to the vehicle page, which then loads a second
    // time.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen']));
    expect(bodies(BIND_SERIAL)).toEqual([{ vehicle_id: 'veh-1', serial: 'FS-2601-00009' }]);
    await vehiclePageLoaded(2);
  });

  // Two scans of 'bad-1' give one verification, because the scanner remembers the refused code.
  // Typing the same code bypasses that memory and gives the second one.
  it('ignores a refused code for good on this scanner; typing it verifies it anew', async () => {
    const ref = await openVehicle(unboundDetails());
    verifyRefusing(VERIFY_SERIAL, 'serial', ['BAD-1']);
    await openSerialScanner();
    await act(() => sim.scanners.scan('bad-1'));
    await waitFor(() => expect(bodies(VERIFY_SERIAL)).toHaveLength(1));
    await act(() => sim.scanners.scan('bad-1'));
    // The absence of a request cannot be waited for: a waitFor on length 1 would pass at once.
    // Draining first gives a wrongly sent second post the time to be recorded.
    await act(() => quiet(h.backend));
    expect(bodies(VERIFY_SERIAL)).toHaveLength(1);
    expect(stackNames(ref).at(-1)).toBe('StaffBindSerialScreen');

    // Manual entry upper-cases like a scan, and here the refusal is spoken: the user sees 'Invalid
    // serial number', where the refused scan just left the scanner open.
    fireEvent.press(screen.getByLabelText('Manual entry'));
    fireEvent.changeText(await screen.findByLabelText('Serial number'), 'bad-1');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Invalid serial number')).toBeTruthy();
    expect(bodies(VERIFY_SERIAL)).toEqual([{ serial: 'BAD-1' }, { serial: 'BAD-1' }]);
    expect(h.backend.requestsTo(BIND_SERIAL)).toEqual([]);
  });

  it('"Cancel" on the confirmation returns to the vehicle page without binding or reloading', async () => {
    // Comes to the confirmation by typing instead of scanning, and shows that both ways leave the
    // same stack, with the scanner replaced.
    const ref = await openVehicle(unboundDetails());
    verifyRefusing(VERIFY_SERIAL, 'serial', []);
    await openSerialScanner();
    fireEvent.press(screen.getByLabelText('Manual entry'));
    fireEvent.changeText(await screen.findByLabelText('Serial number'), 'fs-1');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByTestId('StaffBindSerialConfirmScreen.serial');
    expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen', 'StaffBindSerialConfirmScreen']);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen']));
    expect(h.backend.requestsTo(BIND_SERIAL)).toEqual([]);
  });

  // The columns are the test name, the reply to the binding, the dialog title and its text. A
  // reply of type 'dialog' supplies both texts itself; a plain 500 falls back to a fixed title and
  // a message beginning with 'Error: '.
  it.each<[string, Reply, string, RegExp]>([
    [
      'a worded refusal',
      dialogReply('Serial taken', 'Bound to MC-0001'),
      'Serial taken',
      /^Bound to MC-0001$/,
    ],
    ['a server failure', json({}, 500), 'Serial binding error', /^Error: /],
  ])('%s keeps the confirmation, and "OK" can be pressed again', async (_, reply, title, text) => {
    const ref = await openVehicle(unboundDetails());
    verifyRefusing(VERIFY_SERIAL, 'serial', []);
    h.backend.route('POST', BIND_SERIAL, reply);
    await openSerialScanner();
    await act(() => sim.scanners.scan('FS-7'));
    await screen.findByTestId('StaffBindSerialConfirmScreen.serial');

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The dialog lies over a confirmation that has an "OK" of its own, so two buttons match; the
    // last one in the tree is the dialog's.
    fireEvent.press(screen.getAllByRole('button', { name: 'OK' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(stackNames(ref).at(-1)).toBe('StaffBindSerialConfirmScreen');
    // Still the opening load: a refused binding must not refresh the page underneath.
    expect(h.backend.requestsTo(DETAILS)).toHaveLength(1);

    // Registering the path again makes the next post succeed. The final count of 2 is one refused
    // attempt plus one accepted, which shows that the first failure did not leave the button
    // locked.
    h.backend.route('POST', BIND_SERIAL, json({}));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen']));
    expect(h.backend.requestsTo(BIND_SERIAL)).toHaveLength(2);
    await vehiclePageLoaded(2);
  });
});

/**
 * Overrides shared by the drawer and quick-action tables. Lock type and vehicle type count
 * together: with 'pedal_bike', 'dlkho3' has an enabled swap tile and 'dlkho5' a disabled one.
 */
const dlkho3 = { ...vehicleJSON(), iot_type: 'dlkho3' };
const pedal = { ...productJSON(), vehicle_type: 'pedal_bike' };

describe('the battery drawer', () => {
  // The columns are the name, the changes to the details reply, texts that must be there and texts
  // that must not. An 'omni3g' lock removes the whole drawer, while a 'missing' event removes just
  // the identifier and the report button and keeps both swaps. A swap whose author matches no user
  // in the reply loses its "Swapped by" line.
  it.each<[string, JSONObject, string[], string[]]>([
    [
      'a Tongyong e-bike with a battery in',
      {},
      ['BATTERY', 'Identifier:', 'Vehicle battery:', 'Module battery:', 'Swapped by Dana Mechanic'],
      [],
    ],
    [
      'a PedalBike with a Dlkho3 lock',
      { vehicle: dlkho3, product: pedal },
      ['BATTERY', 'Identifier:', 'Module battery:'],
      [
        'Vehicle battery:',
        'Swapped by Dana Mechanic',
        'Swap battery',
        'Swap battery without scan',
        'Report battery as missing',
      ],
    ],
    [
      'an Omni3g vehicle',
      { vehicle: { ...vehicleJSON(), iot_type: 'omni3g' } },
      [],
      ['BATTERY', 'Identifier:'],
    ],
    [
      'a battery last reported missing',
      { battery_event: { ...batteryEventJSON(), event: 'missing' } },
      ['Swap battery', 'Swap battery without scan'],
      ['Identifier:', 'Report battery as missing'],
    ],
    [
      'a swap by someone the reply does not name',
      { battery_swap: { ...batterySwapJSON(), author: 'user-999' } },
      ['Identifier:', 'Report battery as missing'],
      ['Swapped by Dana Mechanic'],
    ],
  ])('%s', async (_, changes, shown, hidden) => {
    await openVehicle(details(changes));
    // getAllByText is used because a text may occur more than once on the page, where getByText
    // would throw.
    for (const text of shown) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    for (const text of hidden) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  // From the vehicle page the error is stacked on top of it. From the pairing route the error
  // takes that screen's place, which leaves just 'Root' beneath.
  it.each<[string, 'field_staff_vehicle_screen' | 'lock_pairing_screen', string[]]>([
    [
      'the vehicle page',
      'field_staff_vehicle_screen',
      ['Root', 'field_staff_vehicle_screen', 'ScanQRErrorScreen'],
    ],
    ['a pairing screen', 'lock_pairing_screen', ['Root', 'ScanQRErrorScreen']],
  ])('a failed swap without scan opened from %s shows the scan error over %s', async (_, route, stack) => {
    const ref = await openVehicle(details(), route);
    h.backend.route('POST', SWAP, json({}, 500));
    fireEvent.press(screen.getByRole('button', { name: 'Swap battery without scan' }));
    // The reset to 100% has to be confirmed first; the swap is posted on "OK".
    expect(await screen.findByText('This will reset the vehicle battery to 100%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await screen.findByTestId('ScanQRErrorScreen');
    expect(stackNames(ref)).toEqual(stack);
    expect(screen.queryByText('This will reset the vehicle battery to 100%')).toBeNull();
    // A null `battery_id` is how a swap without scan is told to the backend; a scanned swap sends
    // the serial there.
    expect(bodies(SWAP)).toEqual([{ vehicle_id: 'veh-1', battery_id: null }]);
  });

  it('a swap without scan reloads the vehicle page; "CANCEL" sends nothing', async () => {
    await openVehicle(details());
    h.backend.route('POST', SWAP, json({}));
    fireEvent.press(screen.getByRole('button', { name: 'Swap battery without scan' }));
    fireEvent.press(await screen.findByRole('button', { name: 'CANCEL' }));
    // Waiting for the dialog to go makes sure the cancel was handled before the empty request list
    // is checked.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull());
    expect(h.backend.requestsTo(SWAP)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Swap battery without scan' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await vehiclePageLoaded(2);
    // One body after a cancelled and a confirmed round: the cancelled press was dropped, not sent
    // late.
    expect(bodies(SWAP)).toHaveLength(1);
  });

  // Both entrances lead to the same scanner and differ in the `Button` value reported to
  // analytics, the third column.
  it.each<[string, string, string]>([
    ['the drawer\'s "Swap battery"', 'Swap battery', 'Swap Battery'],
    ['the quick action', 'SWAP BATTERY', 'Swap battery Quick Action'],
  ])(
    'from %s a scanned battery is verified as read, swapped trimmed, and the vehicle page reloads',
    async (_, button, reported) => {
      const ref = await openVehicle(details());
      verifyRefusing(VERIFY_BATTERY, 'serial', ['BU-OLD']);
      h.backend.route('POST', SWAP, json({}));
      fireEvent.press(screen.getByRole('button', { name: button }));
      await scannerListens();
      expect(stackNames(ref)).toEqual([
        'Root',
        'field_staff_vehicle_screen',
        'StaffScanBatteryBarcodeScreen',
      ]);
      // Looks for the value anywhere in the list, since opening the page may have reported other
      // events before it.
      expect(tracked()).toContain(reported);
      // A refused battery stops before the swap: one verification, no swap post, and the scanner
      // stays ready for the next code.
      await act(() => sim.scanners.scan('BU-OLD'));
      await waitFor(() => expect(bodies(VERIFY_BATTERY)).toHaveLength(1));
      expect(h.backend.requestsTo(SWAP)).toEqual([]);

      // Shows where the spaces go: '  BU-7731 ' is verified with its spaces, and 'BU-7731' is what
      // the swap sends. Serial binding differs, as it changes the code before verifying it.
      await act(() => sim.scanners.scan('  BU-7731 '));
      await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen']));
      expect(bodies(VERIFY_BATTERY)).toEqual([{ serial: 'BU-OLD' }, { serial: '  BU-7731 ' }]);
      expect(bodies(SWAP)).toEqual([{ vehicle_id: 'veh-1', battery_id: 'BU-7731' }]);
      await vehiclePageLoaded(2);
    },
  );

  // Verification passes and the swap itself fails, so the error page takes the scanner's place and
  // the details count stays at 1.
  it('a failed scanned swap shows the scan error above the vehicle page, which does not reload', async () => {
    const ref = await openVehicle(details());
    h.backend.route('POST', VERIFY_BATTERY, json({}));
    h.backend.route('POST', SWAP, json({}, 500));
    fireEvent.press(screen.getByRole('button', { name: 'SWAP BATTERY' }));
    await scannerListens();
    await act(() => sim.scanners.scan('BU-7731'));
    await screen.findByTestId('ScanQRErrorScreen');
    expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen', 'ScanQRErrorScreen']);
    expect(h.backend.requestsTo(DETAILS)).toHaveLength(1);
  });

  // The second column merely completes the test name; the boolean at the end is what the
  // assertions use.
  it.each<[string, string, JSONObject, boolean]>([
    ['a Tongyong e-bike', 'enabled', {}, true],
    ['a Dlkho3 pedal bike', 'enabled', { vehicle: dlkho3, product: pedal }, true],
    ['a Dlkho5 e-bike', 'enabled', { vehicle: { ...vehicleJSON(), iot_type: 'dlkho5' } }, true],
    [
      'a Dlkho5 pedal bike',
      'disabled',
      { vehicle: { ...vehicleJSON(), iot_type: 'dlkho5' }, product: pedal },
      false,
    ],
    ['an Omni3g vehicle', 'disabled', { vehicle: { ...vehicleJSON(), iot_type: 'omni3g' } }, false],
  ])('the swap quick action of %s is %s', async (_, __, changes, enabled) => {
    const ref = await openVehicle(details(changes));
    const tile = screen.getByRole('button', { name: 'SWAP BATTERY' });
    // The disabled state may sit in either of two props, and neither being set means enabled. An
    // enabled tile thus yields false, which equals `!enabled`.
    expect(tile.props.accessibilityState?.disabled ?? tile.props['aria-disabled'] ?? false).toBe(!enabled);
    // Pressed in the disabled cases too, to prove that the press leads nowhere and not just that
    // the tile is marked as disabled.
    fireEvent.press(tile);
    if (enabled) {
      await scannerListens();
    } else {
      // A disabled tile gives no event to wait for, so the backend is drained before the stack is
      // read.
      await act(() => quiet(h.backend));
    }
    expect(stackNames(ref).at(-1)).toBe(
      enabled ? 'StaffScanBatteryBarcodeScreen' : 'field_staff_vehicle_screen',
    );
  });

  // The first report is refused with a 400 and the second accepted. Both must send the same body,
  // which shows that the failure left the drawer's state untouched.
  it('a failed missing report shows the error and the drawer reports again', async () => {
    await openVehicle(details());
    h.backend.route('POST', BATTERY_EVENT, dialogReply('Report refused', 'Battery unit unknown'));
    fireEvent.press(screen.getByRole('button', { name: 'Report battery as missing' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Battery unit unknown')).toBeTruthy();
    // The single match on "OK" shows that the confirmation has already closed under the error
    // dialog; with both open, getByRole would throw.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Battery unit unknown')).toBeNull());
    expect(h.backend.requestsTo(DETAILS)).toHaveLength(1);

    // The accepted reply carries the new battery event, and the page loads again after it.
    h.backend.route(
      'POST',
      BATTERY_EVENT,
      json({ battery_event: { ...batteryEventJSON(), event: 'missing' } }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Report battery as missing' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await vehiclePageLoaded(2);
    const sent = {
      battery_unit_id: 'bu-3301',
      event: 'missing',
      comment: 'Vehicle MC-0417 found with no battery',
    };
    expect(bodies(BATTERY_EVENT)).toEqual([sent, sent]);
  });
});

/**
 * The path ends in the id of the vehicle fixture; a page opened for another id would not reach
 * this route.
 */
const HISTORY = '/corvane/staff/vehicle/workorder_history/veh-1';

/**
 * Builds one history entry. `resolved` null marks an unresolved order. `lists` is spread last so
 * that it overrides the two nulls, and the difference between null and [] matters: an order with
 * both lists null is left out, one with an empty list is shown.
 */
const order = (id: string, localId: number, resolved: string | null, lists: JSONObject): JSONObject => ({
  ...structuredWorkOrderHistoryJSON(),
  workorder: { ...workorderJSON(true), id, local_id: localId, resolved },
  parts: null,
  services: null,
  ...lists,
});
/**
 * The id is made from the text, 'first' giving 'c-first', so texts must differ within one reply
 * for the ids to stay unique.
 */
const comment = (workorderId: string, text: string): JSONObject => ({
  ...structuredWorkOrderCommentJSON(),
  workorder_comment: { ...workorderCommentJSON(), id: `c-${text}`, workorder_id: workorderId, comment: text },
});
/**
 * Also serves the trip tests below as an arbitrary past time for a cancelled hold and an ended
 * trip.
 */
const RESOLVED = '2024-05-03T16:40:00+00:00';
/**
 * Of the four past orders two should appear: wo-101 with full lists and wo-104 with an empty one.
 * wo-102 is unresolved and wo-103 has no lists. The comments split into three for wo-101, one for
 * wo-200 and one whose order is not in the reply.
 */
const historyJSON = (open: JSONObject | null): JSONObject => ({
  open_workorder: open,
  workorder_history: [
    order('wo-101', 101, RESOLVED, { parts: ['Chain', 'Rear brake pad'], services: ['Tune-up'] }),
    order('wo-102', 102, null, { parts: ['Bell'] }),
    order('wo-103', 103, RESOLVED, {}),
    order('wo-104', 104, RESOLVED, { services: [] }),
  ],
  workorder_comments: [
    comment('wo-101', 'first'),
    comment('wo-101', 'second'),
    comment('wo-101', 'third'),
    comment('wo-200', 'on the open one'),
    comment('wo-999', 'on another order'),
  ],
});

/**
 * The history route must exist before the press, since opening the history requests it. It returns
 * without waiting for the reply, so callers first await a text they expect. The work-order route
 * serves the test that goes on to open the order.
 */
async function openHistory(reply: Reply) {
  const ref = await openVehicle(details());
  h.backend.route('GET', HISTORY, reply);
  h.backend.route('GET', '/corvane/staff/workorder/veh-1', json(staffWorkOrderJSON()));
  fireEvent.press(screen.getByRole('button', { name: 'Show work order history' }));
  return ref;
}

describe('the work-order history', () => {
  it('lists the open order, then the resolved ones with lists, each with its own comments', async () => {
    await openHistory(json(historyJSON(order('wo-200', 200, null, { parts: [] }))));
    expect(await screen.findByText('OPEN')).toBeTruthy();
    expect(screen.getByText('RESOLVED')).toBeTruthy();
    expect(screen.getByText('E-bike standard MC-0417')).toBeTruthy();
    const tiles = screen
      .getAllByRole('button', { name: /^# / })
      .map(t => t.props.accessibilityLabel as string);
    // The order is fixed: the open order first, then the resolved ones as the reply lists them,
    // without 102 and 103.
    expect(tiles).toEqual(['# 200', '# 101', '# 104']);
    expect(screen.getByText(/^Created by Dana Mechanic /)).toBeTruthy();
    expect(screen.getAllByText(/^Resolved by Dana Mechanic /)).toHaveLength(2);
    // An empty list still shows its label.
    expect(screen.getAllByText('Parts: ').length).toBe(2);
    // The two bare labels belong to # 200, whose parts are [], and # 104, whose parts are null but
    // whose services are []. # 101 is matched here in full, its parts joined by a comma.
    expect(screen.getByText('Parts: Chain, Rear brake pad')).toBeTruthy();

    // The counts tell the tiles apart: (1) is the comment of wo-200, (3) those of wo-101. Comments
    // start folded.
    expect(screen.getByRole('button', { name: 'Show comments (1)' })).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show comments (3)' }));
    expect(screen.getByRole('button', { name: 'Hide comments (3)' })).toBeTruthy();
    expect(['first', 'second', 'third'].map(t => screen.queryByText(t) !== null)).toEqual([true, true, true]);
    // Unfolding wo-101 leaves wo-200 folded, so the tiles keep separate states.
    expect(screen.queryByText('on the open one')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show comments (1)' }));
    expect(screen.getByText('on the open one')).toBeTruthy();
    expect(screen.queryByText('on another order')).toBeNull();
    // Folding again must restore the first label and take the comments away.
    fireEvent.press(screen.getByRole('button', { name: 'Hide comments (3)' }));
    expect(screen.getByRole('button', { name: 'Show comments (3)' })).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  // An open order with both lists null is treated like no open order: neither heading nor tile is
  // drawn.
  it.each<[string, JSONObject | null]>([
    ['no open order', null],
    ['an open order without parts or services', order('wo-200', 200, null, {})],
  ])('with %s there is no "Open" section', async (_, open) => {
    await openHistory(json(historyJSON(open)));
    expect(await screen.findByText('RESOLVED')).toBeTruthy();
    expect(screen.queryByText('OPEN')).toBeNull();
    expect(screen.queryByRole('button', { name: '# 200' })).toBeNull();
  });

  it('the open order opens the work order in place of the history', async () => {
    const ref = await openHistory(json(historyJSON(order('wo-200', 200, null, { services: ['Wash'] }))));
    fireEvent.press(await screen.findByRole('button', { name: '# 200' }));
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen', 'WorkOrderScreen']),
    );
    // The replacing page makes its own request; it is awaited and drained so that nothing is still
    // in flight when the test ends.
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/workorder/veh-1')).toHaveLength(1));
    await act(() => quiet(h.backend));
  });

  // As with binding, a 'dialog' reply brings its own title and message, and a bare 500 gets the
  // generic pair.
  it.each<[string, Reply, string, string]>([
    ['a worded failure', dialogReply('No history', 'Vehicle archived'), 'No history', 'Vehicle archived'],
    ['a server failure', json({}, 500), 'Error', 'An error occurred.'],
  ])('%s: the dialog\'s "OK" returns to the vehicle page', async (_, reply, title, message) => {
    const ref = await openHistory(reply);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // With no history to show, dismissing the dialog also leaves the history page.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen']));
    expect(screen.queryByText(message)).toBeNull();
  });
});

const MISSING = '/corvane/staff/missing';
/**
 * A report is open while `find_time` is null; the unchanged fixture serves below as the resolved
 * reply.
 */
const openMissing = () => ({ ...missingJSON(), find_time: null });
/**
 * The button that the vehicle page shows for an open report; null means the page considers the
 * vehicle found.
 */
const vehiclePageMissing = () => screen.queryByRole('button', { name: 'MISSING' });

/**
 * Enters through the 'MISSING' button, so the default reply holds an open report. Tests without
 * one go in through the trip's 'Start:' text.
 */
async function openLocation(changes: JSONObject = {}) {
  const ref = await openVehicle(details({ missing: openMissing(), ...changes }));
  fireEvent.press(screen.getByRole('button', { name: 'MISSING' }));
  await screen.findByRole('button', { name: 'Close' });
  return ref;
}

describe('the location page', () => {
  it('a report found, then a new missing report, reach the vehicle page; the note starts empty', async () => {
    const ref = await openLocation();
    // Resolving and reporting are separate paths, and their replies carry the new `missing` state
    // that the pages must take over.
    h.backend.route('POST', `${MISSING}/resolve`, json({ missing: missingJSON() }));
    h.backend.route('POST', MISSING, json({ missing: { ...openMissing(), id: 'miss-5', description: '' } }));

    fireEvent.press(screen.getByRole('button', { name: 'Report found' }));
    await screen.findByRole('button', { name: 'Report missing' });
    expect(bodies(`${MISSING}/resolve`)).toEqual([{ missing_id: 'miss-4' }]);
    expect(vehiclePageMissing()).toBeNull();

    // The draft 'Behind the depot' is cancelled, so the dialog must reopen with '' and not with
    // the old words.
    fireEvent.press(screen.getByRole('button', { name: 'Report missing' }));
    fireEvent.changeText(await screen.findByLabelText('Description'), 'Behind the depot');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('Description')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Report missing' }));
    expect((await screen.findByLabelText('Description')).props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    await screen.findByRole('button', { name: 'Report found' });
    // An empty description is accepted and sent as '', not left out.
    expect(bodies(MISSING)).toEqual([{ vehicle_id: 'veh-1', description: '' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen']));
    expect(vehiclePageMissing()).not.toBeNull();
    // The vehicle page has followed both changes with no second details request, so its state came
    // from the replies to the two posts.
    expect(h.backend.requestsTo(DETAILS)).toHaveLength(1);
  });

  // The 500 has no words of its own, so a fixed message is shown. The typed description was still
  // sent, and "Report missing" remains on offer because nothing changed locally.
  it('a missing report that fails without words shows a short error and changes nothing', async () => {
    await openVehicle(details());
    fireEvent.press(screen.getByText('Start:'));
    await screen.findByRole('button', { name: 'Close' });
    h.backend.route('POST', MISSING, json({}, 500));
    fireEvent.press(await screen.findByRole('button', { name: 'Report missing' }));
    fireEvent.changeText(await screen.findByLabelText('Description'), 'Behind the depot');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Error reporting missing vehicle.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Error reporting missing vehicle.')).toBeNull());
    expect(bodies(MISSING)).toEqual([{ vehicle_id: 'veh-1', description: 'Behind the depot' }]);
    expect(await screen.findByRole('button', { name: 'Report missing' })).toBeTruthy();
  });

  it('the trip in the Other drawer opens it; its last position carries the map icon', async () => {
    const ref = await openVehicle(details());
    // Checked before the press, so that the icon found afterwards must come from the location
    // page.
    expect(screen.queryByTestId('map.svg')).toBeNull();
    fireEvent.press(screen.getByText('Start:'));
    await screen.findByRole('button', { name: 'Close' });
    expect(stackNames(ref)).toEqual([
      'Root',
      'field_staff_vehicle_screen',
      'FieldStaffVehicleLocationScreen',
    ]);
    expect(within(screen.getByLabelText('Map icon')).getByTestId('map.svg')).toBeTruthy();
  });

  // Shows the precedence: a hold that is not cancelled wins. Once `cancelled` is set the trip
  // decides, a null `end_confirm_time` meaning under way and a time meaning it has ended. Purple
  // marks the two active states, navy the past one.
  it.each<[string, JSONObject, string, number]>([
    ['a hold not cancelled', {}, 'On hold', Consts.purple],
    [
      'a cancelled hold and a trip under way',
      {
        trip_hold: { ...tripHoldJSON(), cancelled: RESOLVED },
        trip: { ...tripJSON(), end_confirm_time: null, review_id: null },
      },
      'On trip',
      Consts.purple,
    ],
    [
      'no hold and an ended trip',
      { trip_hold: null, trip: { ...tripJSON(), end_confirm_time: RESOLVED } },
      'Last trip',
      Consts.kavoNavy,
    ],
  ])('with %s the trip drawer has its label and colour', async (_, changes, label, color) => {
    await openLocation(changes);
    const heading = await screen.findByText(label);
    // The constants are ARGB numbers, so colorText turns them into the text form used in styles.
    expect(heading).toHaveStyle({ color: colorText(color as ARGB) });
  });
});

describe('QR sticker pairing', () => {
  // The last column is the total of details loads: 2 after a successful pairing, 1 when it fails.
  it.each<[string, Reply, string[], number]>([
    ['a paired sticker reloads the vehicle page', json({}), ['Root', 'field_staff_vehicle_screen'], 2],
    [
      'a failed pairing shows the scan error above the vehicle page',
      json({}, 500),
      ['Root', 'field_staff_vehicle_screen', 'ScanQRErrorScreen'],
      1,
    ],
  ])('%s', async (_, reply, stack, loads) => {
    const ref = await openVehicle(details());
    h.backend.route('POST', '/corvane/staff_scan_qr', reply);
    fireEvent.press(screen.getByRole('button', { name: 'Pair QR identifiers' }));
    await scannerListens();
    // The scanned address is posted whole and unchanged as `url`, together with the vehicle id.
    await act(() => sim.scanners.scan('https://qr.example/s/ab12'));
    await waitFor(() => expect(stackNames(ref)).toEqual(stack));
    expect(bodies('/corvane/staff_scan_qr')).toEqual([
      { vehicle_id: 'veh-1', url: 'https://qr.example/s/ab12' },
    ]);
    // Runs after the stack has settled; with `loads` at 1 it confirms the count and then drains
    // the backend.
    await vehiclePageLoaded(loads);
  });
});
