/*
 * Tests the staff hub at two levels: the choice of tools through `visibleAdminTools`, and the
 * mounted page in a page stack against a harness backend. Each hub test calls `openHub`, which
 * seeds the store, opens the page above Root and leaves the harness in the shared `h`. A test
 * registers the replies it needs after that, before the press that sends the request. Results are
 * read from the labels on screen, the store, the route names and the requests the harness
 * recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { openPageStack } from '../../../test/pageStack';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { Permission } from '../../API/definitions/account';
import { kavoConfigJSON, permissionJSON, systemJSON } from '../../API/definitions/__fixtures__/records';
import { staffAttendanceJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { StaffAttendance } from '../../API/definitions/staffShift';
import { KavoConfig, System } from '../../API/definitions/system';
import type { JSONObject } from '../../API/record';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { stackNames } from '../qr/scanTestSupport';
import { type AdminTool, visibleAdminTools } from './adminTools';

/**
 * The `!` only quiets the compiler: if `fromJSON` gave null here, the null would land in the
 * permission list.
 */
const perm = (type: string) => Permission.fromJSON({ ...permissionJSON(), permission_type: type })!;
/**
 * The switches are spread last, so they win over the fixture's values; without an argument the
 * fixture's own switches apply.
 */
const config = (switches: JSONObject = {}) => KavoConfig.fromJSON({ ...kavoConfigJSON(), ...switches });

/**
 * What plain staff get when no configuration, deployment or platform adds a tool. The order
 * counts, because `toEqual` compares arrays position by position.
 */
const ALWAYS: AdminTool[] = ['findVehicle', 'scan', 'vehicleMap', 'batteryMap', 'hubs', 'batteryScan'];
/**
 * The list for an admin who is an employee, with each switch in `ALL_OFF` false. It is written out
 * rather than spread from `ALWAYS` because the extra tools sit between the others: `dockScan`
 * comes before `vehicleMap`, `vehicleStatusMap` before `batteryMap`.
 */
const EMPLOYEE: AdminTool[] = [
  'findVehicle',
  'scan',
  'dockScan',
  'vehicleMap',
  'vehicleStatusMap',
  'batteryMap',
  'hubs',
  'batteryScan',
  'workOrder',
  'damagedPart',
  'supplyChain',
  'generateVehicle',
];
/**
 * Explicit false values, a different case from a null configuration. The table covers both, and
 * plain staff in marrowdale get `ALWAYS` either way.
 */
const ALL_OFF = {
  show_vehicle_status_map: false,
  show_workorders: false,
  show_damaged_parts: false,
  show_supply_chain_barcode_scanner: false,
};

describe('the tools a user sees', () => {
  // Columns: title, permission types, employee flag, system id, configuration, platform, expected
  // tools. Being an employee in the demo deployment is not enough by itself: the inventory and
  // owner rows have both and still expect no tools. In tarv the work order tool appears although
  // `show_workorders` is false.
  it.each<[string, string[], boolean | null, string, KavoConfig | null, string, AdminTool[]]>([
    ['inventory alone', ['inventory'], true, 'demo', config(), 'android', []],
    ['an owner', ['owner'], true, 'demo', config(), 'android', []],
    ['no permissions', [], false, 'marrowdale', null, 'ios', []],
    ['staff, no configuration', ['staff'], null, 'marrowdale', null, 'ios', ALWAYS],
    ['staff, switches off', ['staff'], false, 'marrowdale', config(ALL_OFF), 'ios', ALWAYS],
    ['admin, employee, switches off', ['admin'], true, 'marrowdale', config(ALL_OFF), 'ios', EMPLOYEE],
    [
      'staff and inventory on Android',
      ['staff', 'inventory'],
      false,
      'marrowdale',
      null,
      'android',
      [...ALWAYS, 'inventory', 'diagnostics'],
    ],
    [
      'staff in the demo deployment',
      ['staff'],
      false,
      'demo',
      null,
      'ios',
      [
        'findVehicle',
        'scan',
        'dockScan',
        'vehicleMap',
        'batteryMap',
        'hubs',
        'batteryScan',
        'identityVerificationDemo',
      ],
    ],
    ['staff in tarv', ['staff'], false, 'tarv', config(ALL_OFF), 'ios', [...ALWAYS, 'workOrder']],
    [
      'staff with every switch on',
      ['staff'],
      false,
      'marrowdale',
      config({
        show_vehicle_status_map: true,
        show_workorders: true,
        show_damaged_parts: true,
        show_supply_chain_barcode_scanner: true,
      }),
      'ios',
      [
        'findVehicle',
        'scan',
        'vehicleMap',
        'vehicleStatusMap',
        'batteryMap',
        'hubs',
        'batteryScan',
        'workOrder',
        'damagedPart',
        'supplyChain',
      ],
    ],
  ])('%s', (_name, types, employee, systemId, switches, os, expected) => {
    expect(
      visibleAdminTools({ permissions: types.map(perm), employee, systemId, config: switches, os }),
    ).toEqual(expected);
  });
});

