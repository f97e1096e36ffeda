/*
 * Checks the map page with the backend's statuses at two levels. The page tests open the whole
 * screen on a canned reply, press its controls and look for markers by plate, while the table
 * tests pass single records straight to `statusVehicleCardDetails` and compare the four details
 * without a page. Both build on the same healthy vehicle fixture and a fixed clock, so that ages
 * such as "about 1 hour ago" come out the same in each run. A page test starts with `open`; the
 * shared `afterEach` closes the page and fails the test if unexpected navigation warnings were
 * captured.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { hubJSON, systemJSON, systemShapeJSON } from '../../../API/definitions/__fixtures__/records';
import { VehiclesMapStructuredVehicle } from '../../../API/definitions/staffMaps';
import type { JSONObject } from '../../../API/record';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { stackNames } from '../../../../test/pageStack';
import { captureNavigationWarnings } from '../../qr/scanTestSupport';
import {
  ago,
  healthyStructuredVehicleJSON,
  HOUR,
  NOW,
  openTripJSON,
  repair,
} from '../vehicle/vehicleTestSupport';
import { type CardDetail, statusVehicleCardDetails } from './FieldStaffVehicleMapScreenV2OverlayVehicle';
import { fixTheDate, json, openMapPage, type OpenMap, until, untilGone } from './staffMapTestSupport';

// The server-status map on the stand-in backend: the default filters, "Show all", archived and
// unlocated vehicles, a status the reply does not describe, the legend's order, and the vehicle card
// with its four details.

fixTheDate();
/**
 * Captured once for the file and checked after each test, so a wrong route name or parameter shows
 * up even where no assertion looks for it.
 */
const warnings = captureNavigationWarnings();

const PATH = '/corvane/staff/vehicles/map/v3';

/**
 * Turns the healthy vehicle into the shape of the map reply, where the lock record is called
 * `vehicle_lockunlock` instead of `lock_unlock`. `changes` is spread last and replaces whole
 * records, so a caller who wants to alter one field must copy the rest of that record itself. The
 * plate is built from the id, as in `P-idle`, and the tests find markers by it.
 */
const vehicle = (id: string, status: string, changes: JSONObject = {}): JSONObject => {
  const base = healthyStructuredVehicleJSON();
  return {
    vehicle: { ...(base.vehicle as JSONObject), id, plate: `P-${id}` },
    vehicle_recent_location: base.vehicle_recent_location ?? null,
    vehicle_battery: base.vehicle_battery ?? null,
    vehicle_module_battery: base.vehicle_module_battery ?? null,
    vehicle_lockunlock: base.lock_unlock ?? null,
    deployment: base.deployment ?? null,
    product: base.product ?? null,
    status,
    ...changes,
  };
};

/**
 * The order of the data matters. The legend names `on_trip` before `offline` while the status
 * types have them the other way round, so the legend test can tell which list sets the order.
 * `available` and `archived` are left without a status type on purpose, and `nowhere` has a status
 * shown by default so that its missing location is the one reason for its absence.
 */
const reply = () =>
  json({
    system: systemJSON(),
    system_shapes: [systemShapeJSON()],
    hubs: [hubJSON()],
    structured_vehicles: [
      vehicle('offline', 'offline'),
      vehicle('broken', 'broken'),
      vehicle('idle', 'unlocked_idle', {
        vehicle_lockunlock: {
          ...(healthyStructuredVehicleJSON().lock_unlock as JSONObject),
          is_locked: false,
        },
        vehicle_battery: {
          ...(healthyStructuredVehicleJSON().vehicle_battery as JSONObject),
          timestamp: ago(10 * HOUR),
        },
      }),
      vehicle('riding', 'on_trip'),
      vehicle('free', 'available'),
      vehicle('gone', 'archived'),
      vehicle('nowhere', 'offline', { vehicle_recent_location: null }),
    ],
    structured_status_types: [
      { status: 'offline', status_color: '#333333', status_readable: 'Offline', status_description: null },
      { status: 'broken', status_color: '#0091FF', status_readable: 'Broken', status_description: null },
      {
        status: 'unlocked_idle',
        status_color: '#1A1A1A',
        status_readable: 'Unlocked idle',
        status_description: 'Unlocked without a trip',
      },
      { status: 'on_trip', status_color: '#B620E0', status_readable: 'On trip', status_description: null },
    ],
    status_legend: [
      { status: 'on_trip', descriptor: 'A rider has it' },
      { status: 'offline', descriptor: 'No signal for 12 hours' },
    ],
  });

/**
 * Held outside the tests so that `afterEach` can close the page even when an assertion has failed
 * halfway.
 */
