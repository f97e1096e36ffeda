/*
 * Renders StaffLockPanel on vehicle details parsed from fixtures and checks what it shows, posts
 * and reports. detailsOf puts a lock record into the fixture JSON, showPanel draws the panel from
 * it, and outline flattens the rendered tree to strings that are compared with the ROWS table.
 * COMMANDS pairs buttons with routes; a test registers the route first, then presses and confirms,
 * then inspects the recorded requests. The harness `h` and the `reports` list are shared by the
 * tests and renewed before each one, so nothing carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json, type Reply } from '../../../../sim/backend';
import type { ApiHarness } from '../../../../test/apiHarness';
import { staffVehicleDetailsJSON } from '../../../API/definitions/__fixtures__/staffVehicles';
import { productJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { JSONObject } from '../../../API/record';
import {
  alertOnScreen,
  alertTexts,
  confirmBackendCommand,
  pressInAlert,
  renderPage,
  startPaymentHarness,
} from '../../payment/paymentTestSupport';
import { BackendVehicleSobelePairMac } from '../pairing/BackendVehicleSobelePairMac';
import { StaffLockPanel } from './lockPanels';
import type { OnAction } from './viewConfigurations';

// The Lock drawer's panels, drawn from the vehicle details as the vehicle page gets them, against the
// stand-in backend: what each kind shows, in order, and what each network command sends.

type Record = JSONObject | null;

/** A node of the rendered tree. */
interface Rendered {
  type: string;
  props: { [name: string]: unknown };
  /**
   * Null for a node without children, which is why the walkers below fall back to an empty list.
   */
  children: Array<Rendered | string> | null;
}

/** The details of veh-1 with the lock kind, its record (under `key`) and the product's vehicle type. */
function detailsOf(iotType: string, key: string | null, record: Record, vehicleType = 'ebike') {
  // The details go through the real parser, so the panel gets parsed fields and not raw JSON. The
  // record is spread last and so replaces a fixture field of the same name. A null `key` adds no
  // field, while a key with a null record writes an explicit null.
  return APIGetCorvaneStaffVehicleDetailsResponse.fromJSON({
    ...staffVehicleDetailsJSON(),
    vehicle: { ...vehicleJSON(), id: 'veh-7', iot_type: iotType },
    product: { ...productJSON(), vehicle_type: vehicleType },
    ...(key ? { [key]: record } : {}),
  })!;
}

/**
 * The panel as shown, top to bottom: a button's label, a text line (an information line's heading and
 * text together), and a row of two as its halves joined with " | ".
 */
function outline(node: Rendered | string | null = screen.toJSON() as Rendered): string[] {
  // The default argument fills in only for undefined, so a null from an empty page arrives here
  // and becomes an empty list. The Ninebot row expects exactly that list.
  if (node === null) {
    return [];
  }
  if (typeof node === 'string') {
    return [node];
  }
  const text = () => textOf(node);
  // The walk stops at a button or a Text. Going on into a button would reach the Text inside it,
  // and its label would then be judged as a text line of its own.
  if (node.props.accessibilityRole === 'button' || node.type === 'Text') {
    return [text()];
  }
  if (node.props.testID === 'lock-panel-row') {
    // The panel sets this testID only when both halves of a pair are drawn: "Unlock (BLE)" and
    // "Unlock (NET)" give the one string "Unlock (BLE) | Unlock (NET)". A pair left with one half
    // has no row around it and comes out as a plain label.
    return [(node.children ?? []).flatMap(child => outline(child as Rendered)).join(' | ')];
  }
  return (node.children ?? []).flatMap(child => outline(child as Rendered));
}

function textOf(node: Rendered | string): string {
  // Pieces are joined with nothing between them, so the space in "MAC: C8:47..." has to come from
  // the rendered text itself.
  return typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
}

/**
 * Lower case on purpose for the checks: the panel upper-cases the MAC for display, and SHOWN_MAC
 * would match either way if this were upper case already.
 */
const MAC = 'c8:47:8c:0a:bc:01';
const SHOWN_MAC = 'MAC: C8:47:8C:0A:BC:01';
/**
 * Only the firmware varies, because it decides two entries: the "Firmware:" line and the firmware
 * update button.
 */