/**
 * `attendance` says whether a shift is required, `onShift` whether the store starts with an open
 * one. They are independent, and the gate needs the first without the second.
 */
interface HubState {
  permissions: string[];
  attendance?: boolean;
  onShift?: boolean;
}

/**
 * Assigned by `openHub`, so it is undefined until a hub test has run; the table tests above never
 * set it, hence the `?.` in `afterEach`.
 */
let h: ApiHarness;

async function openHub({ permissions, attendance = false, onShift = false }: HubState) {
  h = await startApiHarness({
    currentSystem: System.fromJSON({ ...systemJSON(), name: 'Marrowdale County' }),
    config: config(),
    currentPermissions: permissions.map(perm),
    currentUser: { id: 'user-42' },
    requireStaffAttendance: attendance,
    currentStaffAttendance: onShift ? StaffAttendance.fromJSON(staffAttendanceJSON()) : null,
  });
  // Registered for each hub test, so a post to the tracking path gets a 200 whatever the test
  // itself routes.
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  testPlatform().geolocation.install();
  // The recorded clients and the analytics manager outlive a single test. Both are cleared before
  // the page opens, since its mount effect tracks the load event at once; otherwise an earlier
  // test's event could show up in the exact comparison of tracked events.
  testPlatform().analyticsClients.length = 0;
  MixpanelManager._resetForTests();
  const { ref } = await openPageStack(h.store, navigation => navigation.navigate('admin_tools_screen'));
  return ref;
}

afterEach(async () => {
  await h?.close();
});

/** Presses the confirmation's "End shift", the last of the two on screen. */
async function confirmEnd() {
  // One label belongs to the header's button, the other to the dialog's. Waiting for two
  // guarantees that index 1 exists and is not the header's button again.
  await waitFor(() => expect(screen.getAllByLabelText('End shift')).toHaveLength(2));
  // The end runs once the dialog has closed, a step after the press.
  await act(async () => {
    fireEvent.press(screen.getAllByLabelText('End shift')[1]!);
    await new Promise(resolve => setTimeout(resolve, 0));
  });
}

/**
 * The prefix matches both the start and the end path, so an empty result shows that neither was
 * sent. It is a function so that each call reads the requests made so far.
 */
const shiftRequests = () => h.backend.requests.filter(r => r.path.startsWith('/corvane/staff/attendance'));