let opened: OpenMap | null = null;
afterEach(async () => {
  // The table tests open no page, hence the optional call. Closing is awaited before the warnings
  // are compared, so those raised while closing count too.
  await opened?.h.close();
  opened = null;
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Returns null instead of throwing when there is no such marker, so the same helper serves for
 * checks of presence and of absence.
 */
const marker = (id: string) => screen.queryByLabelText(`P-${id}`);

/**
 * Waits for a marker that the default filters show. The shown markers are set in one go, so once
 * this one is there, another that is missing has been filtered out and is not merely late.
 */
async function open() {
  opened = await openMapPage('FieldStaffVehicleMapScreenV2', PATH, reply, 'staff-status-map');
  await screen.findByLabelText('P-offline');
}

describe('the server status map', () => {
  it('draws the default statuses, all but archived after "Show all", and never an unlocated vehicle', async () => {
    await open();
    expect(marker('broken')).toBeTruthy();
    // On trip and available are off by default. These two checks give the later ones their
    // meaning, as both markers must appear after "Show all".
    expect(marker('riding')).toBeNull();
    expect(marker('free')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show filters'));
    // A status the reply does not describe shows its own text.
    expect(screen.getByLabelText('available')).toBeTruthy();
    fireEvent.press(screen.getByText('Show all'));
    // Waits for one of the newly shown markers; the checks after it can then be made at once,
    // because they concern the same update.
    await until(() => expect(marker('riding')).toBeTruthy());
    expect(marker('free')).toBeTruthy();
    // "Show all" does not reach archived vehicles, and a vehicle without a location gets no marker
    // whatever its status.
    expect(marker('gone')).toBeNull();
    expect(marker('nowhere')).toBeNull();
    // The check box is on after "Show all", so this press turns it off. The marker goes without an
    // apply step, since this panel acts on the map directly.
    fireEvent.press(screen.getByLabelText('On trip'));
    await untilGone(() => marker('riding'));
  });

  it('opens the legend page, its rows in the reply’s order', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Show filters'));
    fireEvent.press(screen.getByText('Legend'));
    // The last name on the stack is the page on top, so this waits until the legend has really
    // been opened.
    await until(() =>
      expect(stackNames(opened!.ref).slice(-1)).toEqual(['FieldStaffVehicleMapScreenV2StatusLegend']),
    );
    const first = await screen.findByText('A rider has it');
    const second = screen.getByText('No signal for 12 hours');
    // The pattern matches both rows, and matches come back in the order of the tree. Equality with
    // `[first, second]` therefore proves the order on the page, which finding the two texts one by
    // one would not.
    const texts = screen.getAllByText(/A rider has it|No signal for 12 hours/);
    expect(texts).toEqual([first, second]);
  });
});

describe('the vehicle card', () => {
  // A style may be a nested list, so it is flattened first to get the colour that finally applies.
  const textColor = (element: { props: { style?: StyleProp<TextStyle> } }) =>
    StyleSheet.flatten(element.props.style)?.color;

  it('shows the status and the four details, explains the status, opens the vehicle, and closes the panel', async () => {
    await open();
    // The panel is opened before the vehicle is tapped, so that the end of the test can show that
    // closing the card closes the panel too.
    fireEvent.press(screen.getByLabelText('Show filters'));
    fireEvent.press(screen.getByLabelText('P-idle'));
    const card = await screen.findByTestId('status-vehicle-card');
    expect(within(card).getByText('P-idle E-bike standard')).toBeTruthy();
    // Looks inside one detail at a time. The same text may stand in several details, and a search
    // of the whole card could then match the wrong one.
    const detail = (testID: string, text: string) => within(screen.getByTestId(testID)).getByText(text);
    // A deployed vehicle's 10 hours old reading is red; the idle lock too.
    expect(textColor(detail('card-battery', '64%'))).toBe(colorText(Consts.red));
    expect(detail('card-battery', 'about 10 hours ago')).toBeTruthy();
    expect(textColor(detail('card-lock', 'Unlocked idle'))).toBe(colorText(Consts.red));
    // The module battery's reading is recent, so it keeps the colour of its level while the main
    // battery beside it is red.
    expect(textColor(detail('card-module-battery', '91%'))).toBe(colorText(0xff71c925 as ARGB));
    expect(detail('card-deployment', 'Deployed')).toBeTruthy();
    // The card's control carries the details in its name; the status pill is a control of its own.
    expect(
      within(card)
        .getAllByRole('button')
        .map(button => button.props.accessibilityLabel),
    ).toEqual([
      expect.stringMatching(
        /^P-idle E-bike standard, Battery 64%, about 10 hours ago, Unlocked idle, .+, Module battery 91%, .+, Deployed, .+$/,
      ),
      'UNLOCKED IDLE',
    ]);

    const pill = within(card).getByTestId('vehicle-status-pill');
    expect(within(pill).getByText('UNLOCKED IDLE')).toBeTruthy();
    // The pill lies inside the card but has its own action: it shows the status description and
    // must not open the vehicle.
    fireEvent.press(pill);
    expect(await screen.findByText('Unlocked without a trip')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The explanation has to be gone before the card is pressed, so that the next step starts from
    // the plain map.
    await untilGone(() => screen.queryByText('Unlocked without a trip'));

    fireEvent.press(card);
    await until(() => expect(stackNames(opened!.ref).slice(-1)).toEqual(['field_staff_vehicle_screen']));
    // The id shows that the tapped vehicle was handed on, and `fromScan` tells the vehicle page
    // that it was not opened by scanning a code.
    expect(opened!.ref.current!.getCurrentRoute()!.params).toMatchObject({
      fromScan: false,
      vehicle: { id: 'idle' },
    });
    // The vehicle page asks for its details; back on the map the card is still there.
    await until(() =>
      expect(opened!.h.backend.requestsTo('/corvane/staff/vehicle_details/v2')).toHaveLength(1),
    );
    // Going back is called on the navigator directly and not through `fireEvent`, so it needs its
    // own `act` for the resulting renders to be finished.
    act(() => opened!.ref.current!.goBack());
    await until(() => expect(stackNames(opened!.ref).slice(-1)).toEqual(['FieldStaffVehicleMapScreenV2']));
    // The card is still there after the return, because the map page stayed mounted below the
    // vehicle page and kept its selection.
    fireEvent.press(screen.getByLabelText('Close'));
    await untilGone(() => screen.queryByTestId('status-vehicle-card'));
    // The panel opened at the start would show again here if closing the card cleared nothing but
    // the selection.
    expect(screen.queryByTestId('status-filter-panel')).toBeNull();
    expect(screen.getByLabelText('Show filters')).toBeTruthy();
  });

  // Shared by all table cases, so the helpers below copy its records and never write to them.
  const base = healthyStructuredVehicleJSON();
  // Goes through `fromJSON` as a real reply does, so the cases are written in the backend's field
  // names. `now` is passed in, which makes an age depend on the record's timestamp and not on when
  // the test runs.
  const card = (changes: JSONObject, now = NOW) =>
    statusVehicleCardDetails(
      VehiclesMapStructuredVehicle.fromJSON({
        vehicle: base.vehicle,
        vehicle_battery: base.vehicle_battery,
        vehicle_module_battery: base.vehicle_module_battery,
        vehicle_lockunlock: base.lock_unlock,
        deployment: base.deployment,
        product: base.product,
        status: 'available',
        ...changes,
      })!,
      new Date(now),
    );
  // Keeps the other fields of the healthy battery, so a case names just what it changes.
  const battery = (changes: JSONObject) => ({ ...(base.vehicle_battery as JSONObject), ...changes });
  const lock = (isLocked: boolean) => ({ ...(base.lock_unlock as JSONObject), is_locked: isLocked });
  // A deployment that ended 3 hours ago; the deployment detail shows that age and not the one of
  // the deploying.
  const undeployed = { ...(base.deployment as JSONObject), undeploy_time: ago(3 * HOUR) };
  // The order of the expected rows in the tables: text, second text, icon, colour, highlighted.
  const plain = (detail: CardDetail) => [
    detail.text,
    detail.secondaryText,
    detail.icon,
    detail.color,
    detail.highlighted,
  ];
  const LIGHTNING = 'assets/icon.lightning.svg';
  const LOCK = 'assets/icon.lock.svg';
  const UNLOCK = 'assets/icon.unlock.svg';
  const MODULE = 'assets/icon.module-lock.svg';
  // The colour expected for the 64 % readings below. It stays the same at any age, because an old
  // reading is marked by the highlighted flag and not by another colour.
  const SIXTY = 0xffe7ba05;

  // The age cases sit on both sides of the limit: 9 hours is not highlighted and 10 hours is. The
  // three cases after that keep the 10 hours and change one thing each, showing that an
  // undeployed, missing or archived vehicle is not highlighted for the same old reading.
  it.each<[string, JSONObject, ReturnType<typeof plain>]>([
    ['no record', { vehicle_battery: null }, ['N/A', '', LIGHTNING, Consts.gray, false]],
    [
      'no percentage',
      { vehicle_battery: battery({ vehicle_battery_percentage: null }) },
      ['N/A', '', LIGHTNING, Consts.gray, false],
    ],
    ['a fresh reading', {}, ['64%', 'about 1 hour ago', LIGHTNING, SIXTY, false]],
    [
      'exactly 9 hours old',
      { vehicle_battery: battery({ timestamp: ago(9 * HOUR) }) },
      ['64%', 'about 9 hours ago', LIGHTNING, SIXTY, false],
    ],
    [
      '10 hours old, deployed',
      { vehicle_battery: battery({ timestamp: ago(10 * HOUR) }) },
      ['64%', 'about 10 hours ago', LIGHTNING, SIXTY, true],
    ],
    [
      '10 hours old, undeployed',
      { vehicle_battery: battery({ timestamp: ago(10 * HOUR) }), deployment: undeployed },
      ['64%', 'about 10 hours ago', LIGHTNING, SIXTY, false],
    ],
    [
      '10 hours old, missing',
      {
        vehicle_battery: battery({ timestamp: ago(10 * HOUR) }),
        missing: { id: 'm-1', vehicle_id: 'veh-1', report_time: ago(HOUR), find_time: null },
      },
      ['64%', 'about 10 hours ago', LIGHTNING, SIXTY, false],
    ],
    [
      '10 hours old, archived',
      {
        vehicle_battery: battery({ timestamp: ago(10 * HOUR) }),
        vehicle: { ...(base.vehicle as JSONObject), archived: ago(HOUR) },
      },
      ['64%', 'about 10 hours ago', LIGHTNING, SIXTY, false],
    ],
    [
      '3 % has no band colour',
      { vehicle_battery: battery({ vehicle_battery_percentage: 3 }) },
      ['3%', 'about 1 hour ago', LIGHTNING, null, false],
    ],
  ])('the battery detail: %s', (_name, changes, expected) => {
    // The whole row is compared, so a case about the age also fails if the text, icon or colour
    // changes.
    expect(plain(card(changes).battery)).toEqual(expected);
  });

  // The cases fix an order of precedence. Without a lock event the text is "Unlocked" even during
  // a trip. With one, an open trip decides the text and the age (2 hours, not the lock's 1 hour),
  // while the icon still follows the lock. "Unlocked idle" in red needs all of these: unlocked,
  // deployed, no trip and no breaking repair.
  it.each<[string, JSONObject, ReturnType<typeof plain>]>([
    [
      'no lock event, even on a trip',
      { vehicle_lockunlock: null, trip: openTripJSON(2 * HOUR) },
      ['Unlocked', '', UNLOCK, null, false],
    ],
    [
      'locked on a trip',
      { trip: openTripJSON(2 * HOUR) },
      ['On trip', 'about 2 hours ago', LOCK, null, false],
    ],
    [
      'unlocked on a trip',
      { vehicle_lockunlock: lock(false), trip: openTripJSON(2 * HOUR) },
      ['On trip', 'about 2 hours ago', UNLOCK, null, false],
    ],
    [
      'unlocked, deployed, no trip, not broken',
      { vehicle_lockunlock: lock(false) },
      ['Unlocked idle', 'about 1 hour ago', UNLOCK, Consts.red, false],
    ],
    [
      'unlocked with a breaking repair',
      { vehicle_lockunlock: lock(false), breaking_repair: repair() },
      ['Unlocked', 'about 1 hour ago', UNLOCK, null, false],
    ],
    [
      'unlocked, undeployed',
      { vehicle_lockunlock: lock(false), deployment: undeployed },
      ['Unlocked', 'about 1 hour ago', UNLOCK, null, false],
    ],
    ['locked', {}, ['Locked', 'about 1 hour ago', LOCK, null, false]],
  ])('the lock detail: %s', (_name, changes, expected) => {
    // Here the red is the detail's own colour and the highlighted flag stays false, unlike an old
    // battery reading.
    expect(plain(card(changes).lock)).toEqual(expected);
  });

  // Two details are checked per case. A missing deployment record counts as undeployed and is red
  // as well, but has no time to show, so its second text is empty.
  it.each<[string, JSONObject, ReturnType<typeof plain>, ReturnType<typeof plain>]>([
    [
      'fresh module battery, deployed',
      {},
      ['91%', 'about 1 hour ago', MODULE, 0xff71c925, false],
      ['Deployed', '4 days ago', 'assets/icon.deploy.svg', null, false],
    ],
    [
      'module battery without percentage, undeployed',
      {
        vehicle_module_battery: { ...(base.vehicle_module_battery as JSONObject), percentage: null },
        deployment: undeployed,
      },
      ['N/A', '', MODULE, Consts.gray, false],
      ['Undeployed', 'about 3 hours ago', 'assets/icon.undeploy.svg', Consts.red, false],
    ],
    [
      'no module battery, no deployment record',
      { vehicle_module_battery: null, deployment: null },
      ['N/A', '', MODULE, Consts.gray, false],
      ['Undeployed', '', 'assets/icon.undeploy.svg', Consts.red, false],
    ],
  ])('the module battery and deployment details: %s', (_name, changes, moduleBattery, deployment) => {
    // Built once, so both expectations are held against the same record and the same time.
    const details = card(changes);
    expect(plain(details.moduleBattery)).toEqual(moduleBattery);
    expect(plain(details.deployment)).toEqual(deployment);
  });
});