const dlkho3 = (firmware: string | null) => ({ vehicle_id: 'veh-7', mac: MAC, firmware_version: firmware });
/**
 * The IMEI is the deciding field here: with null, the network half of the paired entries and the
 * "Update status (NET)" button drop out, leaving the Bluetooth ones.
 */
const sentinel = (imei: string | null) => ({
  vehicle_id: 'veh-7',
  id: 'sentinel-1',
  mac: MAC,
  imei,
  firmware_version: '2.4.0',
});

const DLKHO5_RECORD = { vehicle_id: 'veh-7', mac: MAC, firmware_version: '5.0.2' };
/**
 * Head and tail are kept apart because the "Firmware:" line, when there is one, falls between
 * them.
 */
const DLKHO3_HEAD = ['Unlock (BLE) | Unlock (NET)', SHOWN_MAC];
const DLKHO3_TAIL = ['Check status', 'Reset (BLE) | Reset (NET)', 'GPS/status update (NET)', 'Beep (NET)'];
const DLKHO5_COMMON = [
  'Unlock (BLE) | Unlock (NET)',
  SHOWN_MAC,
  'Firmware: V5.0.2',
  'Check status',
  'Check cablelock status',
  'Reset (BLE) | Reset (NET)',
  'GPS/status update (NET)',
  'Beep (NET)',
  'Unlock Cable (BLE) | Unlock Cable (NET)',
];
/**
 * These follow the common entries for vehicle types other than a pedal bike, since the panel puts
 * one shared condition on all five.
 */
const DLKHO5_PARTS = [
  'Unlock Wheel (BLE) | Unlock Wheel (NET)',
  'Lock Wheel (BLE) | Lock Wheel (NET)',
  'Unlock Battery (BLE) | Unlock Battery (NET)',
  'Lock Battery (BLE) | Lock Battery (NET)',
  'Turn on boost (BLE)',
];
/**
 * Here the network command is on the left and the Bluetooth view on the right, the reverse of the
 * Dlkho panels. The outline keeps that order, so swapped halves fail a row.
 */
const KEYED_TAIL = [
  'Check status',
  'Reset (NET) | Reset (BLE)',
  'GPS/status update (NET)',
  'Beep (NET) | Beep (BLE)',
];
/** A scooter module's panel: Bluetooth unlock and lock (its label), MAC, status, GPS and beep. */
const moduleShows = (lock: string) => [
  `Unlock (BLE) | ${lock}`,
  SHOWN_MAC,
  'Check status',
  'GPS/status update (NET)',
  'Beep (NET)',
];
const SOBELE_HINT = 'No cable lock is paired yet, please press the button below to start.';

/** [case, wire kind, record key, record, vehicle type, what the panel shows]. */
type Row = [string, string, string | null, Record, string, string[]];

/**
 * Whole lists are compared, so a row catches an entry that is missing, extra or out of place. The
 * Dlkho3 rows sit on both sides of the limit: 131 still satisfies "at most 131" and gets the
 * update button, 132 does not, and an absent version gets the button but no "Firmware:" line. With
 * neither MAC nor firmware, the information block disappears altogether.
 */