describe('the hub', () => {
  it.each([
    ['inventory alone', ['inventory']],
    ['an owner', ['owner']],
  ])('shows %s the header, the title and no tools', async (_name, permissions) => {
    // Attendance is required and no shift is open, yet the gate does not appear, because neither
    // permission is Staff. The missing tools therefore come from the permissions, not from the
    // gate.
    await openHub({ permissions, attendance: true });
    expect(await screen.findByText('Marrowdale County')).toBeTruthy();
    expect(screen.getByLabelText('Start shift')).toBeTruthy();
    expect(screen.queryByLabelText('Scan')).toBeNull();
    expect(screen.queryByLabelText('Inventory')).toBeNull();
    expect(screen.queryByLabelText('Find vehicle')).toBeNull();
  });

  it('has no shift buttons when attendance is not required', async () => {
    await openHub({ permissions: ['staff'] });
    // Waiting for a tool first proves that the page has rendered; the absence checks below would
    // pass trivially on an empty screen.
    expect(await screen.findByLabelText('Scan')).toBeTruthy();
    expect(screen.queryByLabelText('Start shift')).toBeNull();
    expect(screen.queryByLabelText('End shift')).toBeNull();
    expect(shiftRequests()).toEqual([]);
    const tracked = testPlatform().analyticsClients.flatMap(client => client.tracked());
    expect(tracked).toEqual([{ name: 'Admin Tools Screen load', properties: {} }]);
  });

  it('never gates an admin without Staff', async () => {
    await openHub({ permissions: ['admin'], attendance: true });
    expect(await screen.findByLabelText('Scan')).toBeTruthy();
    expect(screen.getByLabelText('Start shift')).toBeTruthy();
  });

  it('gates staff off shift; the bypass shows the tools and still offers "Start shift", which starts one', async () => {
    await openHub({ permissions: ['staff'], attendance: true });
    expect(await screen.findByText('You must be on shift to access staff features')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Bypass and continue'));
    expect(await screen.findByLabelText('Scan')).toBeTruthy();
    // The bypass is state of the page alone: the tools are visible while the store still holds no
    // shift.
    expect(h.store.getState().currentStaffAttendance).toBeNull();
    h.backend.route('POST', '/corvane/staff/attendance/start', {
      body: { open_shift: staffAttendanceJSON() },
    });
    fireEvent.press(screen.getByLabelText('Start shift'));
    expect(await screen.findByLabelText('End shift')).toBeTruthy();
    expect(h.store.getState().currentStaffAttendance?.id).toBe('att-77');
    const sent = shiftRequests()[0]!.json() as Record<string, unknown>;
    // The request carries the position and nothing else. The keys are sorted because their order
    // is no part of the rule.
    expect(Object.keys(sent).sort()).toEqual(['latitude', 'longitude']);
  });

  it('keeps the gate and the store when the start has no position', async () => {
    await openHub({ permissions: ['staff'], attendance: true });
    testPlatform().geolocation.positionError = { code: 'UNAVAILABLE', message: 'no fix' };
    fireEvent.press(await screen.findByLabelText('Start shift'));
    expect(await screen.findByText('Location error')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(await screen.findByText('You must be on shift to access staff features')).toBeTruthy();
    // Without a position the handler returns before the API call, so the backend hears nothing and
    // the gate is still up once the dialog closes.
    expect(shiftRequests()).toEqual([]);
  });

  // One row for each way the end handler words a failure: the backend's own dialog, the message in
  // the reply, and the general text when the reply has none.
  it.each([
    [
      'a dialog error',
      { status: 400, body: { json: { type: 'dialog', heading: 'Shift', message: 'Shift is locked' } } },
      'Shift is locked',
    ],
    ['a reply with a message', { status: 409, body: { message: 'Already ended' } }, 'Already ended'],
    ['a reply without one', { status: 500, body: 'oops' }, 'An unknown error occured.'],
  ])('keeps the shift open and the hub after %s on ending', async (_name, reply, shown) => {
    const ref = await openHub({ permissions: ['staff'], attendance: true, onShift: true });
    h.backend.route('POST', '/corvane/staff/attendance/end', reply);
    fireEvent.press(await screen.findByLabelText('End shift'));
    await confirmEnd();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(h.store.getState().currentStaffAttendance?.id).toBe('att-77');
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen']);
    expect(shiftRequests()[0]!.json()).toMatchObject({ attendance_record_id: 'att-77' });
  });

  it('closes the hub after a successful end', async () => {
    const ref = await openHub({ permissions: ['staff'], attendance: true, onShift: true });
    h.backend.route('POST', '/corvane/staff/attendance/end', {
      body: { ended_shift: staffAttendanceJSON(true) },
    });
    fireEvent.press(await screen.findByLabelText('End shift'));
    await confirmEnd();
    // The page closes after the store is updated, so once the stack is down to Root the check on
    // the store needs no waiting of its own.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
    expect(h.store.getState().currentStaffAttendance).toBeNull();
  });

  it('sends an empty plate and stays busy until the vehicle page closes', async () => {
    const ref = await openHub({ permissions: ['staff'] });
    h.backend.route('GET', '/corvane/staff/vehicle', { body: { vehicle: vehicleJSON() } });
    fireEvent.press(await screen.findByLabelText('Find vehicle'));
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']),
    );
    const query = h.backend.requests.find(r => r.path === '/corvane/staff/vehicle')!.query();
    expect(query.get('vehicle_query')).toBe('');
    // Going back gives the hub focus again, which is what clears its busy text; until then the
    // loading view stands in place of the tools.
    act(() => ref.current!.goBack());
    expect(await screen.findByLabelText('Find vehicle')).toBeTruthy();
    expect(screen.queryByText('Finding vehicle...')).toBeNull();
  });
});