const ROWS: Row[] = [
  [
    'Dlkho3 firmware 131',
    'dlkho3',
    'vehicle_iot_dlkho3',
    dlkho3('131'),
    'ebike',
    [...DLKHO3_HEAD, 'Firmware: V131', ...DLKHO3_TAIL, 'Firmware update (NET)'],
  ],
  [
    'Dlkho3 firmware 132',
    'dlkho3',
    'vehicle_iot_dlkho3',
    dlkho3('132'),
    'ebike',
    [...DLKHO3_HEAD, 'Firmware: V132', ...DLKHO3_TAIL],
  ],
  [
    'Dlkho3 without a firmware version',
    'dlkho3',
    'vehicle_iot_dlkho3',
    dlkho3(null),
    'ebike',
    [...DLKHO3_HEAD, ...DLKHO3_TAIL, 'Firmware update (NET)'],
  ],
  [
    'Dlkho3 without MAC and firmware',
    'dlkho3',
    'vehicle_iot_dlkho3',
    { vehicle_id: 'veh-7', mac: null },
    'ebike',
    ['Unlock (BLE) | Unlock (NET)', ...DLKHO3_TAIL, 'Firmware update (NET)'],
  ],
  [
    'Dlkho3 without a record',
    'dlkho3',
    'vehicle_iot_dlkho3',
    null,
    'ebike',
    ['Unlock (BLE) | Unlock (NET)', ...DLKHO3_TAIL, 'Firmware update (NET)'],
  ],
  ['Dlkho5 of a pedal bike', 'dlkho5', 'vehicle_iot_dlkho5', DLKHO5_RECORD, 'pedal_bike', DLKHO5_COMMON],
  [
    'Dlkho5 of an e-bike',
    'dlkho5',
    'vehicle_iot_dlkho5',
    DLKHO5_RECORD,
    'ebike',
    [...DLKHO5_COMMON, ...DLKHO5_PARTS],
  ],
  [
    'Dlkho5 of a scooter',
    'dlkho5',
    'vehicle_iot_dlkho5',
    DLKHO5_RECORD,
    'scooter',
    [...DLKHO5_COMMON, ...DLKHO5_PARTS],
  ],
  [
    'Dlkuo4',
    'dlkuo4',
    'vehicle_iot_dlkuo4',
    { vehicle_id: 'veh-7', mac: MAC, firmware_version: '4.2' },
    'ebike',
    [
      'Unlock (BLE) | Unlock (NET)',
      SHOWN_MAC,
      'Check status',
      'Reset',
      'GPS/status update (NET)',
      'Beep (NET)',
    ],
  ],
  [
    'Dlkuo6 without a MAC',
    'dlkuo6',
    'vehicle_iot_dlkuo6',
    { vehicle_id: 'veh-7', mac: null },
    'ebike',
    ['Unlock (BLE) | Unlock (NET)', 'Check status', 'GPS/status update (NET)', 'Beep (NET)'],
  ],
  [
    'Omni3g without a MAC',
    'omni3g',
    'vehicle_iot_omni3g',
    { vehicle_id: 'veh-7', mac: null },
    'ebike',
    ['Unlock (NET)', 'GPS/status update (NET)', 'Beep (NET)'],
  ],
  [
    'Omni3g with a MAC',
    'omni3g',
    'vehicle_iot_omni3g',
    { vehicle_id: 'veh-7', mac: MAC },
    'ebike',
    ['Unlock (NET) | Unlock (BLE)', SHOWN_MAC, 'Check status', 'GPS/status update (NET)', 'Beep (NET)'],
  ],
  [
    'Tongyong with firmware 12',
    'tongyong',
    'vehicle_iot_tongyong',
    {
      vehicle_id: 'veh-7',
      ble_key: '3A5F9C0B7E214D68',
      mac: MAC,
      firmware_version: 12,
    },
    'ebike',
    ['Unlock (NET) | Unlock (BLE)', SHOWN_MAC, 'Firmware: V12', ...KEYED_TAIL],
  ],
  [
    'Lianlu',
    'lianlu',
    'vehicle_iot_lianlu',
    { vehicle_id: 'veh-7', ble_key: 'Zm9v', mac: MAC },
    'ebike',
    ['Unlock (NET) | Unlock (BLE)', SHOWN_MAC, ...KEYED_TAIL],
  ],
  [
    'Sentinel without a record',
    'sentinel',
    'vehicle_iot_sentinel',
    null,
    'ebike',
    ['No lock is paired yet, please press the button below to start.'],
  ],
  [
    'Sentinel with a MAC but no IMEI',
    'sentinel',
    'vehicle_iot_sentinel',
    sentinel(null),
    'ebike',
    [
      'Unlock (BLE)',
      SHOWN_MAC,
      'Firmware: V2.4.0',
      'Check status',
      'Unlock cable (BLE)',
      'Reset (BLE)',
      'Beep (BLE)',
    ],
  ],
  [
    'Sentinel with an IMEI',
    'sentinel',
    'vehicle_iot_sentinel',
    sentinel('86123456789012a'),
    'ebike',
    [
      'Unlock (NET) | Unlock (BLE)',
      SHOWN_MAC,
      'IMEI 86123456789012A',
      'Firmware: V2.4.0',
      'Check status',
      'Unlock cable (NET) | Unlock cable (BLE)',
      'Reset (BLE)',
      'Update status (NET)',
      'Beep (NET) | Beep (BLE)',
    ],
  ],
  [
    'Sobele without a MAC',
    'sobele',
    'vehicle_iot_sobele',
    { vehicle_id: 'veh-7', mac: null },
    'ebike',
    [SOBELE_HINT, 'Pair new cable lock'],
  ],
  [
    'Sobele without a record',
    'sobele',
    'vehicle_iot_sobele',
    null,
    'ebike',
    [SOBELE_HINT, 'Pair new cable lock'],
  ],
  ['Okai', 'okai', null, null, 'scooter', ['Unlock', 'Lock', 'Beep', 'Unlock cable', 'Unlock battery']],
  ['Wegoshare', 'wegoshare', null, null, 'ebike', ['Unlock', 'Beep']],
  ['Comodule', 'comodule', null, null, 'scooter', ['Unlock', 'Lock', 'Beep']],
  ['Virtual', 'virtual', null, null, 'ebike', ['Unlock', 'Reset', 'Beep']],
  [
    'Kw2g',
    'kw2g_cable',
    'vehicle_iot_kw2g',
    {
      vehicle_id: 'veh-7',
      vehicle_mac: MAC,
      vehicle_key: 'a1b2c3d4e5f60718',
    },
    'scooter',
    moduleShows('Lock (BLE)'),
  ],
  [
    'Kw4g',
    'kw4g_cable',
    'vehicle_iot_kuickwheel',
    { vehicle_id: 'veh-7', vehicle_mac: MAC },
    'scooter',
    moduleShows('Lock (BLE)'),
  ],
  [
    'Xiaoan',
    'xiaoan',
    'vehicle_iot_xiaoan',
    { vehicle_id: 'veh-7', mac: MAC, token: 305419896 },
    'scooter',
    moduleShows('Lock'),
  ],
  [
    'Sobele with a MAC',
    'sobele',
    'vehicle_iot_sobele',
    { vehicle_id: 'veh-7', ble_key: 'c2Vj', mac: MAC },
    'ebike',
    ['Unlock (BLE)', SHOWN_MAC, 'Check status and update server'],
  ],
  ['Ninebot', 'ninebot', null, null, 'scooter', []],
];

let h: ApiHarness;
/**
 * Pairs of button name and report in the order of the calls. Network commands pass no report, so
 * their second item is undefined.
 */
let reports: Array<[string, unknown]>;
/**
 * Reads the variable `reports` at the time of the call. That lets beforeEach assign a new array,
 * and the pairing test a proxy, without making a new callback.
 */
const onAction: OnAction = (button, report) => reports.push([button, report]);
const reload = jest.fn();

beforeEach(async () => {
  h = await startPaymentHarness();
  reports = [];
  // `reload` is one mock for all tests, so its recorded calls are cleared while the function
  // itself stays the same and can be compared by identity.
  reload.mockClear();
});
// Runs after a failed test too, so its backend is not left open for the next one.
afterEach(() => h.close());

/**
 * Returns the very details object given to the panel, so that a test can check it afterwards or
 * look for it in another page's props.
 */
function showPanel(iotType: string, key: string | null, record: Record, vehicleType = 'ebike') {
  const details = detailsOf(iotType, key, record, vehicleType);
  renderPage(h, () => <StaffLockPanel details={details} onAction={onAction} onReload={reload} />);
  return details;
}

describe('the panel of each lock kind', () => {
  // The first item of a row is skipped because it only fills the `%s` in the test title.
  const showsItsEntries = (...[, iotType, key, record, vehicleType, shown]: Row) => {
    showPanel(iotType, key, record, vehicleType);
    expect(outline()).toEqual(shown);
  };
  it.each(ROWS)('%s', showsItsEntries);
  // Enabled once the Kw2g, Kuickwheel, Xiaoan and Sobele views are in the registry.

  it('keeps the record as it came: the MAC is upper-cased only where it is shown', () => {
    const details = showPanel('dlkuo4', 'vehicle_iot_dlkuo4', { vehicle_id: 'veh-7', mac: MAC });
    // A pattern and not a full string, as the MAC may share its text with the "MAC:" heading.
    expect(screen.getByText(/C8:47:8C:0A:BC:01/)).toBeTruthy();
    // The upper-casing must work on a copy for display; the record keeps the lower-case form it
    // was parsed with.
    expect(details.vehicleIotDlkuo4?.mac).toBe(MAC);
  });
});

const confirm = (label: string) => confirmBackendCommand(screen.getByRole('button', { name: label }));

/**
 * Prefixes of the routes in COMMANDS. Sentinel's status update lies outside all three, so its row
 * spells the path out. The first prefix also tells the command test which commands are expected to
 * print the vehicle.
 */
const Q = '/corvane/staff/quiroset/lock/';
const S = '/corvane/staff/vehicle/sentinel/';
const V = '/corvane/staff/vehicle/';
/**
 * The items stand in the order of showPanel's parameters, so the tuple can be spread into the
 * call. It has to be an e-bike or scooter, or the wheel and battery buttons would be missing.
 */
const DLKHO5: [string, string | null, Record, string] = [
  'dlkho5',
  'vehicle_iot_dlkho5',
  DLKHO5_RECORD,
  'ebike',
];
/**
 * The panel offers Sentinel's network buttons only when the record has an IMEI, so the command
 * rows need one.
 */
const WITH_IMEI: [string, string | null, Record, string] = [
  'sentinel',
  'vehicle_iot_sentinel',
  sentinel('861234567890128'),
  'ebike',
];
/**
 * Written out because the record field does not follow from the kind: "kw4g_cable" keeps its
 * record under "vehicle_iot_kuickwheel". A kind used with `scooter` needs an entry here, as the
 * lookup is asserted to be non-null.
 */
const RECORD_KEYS: Readonly<{ [kind: string]: string }> = {
  kw2g_cable: 'vehicle_iot_kw2g',
  kw4g_cable: 'vehicle_iot_kuickwheel',
  xiaoan: 'vehicle_iot_xiaoan',
  okai: 'vehicle_iot_okai',
  comodule: 'vehicle_iot_comodule',
  wegoshare: 'vehicle_iot_wegoshare',
};
/** A scooter of the kind whose record names veh-7 and nothing else. */
const scooter = (kind: string): [string, string | null, Record, string] => [
  kind,
  RECORD_KEYS[kind]!,
  { vehicle_id: 'veh-7' },
  'scooter',
];

/** [panel, button, route, report name]. */
const COMMANDS: Array<[[string, string | null, Record, string], string, string, string]> = [
  [DLKHO5, 'Unlock (NET)', `${Q}unlock`, 'Unlock (network)'],
  [DLKHO5, 'Reset (NET)', `${Q}reset`, 'Reset (network)'],
  [DLKHO5, 'GPS/status update (NET)', `${Q}update`, 'GPS/status update (network)'],
  [DLKHO5, 'Beep (NET)', `${Q}beep`, 'Beep (network)'],
  [DLKHO5, 'Unlock Cable (NET)', `${Q}unlock_cable`, 'Unlock Cable (network)'],
  [DLKHO5, 'Unlock Wheel (NET)', `${Q}unlock_wheel`, 'Unlock Wheel (network)'],
  [DLKHO5, 'Lock Wheel (NET)', `${Q}lock_wheel`, 'Lock Wheel (network)'],
  [DLKHO5, 'Unlock Battery (NET)', `${Q}unlock_battery`, 'Unlock Battery (network)'],
  [DLKHO5, 'Lock Battery (NET)', `${Q}lock_battery`, 'Lock Battery (network)'],
  [
    ['dlkho3', 'vehicle_iot_dlkho3', dlkho3('120'), 'ebike'],
    'Firmware update (NET)',
    `${Q}firmware_update`,
    'Firmware Update (network)',
  ],
  [scooter('kw2g_cable'), 'GPS/status update (NET)', `${Q}update`, 'GPS/status (network)'],
  [scooter('kw4g_cable'), 'GPS/status update (NET)', `${Q}update`, 'GPS/status (network)'],
  [scooter('xiaoan'), 'Beep (NET)', `${Q}beep`, 'Beep(network)'],
  [scooter('xiaoan'), 'GPS/status update (NET)', `${Q}update`, 'GPS/status update (network)'],
  [WITH_IMEI, 'Unlock (NET)', `${S}unlock`, 'Unlock (network)'],
  [WITH_IMEI, 'Unlock cable (NET)', `${S}unlock_cable`, 'Unlock cable (network)'],
  [WITH_IMEI, 'Update status (NET)', '/corvane/vehicle/sentinel/update', 'Update status (network)'],
  [WITH_IMEI, 'Beep (NET)', `${S}beep`, 'Beep (network)'],
  [scooter('okai'), 'Unlock', `${V}okai/unlock`, 'Unlock (okai)'],
  [scooter('okai'), 'Lock', `${V}okai/lock`, 'Lock (okai)'],
  [scooter('okai'), 'Beep', `${V}okai/beep`, 'Beep (okai)'],
  [scooter('okai'), 'Unlock cable', `${V}okai/unlock_cable`, 'Unlock cable (okai)'],
  [scooter('okai'), 'Unlock battery', `${V}okai/unlock_battery`, 'Unlock battery (okai)'],
  [scooter('comodule'), 'Unlock', `${V}comodule/unlock`, 'Unlock (comodule)'],
  [scooter('comodule'), 'Lock', `${V}comodule/lock`, 'Lock (comodule)'],
  [scooter('comodule'), 'Beep', `${V}comodule/beep`, 'Beep (comodule)'],
  [scooter('wegoshare'), 'Unlock', `${V}wegoshare/unlock`, 'Unlock (wegoshare)'],
  [scooter('wegoshare'), 'Beep', `${V}wegoshare/beep`, 'Beep (wegoshare)'],
];

/**
 * A well-formed status for Sentinel's update route, whose reply is parsed: the failure table below
 * shows that a malformed one ends in an error alert.
 */
const SENTINEL_STATUS = {
  is_locked: true,
  battery_percentage: 80,
  location: { latitude: 39.64, longitude: -106.37 },
};

describe('the network commands', () => {
  // Moves the panel to the end and puts its kind in front, so the four `%s` of the title take
  // kind, button, route and report name, and the panel stays out of the title.
  it.each(COMMANDS.map(([panel, ...rest]) => [panel[0], ...rest, panel] as const))(
    '%s: "%s" posts the vehicle to %s reporting "%s"',
    async (_, button, route, report, panel) => {
      // Registered before the press so that the command finds an answer. Only the status update
      // needs a filled reply; the other commands succeed with an empty object.
      h.backend.route('POST', route, json(route.endsWith('sentinel/update') ? SENTINEL_STATUS : {}));
      showPanel(...panel);
      await confirm(button);
      await waitFor(() => expect(h.backend.requestsTo(route)).toHaveLength(1));
      // The body is compared whole, so an extra field fails. The id is the one in the lock record,
      // which is what the panel passes to the command.
      expect(h.backend.requestsTo(route)[0]!.json()).toEqual({ vehicle_id: 'veh-7' });
      expect(reports).toEqual([[report, undefined]]);
      // The lock-family commands print the vehicle first; the others print nothing of it.
      expect(h.lines.includes('vehicleId veh-7')).toBe(route.startsWith(Q));
      // After a success the button has to be there again under its own label, and no alert may be
      // open.
      await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeTruthy());
      expect(alertOnScreen()).toBeNull();
    },
  );

  // The alert's message depends on the kind of failure and not on the reply's own text: "vehicle
  // offline" with a 503 is shown as "Backend command error", while a 500 and a 200 with an
  // unusable body both give "Unknown error".
  it.each<[string, () => Reply, string]>([
    ['a 503 reply', () => json({ message: 'vehicle offline' }, 503), 'Backend command error'],
    ['a 500 reply', () => json({ message: 'boom' }, 500), 'Unknown error'],
    ['a status reply that is not one', () => json({ is_locked: 'maybe' }), 'Unknown error'],
  ])('after %s shows "Error" with its message, the press already reported', async (_, reply, message) => {
    h.backend.route('POST', '/corvane/vehicle/sentinel/update', reply);
    showPanel(...WITH_IMEI);
    await confirm('Update status (NET)');
    await waitFor(() => expect(alertOnScreen()).not.toBeNull());
    expect(await alertTexts()).toEqual(['Error', message, 'OK']);
    // The report is made whatever the outcome, so a failed command still leaves exactly one.
    expect(reports).toEqual([['Update status (network)', undefined]]);
  });

  it('without a record reports the press, sends nothing and shows "Unknown error"', async () => {
    // The route would answer with success, so the error alert can come only from the absent
    // vehicle id. The Okai entries have no condition on the record, which is why the button is
    // there to press.
    h.backend.route('POST', `${V}okai/beep`, json({}));
    showPanel('okai', 'vehicle_iot_okai', null);
    await confirm('Beep');
    await waitFor(() => expect(alertOnScreen()).not.toBeNull());
    expect(await alertTexts()).toEqual(['Error', 'Unknown error', 'OK']);
    expect(reports).toEqual([['Beep (okai)', undefined]]);
    expect(h.backend.requestsTo(`${V}okai/beep`)).toEqual([]);
  });

  it('a cancelled command sends and reports nothing', async () => {
    // Both routes are registered, so a beep sent in spite of the cancel would be recorded and
    // answered like a normal one.
    h.backend.route('POST', `${Q}beep`, json({}));
    h.backend.route('POST', `${Q}reset`, json({}));
    showPanel(...DLKHO5);
    fireEvent.press(screen.getByRole('button', { name: 'Beep (NET)' }));
    // Waits for the confirmation alert, because "Cancel" can be pressed only once it is on screen.
    await alertTexts();
    await pressInAlert('Cancel');
    expect(alertOnScreen()).toBeNull();
    // A command confirmed afterwards is the only one that arrives.
    await confirm('Reset (NET)');
    // Waiting for the later reset gives a stray beep time to arrive, which makes the empty list
    // below mean something.
    await waitFor(() => expect(h.backend.requestsTo(`${Q}reset`)).toHaveLength(1));
    expect(h.backend.requestsTo(`${Q}beep`)).toEqual([]);
    expect(reports).toEqual([['Reset (network)', undefined]]);
  });
});

describe('the buttons without a command', () => {
  it("the Virtual panel's buttons open nothing, report nothing and send nothing", async () => {
    showPanel('virtual', null, null);
    for (const label of ['Unlock', 'Reset', 'Beep']) {
      const button = screen.getByRole('button', { name: label });
      // The accessibility state may be absent on an enabled button, so the check is "not true" and
      // not "false". It shows that the press reaches a handler that does nothing, and is not
      // swallowed by a disabled button.
      expect(button.props.accessibilityState?.disabled).not.toBe(true);
      // The async form also flushes promise work that a press might start, so an alert or request
      // would show up before the checks below.
      await act(async () => {
        fireEvent.press(button);
      });
    }
    expect(alertOnScreen()).toBeNull();
    expect(reports).toEqual([]);
    // Limited to staff paths, so other traffic recorded by the harness does not count.
    expect(h.backend.requests.filter(r => r.path.startsWith('/corvane/staff/'))).toEqual([]);
  });

  it('"Pair new cable lock" reports its label, then opens the Sobele pairing page with the details and the reload', async () => {
    const details = showPanel('sobele', 'vehicle_iot_sobele', { vehicle_id: 'veh-7', mac: null });
    // Starts as null so that `false` at the end proves the report was really made, and made before
    // the page opened.
    let pageOpenAtReport: boolean | null = null;
    // Intercepts the moment of the report: onAction reads `push` from this variable, and the trap
    // looks at the screen before the item is appended.
    reports = new Proxy(reports, {
      get(target, property, receiver) {
        if (property === 'push') {
          pageOpenAtReport = screen.UNSAFE_queryAllByType(BackendVehicleSobelePairMac).length > 0;
        }
        // Hands back the real `push`, which then writes through the proxy to the original array,
        // so the comparison of `reports` below works as usual.
        return Reflect.get(target, property, receiver) as unknown;
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pair new cable lock' }));
    // Navigation may take a moment to draw the page, so the test waits for it before reading its
    // props.
    const page = await waitFor(() => screen.UNSAFE_getByType(BackendVehicleSobelePairMac));
    expect(reports).toEqual([['Pair new cable lock', undefined]]);
    expect(pageOpenAtReport).toBe(false);
    // Other props of the page are ignored. `onPaired` has to be the same function as `reload`; it
    // is handed over here, not called.
    expect(page.props).toEqual(expect.objectContaining({ details, onPaired: reload }));
  });
});
