/*
 * Drives the staff vehicle page against a simulated backend and checks the screen, the requests
 * sent, the navigation stack and the analytics events. Most tests open the page through
 * `openVehicle`, wait for it with `pageShown`, then press something or call a callback that the
 * page handed to another page in its route params. Replies needed while opening go in as options;
 * those for a later press are routed on `h.backend` after opening and before the press. The
 * harness is shared through `h`, and the `afterEach` settles pending work, closes it and checks
 * the navigation warnings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Polyline } from 'react-native-maps';
import { json, type Reply } from '../../../../sim/backend';
import { openPageStack } from '../../../../test/pageStack';
import { settle, startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { testPlatform } from '../../../../test/sim';
import { staffVehicleBackgroundDetailsJSON } from '../../../API/definitions/__fixtures__/staffVehicles';
import {
  deploymentJSON,
  missingJSON,
  repairJSON,
  vehicleJSON,
} from '../../../API/definitions/__fixtures__/vehicleTrip';
import { maintenanceCheckJSON } from '../../../API/definitions/__fixtures__/workOrders';
import type { JSONObject } from '../../../API/record';
import { unawaited } from '../../../entry/reportError';
import { colorText, Consts } from '../../../utilities/consts';
import type { FieldStaffVehicleScreenParams, RootStackParamList } from '../../../navigation/routes';
import type { AnalyticsClient } from '../../../platform';
import { captureNavigationWarnings, stackNames, type AppNavigationRef } from '../../qr/scanTestSupport';
import { BackendVehicleSentinelPairMac } from '../pairing/BackendVehicleSentinelPairMac';
import { BackendVehicleTongyongPairMac } from '../pairing/BackendVehicleTongyongPairMac';
import { Stopwatch } from '../Stopwatch';
import {
  BACKGROUND,
  DETAILS,
  details,
  held,
  markerIds,
  openVehicleScreen,
  pageShown,
  SCANS,
  tile,
  tracked,
  vehicleOf,
  type VehicleScreenOptions,
} from './vehicleScreenTestSupport';

const sim = testPlatform();
const warnings = captureNavigationWarnings();

/**
 * Set by `openVehicle`, or by hand in the test that opens the page without a vehicle. `h.backend`
 * can be used only after that opening has been awaited.
 */
let h: ApiHarness;

afterEach(async () => {
  // The map's data may still be arriving when a test has seen what it looks for.
  await act(() => settle());
  // `h` is still undefined if the first test fails before its harness has started; the optional
  // call keeps a second error from covering the first.
  await h?.close();
  // An expectation here fails the test that has just run, so a navigation warning shows up even
  // when the test's own checks passed. It comes after the close so that warnings raised while
  // closing count too.
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The vehicle page against the stand-in backend; the harness is kept for the test. */
async function openVehicle(
  params: Partial<FieldStaffVehicleScreenParams> = {},
  options: VehicleScreenOptions = {},
): Promise<AppNavigationRef> {
  const opened = await openVehicleScreen(params, options);
  // Kept outside the function because callers get back just the navigation ref and reach the
  // backend through `h`.
  h = opened.h;
  return opened.ref;
}

/**
 * Joins the non-empty texts under a test id with spaces. Both queries throw when they find
 * nothing, so a header that is not drawn yet makes a surrounding `waitFor` try again instead of
 * comparing an empty string.
 */
const headerText = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map(t => t.props.children as string)
    .join(' ');
/**
 * The type comes from the page name the caller writes, and nothing here checks that this page is
 * on top. Wait until `stackNames` ends with that page before calling it, or the params of another
 * page are read under the wrong type.
 */
const topParams = <K extends keyof RootStackParamList>(ref: AppNavigationRef) =>
  ref.current!.getCurrentRoute()!.params as RootStackParamList[K];

describe('opening the vehicle page', () => {
  it('records the scan once per opening, with the whole milliseconds to the first details', async () => {
    // The stopwatch reads this variable, so its time moves only when the test sets it. Started at
    // 0 and read at 1234.9, it must be sent as the string '1234': the fraction is dropped, as
    // rounding would give '1235'.
    let now = 0;
    const stopwatch = new Stopwatch(() => now);
    now = 1234.9;
    await openVehicle({ fromScan: true, stopwatch });
    await pageShown();
    await waitFor(() => expect(h.backend.requestsTo(BACKGROUND)).toHaveLength(1));
    now = 99_999;
    const scans = h.backend.requestsTo(SCANS);
    expect(scans).toHaveLength(1);
    expect(scans[0]!.json()).toEqual(expect.objectContaining({ vehicle_id: 'veh-1', duration: '1234' }));

    // A refresh loads the details and the background again, which makes two requests of each, but
    // it is the same opening of the page, so the count of scans stays at one.
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(h.backend.requestsTo(BACKGROUND)).toHaveLength(2));
    await pageShown();
    expect(h.backend.requestsTo(SCANS)).toHaveLength(1);
    expect(h.backend.requestsTo(DETAILS)).toHaveLength(2);
  });

  it('records no scan when opened from a search', async () => {
    await openVehicle();
    await pageShown();
    // Gives a stray scan request time to go out. An empty list checked right after opening would
    // prove little.
    await waitFor(() => expect(h.backend.requestsTo(BACKGROUND)).toHaveLength(1));
    expect(h.backend.requestsTo(SCANS)).toEqual([]);
    expect(tracked().map(e => e.name)).toContain('Field Staff Vehicle Screen');
  });

  it('draws each quick-action tile with its icon', async () => {
    // Without a deployment the first row offers DEPLOY; with a running one the same place holds
    // UNDEPLOY and the lookup below would fail.
    await openVehicle({}, { details: details({ deployment: null }) });
    await pageShown();
    // A drawn icon carries its file name as test id, without the folder: the tile given
    // 'assets/icon.wrench.svg' yields 'icon.wrench.svg'. The result is a list, so a tile with no
    // icon gives [] and one with two icons fails as well.
    const icon = (label: string) =>
      within(tile(label))
        .queryAllByTestId(/\.svg$/)
        .map(drawn => drawn.props.testID as string);
    expect(
      ['SWAP BATTERY', 'UNLOCK', 'DEPLOY', 'REPAIR REPORT', 'WORK ORDER'].map(label => [label, icon(label)]),
    ).toEqual([
      ['SWAP BATTERY', ['icon.swap-battery.svg']],
      ['UNLOCK', ['icon.unlock.svg']],
      ['DEPLOY', ['icon.deploy.svg']],
      ['REPAIR REPORT', ['icon.wrench.svg']],
      ['WORK ORDER', ['icon.cog-wheel-checkmark.svg']],
    ]);
  });

  it('opened without a vehicle, says that no vehicle was given and loads nothing', async () => {
    // Started by hand so that the route can be opened with no params at all. Storing it in `h`
    // lets the `afterEach` close it.
    h = await startApiHarness({ currentSystem: { id: 'marrowdale' }, currentUser: { id: 'user-42' } });
    await openPageStack(h.store, navigation => navigation.navigate('field_staff_vehicle_screen'));
    await screen.findByText('No vehicle was given to this page. Scan or search for a vehicle to open it.');
    expect(h.backend.requestsTo(DETAILS)).toEqual([]);
  });

  it('closes after "OK" when the details cannot be loaded', async () => {
    // The function form of `details` makes the whole reply, status included, which a plain details
    // object cannot do.
    const ref = await openVehicle({}, { details: () => json({ message: 'boom' }, 500) });
    await screen.findByText('An error occurred.');
    // The page stays on the stack behind the message until "OK" is pressed, so the user can read
    // why it closes.
    expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen']);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });

  it('closes itself, not the page above it, when a reload finds another kind of lock', async () => {
    let iotType = 'tongyong';
    const ref = await openVehicle(
      {},
      {
        // Runs for each details request and reads `iotType` at that moment, so changing the
        // variable changes what the next reload finds. The null `vehicle_detail` gives the page
        // its "NO SERIAL NUMBER" entry, which the test uses to put another page on top.
        details: () =>
          json(details({ vehicle: { ...vehicleJSON(), iot_type: iotType }, vehicle_detail: null })),
      },
    );
    await pageShown();
    fireEvent.press(screen.getByText('NO SERIAL NUMBER'));
    await waitFor(() => expect(stackNames(ref).at(-1)).toBe('StaffBindSerialScreen'));
    iotType = 'omni3g';
    // The page above reloads the vehicle page, as the serial binding does after binding.
    act(() => {
      // The callback is taken from the params of the page on top, so the reload runs while the
      // vehicle page is covered.
      unawaited(Promise.resolve(topParams<'StaffBindSerialScreen'>(ref).onReload()));
    });
    // Going back one page would have removed StaffBindSerialScreen, the top of the stack. The
    // vehicle page has to take out its own route from underneath.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'StaffBindSerialScreen']));
    await settle();
    // The one request is from the opening. The reload that found 'omni3g' closed the page and must
    // not fetch the background for it.
    expect(h.backend.requestsTo(BACKGROUND)).toHaveLength(1);
  });
});

describe('the pair gate on the page', () => {
  // The lock record is passed separately from the kind, so a row can tell a record without a MAC
  // from no record at all.
  const dlkuo4 = (iot: JSONObject | null) =>
    details({ vehicle: { ...vehicleJSON(), iot_type: 'dlkuo4' }, vehicle_iot_dlkuo4: iot });

  // The last column is null where the page itself must appear, and a string where the pairing gate
  // must. The second and third rows have the same reply and differ just in the route, which shows
  // that opening from 'lock_pairing_screen' passes the gate; otherwise a vehicle could never get
  // from pairing to its page.
  it.each<[string, JSONObject, 'field_staff_vehicle_screen' | 'lock_pairing_screen', string | null]>([
    [
      'a Dlkuo4 lock without a MAC',
      dlkuo4({ vehicle_id: 'veh-1', mac: null }),
      'field_staff_vehicle_screen',
      'Lock pairing',
    ],
    ['a Dlkuo4 vehicle without its lock record', dlkuo4(null), 'field_staff_vehicle_screen', 'Lock pairing'],
    ['the same vehicle opened from a pairing screen', dlkuo4(null), 'lock_pairing_screen', null],
    ['a paired Tongyong lock', details(), 'field_staff_vehicle_screen', null],
  ])('%s', async (_, reply, route, shown) => {
    await openVehicle({}, { details: reply, route });
    if (shown === null) {
      await pageShown();
    } else {
      await screen.findByText('Open vehicle details');
      // Lets the loading finish first, so that the missing Refresh button means the gate holds and
      // not that the page is still on its way.
      await act(() => settle());
      expect(screen.queryByLabelText('Refresh')).toBeNull();
    }
  });

  it('shows the Sentinel pairing screen for a lock swap of a Sentinel vehicle, even past the gate', async () => {
    const sentinel = details({ vehicle: { ...vehicleJSON(), iot_type: 'sentinel' } });
    await openVehicle({}, { details: sentinel, route: 'lock_pairing_screen' });
    await pageShown();
    // The pin shows that the map has its data before the press puts the pairing screen in place of
    // the page.
    await waitFor(() => expect(markerIds()).toContain('MC-0417'));
    fireEvent.press(screen.getByText('Pair with new lock'));
    await screen.findByText('Open vehicle details');
    // "Open vehicle details" also appears for other lock kinds, so the text cannot tell which
    // pairing screen is shown; the mounted component type can.
    expect(screen.UNSAFE_queryAllByType(BackendVehicleSentinelPairMac)).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(BackendVehicleTongyongPairMac)).toHaveLength(0);
  });
});

describe('the small map', () => {
  it('draws the track and the vehicle pin with the dots of the dated points', async () => {
    await openVehicle();
    await pageShown();
    await waitFor(() => expect(markerIds()).toContain('MC-0417'));
    // Checks that a track is drawn at all, without fixing the number of lines it is split into.
    expect(screen.UNSAFE_queryAllByType(Polyline).length).toBeGreaterThan(0);
  });

  it('draws the vehicle pin when the details are stored after the background reply', async () => {
    let openAnalytics!: () => void;
    // A promise the test resolves by hand. Until `openAnalytics` is called the analytics client is
    // not ready and the details are not shown, while the background request is sent and answered.
    // That forces the order this test is about. The executor runs at once, so `openAnalytics` is
    // assigned before its first use.
    const analyticsReady = new Promise<void>(resolve => (openAnalytics = resolve));
    // Taken before the spy is installed. Calling `sim.services.createAnalytics` from inside the
    // mock would call the mock again.
    const create = sim.services.createAnalytics.bind(sim.services);
    const spy = jest
      .spyOn(sim.services, 'createAnalytics')
      .mockImplementation(async (...args): Promise<AnalyticsClient> => {
        await analyticsReady;
        return create(...args);
      });
    try {
      await openVehicle();
      await waitFor(() => expect(h.backend.requestsTo(BACKGROUND)).toHaveLength(1));
      await settle();
      // Proves the order was reached: the background has been requested and pending work has
      // settled, yet the details are not on the page.
      expect(screen.queryByLabelText('Refresh')).toBeNull();
      openAnalytics();
      await pageShown();
      await waitFor(() => expect(markerIds()).toContain('MC-0417'));
    } finally {
      // In `finally`, so that a failure here does not leave later tests with an analytics client
      // that waits on this test's promise.
      spy.mockRestore();
    }
  });
});

describe('the handlers', () => {
  it('shows the deployment a deploy returns', async () => {
    // A deployment with an undeploy time still exists but has ended, so the header reads
    // "Undeployed" and the DEPLOY tile is offered, just as for a null deployment.
    const undeployed = { ...deploymentJSON(), undeploy_time: '2024-04-02T06:00:00+00:00' };
    await openVehicle({}, { details: details({ deployment: undeployed }) });
    h.backend.route(
      'POST',
      '/corvane/staff/deployments',
      json({ deployment: { ...deploymentJSON(), id: 'dep-13' } }),
    );
    await pageShown();
    expect(headerText('header-deployment')).toContain('Undeployed');
    fireEvent.press(tile('DEPLOY'));
    await waitFor(() => expect(headerText('header-deployment')).toMatch(/^Deployed/));
    // The request names just the vehicle; the new deployment comes from the reply.
    expect(h.backend.requestsTo('/corvane/staff/deployments')[0]!.json()).toEqual({ vehicle_id: 'veh-1' });
    expect(tracked()).toContainEqual({
      name: 'Field Staff Vehicle Screen Button Press',
      properties: { Button: 'Deploy', 'Iot Type': 'Tongyong' },
    });
    // The tile follows the stored deployment: 'dep-13' has no undeploy time, so DEPLOY has turned
    // into UNDEPLOY without a reload.
    await screen.findByRole('button', { name: 'UNDEPLOY' });
  });

  // The details hold 'dep-12'. A reply for 'dep-12' updates the header; one for 'dep-99' does not
  // belong to the deployment on the page and must leave it as "Deployed".
  it.each<[string, string, string]>([
    ['the stored deployment', 'dep-12', 'Undeployed'],
    ['another deployment (the details were reloaded meanwhile)', 'dep-99', 'Deployed'],
  ])('an undeploy reply for %s', async (_, replyId, shown) => {
    await openVehicle();
    h.backend.route(
      'POST',
      '/corvane/staff/deployments/undeploy',
      json({ deployment: { ...deploymentJSON(), id: replyId, undeploy_time: '2024-05-03T06:00:00+00:00' } }),
    );
    await pageShown();
    fireEvent.press(tile('UNDEPLOY'));
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/deployments/undeploy')).toHaveLength(1));
    // The same in both rows, since the id is taken from the details and the rows vary just the
    // reply.
    expect(h.backend.requestsTo('/corvane/staff/deployments/undeploy')[0]!.json()).toEqual({
      deployment_id: 'dep-12',
    });
    await waitFor(() => expect(headerText('header-deployment')).toMatch(new RegExp(`^${shown}`)));
  });

  it('shows "Error" when a deploy fails and keeps the details', async () => {
    await openVehicle({}, { details: details({ deployment: null }) });
    h.backend.route('POST', '/corvane/staff/deployments', json({ message: 'no' }, 500));
    await pageShown();
    fireEvent.press(tile('DEPLOY'));
    await screen.findByText('Error deploying vehicle.');
    // The details had no deployment before the press, and the failed request must not put one
    // there.
    expect(headerText('header-deployment')).toContain('Undeployed');
  });

  it('removes only the repairs the backend resolved', async () => {
    // Both repairs break the vehicle, so resolving one of them must leave the "BROKEN" mark in
    // place.
    const breaking = (id: string) => ({ ...repairJSON(), id, breaks_vehicle: true });
    const ref = await openVehicle(
      {},
      { details: details({ repairs: [breaking('rep-1'), breaking('rep-2')] }) },
    );
    h.backend.route(
      'POST',
      '/corvane/staff/repairs/resolve',
      json({ resolved_repairs: [breaking('rep-1')] }),
    );
    await pageShown();
    fireEvent.press(screen.getByText('BROKEN'));
    await waitFor(() => expect(stackNames(ref).at(-1)).toBe('BackendVehicleFlowOpenRepairsScreen'));
    const first = topParams<'BackendVehicleFlowOpenRepairsScreen'>(ref);
    expect(first.repairs.map(r => r?.id)).toEqual(['rep-1', 'rep-2']);
    let resolved: string[] | undefined;
    // The result is stored for `waitFor` to look at, which lets the page's updates run meanwhile.
    // Two ids are asked for and the backend resolves one, so the promise must give ['rep-1'], the
    // ids in the reply and not those in the request.
    unawaited(first.onResolve(['rep-1', 'rep-2']).then(ids => (resolved = ids)));
    await waitFor(() => expect(resolved).toEqual(['rep-1']));
    expect(h.backend.requestsTo('/corvane/staff/repairs/resolve')[0]!.json()).toEqual({
      repair_ids: ['rep-1', 'rep-2'],
    });
    act(() => ref.current!.goBack());
    await pageShown();
    // rep-2 still breaks the vehicle.
    fireEvent.press(screen.getByText('BROKEN'));
    await waitFor(() => expect(stackNames(ref).at(-1)).toBe('BackendVehicleFlowOpenRepairsScreen'));
    // Opening the list again passes the page's current repairs. `first` still holds the params of
    // the first opening, with both ids, so the params are read afresh.
    expect(topParams<'BackendVehicleFlowOpenRepairsScreen'>(ref).repairs.map(r => r?.id)).toEqual(['rep-2']);
  });

  it('lists a new repair report first; one that breaks the vehicle shows "Broken" at once', async () => {
    const ref = await openVehicle({}, { details: details({ repairs: [repairJSON()] }) });
    h.backend.route(
      'POST',
      '/corvane/staff/repairs',
      json({ repairs: [{ ...repairJSON(), id: 'rep-new', breaks_vehicle: true }] }),
    );
    await pageShown();
    // The baseline: the repair already there, 'rep-55', does not break the vehicle, so the mark
    // seen later can come only from the new report.
    expect(screen.queryByText('BROKEN')).toBeNull();
    fireEvent.press(tile('REPAIR REPORT'));
    await waitFor(() => expect(stackNames(ref).at(-1)).toBe('BackendVehicleFlowAddRepairsScreen'));
    await screen.findByLabelText('Enter note');
    // Stands for a submit on the pushed page. The arguments are the description, the tags and
    // whether the vehicle is broken by it, and they arrive in the request under those roles.
    await act(() =>
      topParams<'BackendVehicleFlowAddRepairsScreen'>(ref).onSubmit('Flat tyre', ['tyres'], true),
    );
    expect(h.backend.requestsTo('/corvane/staff/repairs')[0]!.json()).toEqual({
      vehicle_id: 'veh-1',
      description: 'Flat tyre',
      repair_tags: ['tyres'],
      breaks_vehicle: true,
    });
    act(() => ref.current!.goBack());
    fireEvent.press(await screen.findByText('BROKEN'));
    await waitFor(() => expect(stackNames(ref).at(-1)).toBe('BackendVehicleFlowOpenRepairsScreen'));
    expect(topParams<'BackendVehicleFlowOpenRepairsScreen'>(ref).repairs.map(r => r?.id)).toEqual([
      'rep-new',
      'rep-55',
    ]);
  });

  it('"Pass" closes the dialog before the reply, then records the check', async () => {
    await openVehicle();
    // The answer is kept back until `reply.release()`, which leaves time to look at the page
    // between the request and its reply.
    const reply = held(
      json({
        maintenance_check: {
          id: 'mc-41',
          created: '2024-05-03T10:00:00+00:00',
          author: 'user-42',
          vehicle_id: 'veh-1',
          note: 'Pass',
        },
      }),
    );
    h.backend.route('POST', '/corvane/staff/maintenance_check', reply.answer);
    await pageShown();
    fireEvent.press(screen.getByText('SAFETY CHECK OVERDUE'));
    fireEvent.press(await screen.findByText('Pass'));
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/maintenance_check')).toHaveLength(1));
    // The backend has not answered yet at this point, so the dialog must have closed on the press
    // itself.
    expect(screen.queryByText('Pass')).toBeNull();
    expect(h.backend.requestsTo('/corvane/staff/maintenance_check')[0]!.json()).toEqual({
      vehicle_id: 'veh-1',
      note: 'Pass',
    });
    reply.release();
    await screen.findByText('Safety check recorded');
    // The overdue mark goes once the reply is in, without loading the details again by hand.
    expect(screen.queryByText('SAFETY CHECK OVERDUE')).toBeNull();
  });

  it('"Fail" reports the press and opens a new repair report', async () => {
    const ref = await openVehicle();
    await pageShown();
    fireEvent.press(screen.getByText('SAFETY CHECK OVERDUE'));
    fireEvent.press(await screen.findByText('Fail'));
    await waitFor(() => expect(stackNames(ref).at(-1)).toBe('BackendVehicleFlowAddRepairsScreen'));
    await screen.findByLabelText('Enter note');
    expect(screen.queryByText('Pass')).toBeNull();
    // "Fail" reports the same button name as the Repair report tile, so the two cannot be told
    // apart in the analytics by that name.
    expect(tracked()).toContainEqual({
      name: 'Field Staff Vehicle Screen Button Press',
      properties: { Button: 'New report quick actions', 'Iot Type': 'Tongyong' },
    });
  });

  it('the work order takes the place of the vehicle page', async () => {
    const ref = await openVehicle();
    // The order page may fail to load, since the test is about the stack and the params. The
    // prefix route answers for whatever order id the page asks for.
    h.backend.routePrefix('GET', '/corvane/staff/workorder/', json({ message: 'later' }, 500));
    await pageShown();
    fireEvent.press(screen.getByText('ACTIVE WORK ORDER'));
    // Replaced, not pushed: going back from the order leads to Root and not to a vehicle page with
    // old details.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen']));
    // `toEqual` would fail on a further param with a value, so no `onResolved` is passed here: the
    // vehicle page is gone and has nothing to reload.
    expect(topParams<'WorkOrderScreen'>(ref)).toEqual({ vehicle: expect.objectContaining({ id: 'veh-1' }) });
    await screen.findByText('Error, please try again');
  });

  it('from the work-order history the order replaces the history; resolving it reloads the page below', async () => {
    const ref = await openVehicle();
    h.backend.routePrefix('GET', '/corvane/staff/workorder/', json({ message: 'later' }, 500));
    await pageShown();
    fireEvent.press(screen.getByText('Show work order history'));
    await waitFor(() => expect(stackNames(ref).at(-1)).toBe('FieldStaffVehicleWorkOrderHistoryScreen'));
    act(() => topParams<'FieldStaffVehicleWorkOrderHistoryScreen'>(ref).onOpenWorkOrder(vehicleOf()));
    // Here the order takes the place of the history alone. The vehicle page stays below, which is
    // why this order gets an `onResolved` that reloads it.
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'field_staff_vehicle_screen', 'WorkOrderScreen']),
    );
    await screen.findByText('Error, please try again');
    act(() => topParams<'WorkOrderScreen'>(ref).onResolved!());
    await waitFor(() => expect(h.backend.requestsTo(DETAILS)).toHaveLength(2));
    await waitFor(() => expect(h.backend.requestsTo(BACKGROUND)).toHaveLength(2));
  });
});

describe('the safety-check and missing forms of the drawers', () => {
  const CHECK = '/corvane/staff/maintenance_check';
  const MISSING = '/corvane/staff/missing';
  // Events without a Button, such as the page view, give undefined here, so the tests look for the
  // names they need and do not compare the whole list.
  const buttons = () => tracked().map(e => (e.properties as Record<string, unknown>).Button);
  // Bodies in the order they were sent. Comparing the full list also catches a request that was
  // sent twice.
  const bodies = (path: string) => h.backend.requestsTo(path).map(r => r.json());

  it('shows the last check, and records a new one with the note, which a redraw of the page keeps', async () => {
    await openVehicle();
    await pageShown();
    expect(screen.getByText('Last safety check')).toBeTruthy();
    expect(screen.getByText('12 trips since last safety check')).toBeTruthy();
    expect(screen.getByText('Tyres, brakes and lights checked')).toBeTruthy();
    expect(screen.getByText(/^Dana Mechanic/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Record safety check' }));
    fireEvent.changeText(await screen.findByLabelText('Note'), 'Brakes adjusted');
    // An undeploy redraws every view of the page.
    h.backend.route('POST', '/corvane/staff/deployments/undeploy', json({ deployment: deploymentJSON() }));
    fireEvent.press(tile('UNDEPLOY'));
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/deployments/undeploy')).toHaveLength(1));
    // The typed note has to outlive the redraw, or an undeploy finished in the background would
    // wipe what the user is writing.
    expect(screen.getByLabelText('Note').props.value).toBe('Brakes adjusted');

    h.backend.route(
      'POST',
      CHECK,
      json({ maintenance_check: { ...maintenanceCheckJSON(), id: 'mc-41', note: 'Brakes adjusted' } }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Safety check recorded');
    expect(bodies(CHECK)).toEqual([{ vehicle_id: 'veh-1', note: 'Brakes adjusted' }]);
    expect(buttons()).toContain('Record safety check');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: 'Record safety check' });
    expect(screen.queryByLabelText('Note')).toBeNull();
    expect(screen.getByText('Brakes adjusted')).toBeTruthy();
    // The one reply updates both places: the drawer shows the new note and the overdue mark in the
    // header goes.
    expect(screen.queryByText('SAFETY CHECK OVERDUE')).toBeNull();

    // The form opens again empty.
    fireEvent.press(screen.getByRole('button', { name: 'Record safety check' }));
    // The text that a redraw must keep must not be kept after a submit, or the old note would be
    // sent with the next check.
    expect((await screen.findByLabelText('Note')).props.value).toBe('');
  });

  it('reports the vehicle missing from the Other drawer, then found', async () => {
    await openVehicle();
    await pageShown();
    // A null `find_time` marks the vehicle as still missing. The resolve reply further down leaves
    // the fixture's own value, and the vehicle then counts as found.
    const reported = { ...missingJSON(), id: 'miss-9', description: 'Not at the depot', find_time: null };
    h.backend.route('POST', MISSING, json({ missing: { ...reported, reporter_id: 'user-3' } }));
    expect(screen.queryByRole('button', { name: 'MISSING' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Report missing' }));
    fireEvent.changeText(await screen.findByLabelText('Description'), 'Not at the depot');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('button', { name: 'Report found' });
    expect(bodies(MISSING)).toEqual([{ vehicle_id: 'veh-1', description: 'Not at the depot' }]);
    expect(screen.queryByLabelText('Description')).toBeNull();
    expect(screen.getByText('Vehicle missing note')).toBeTruthy();
    expect(screen.getByText('Not at the depot')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MISSING' })).toBeTruthy();

    h.backend.route('POST', `${MISSING}/resolve`, json({ missing: { ...missingJSON(), id: 'miss-9' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Report found' }));
    await screen.findByRole('button', { name: 'Report missing' });
    // 'miss-9' occurs just in the reply to the report, so sending it back shows that the page
    // stored that reply.
    expect(bodies(`${MISSING}/resolve`)).toEqual([{ missing_id: 'miss-9' }]);
    expect(screen.queryByText('Vehicle missing note')).toBeNull();
    expect(screen.queryByRole('button', { name: 'MISSING' })).toBeNull();
    expect(buttons()).toEqual(expect.arrayContaining(['Report Missing', 'Report Found']));
  });

  // A refusal that carries a dialog is shown in the backend's own words. The empty 500 has none,
  // so the page falls back to "Error" and a fixed message.
  it.each<[string, Reply, string, string]>([
    [
      'a worded refusal',
      json({ json: { type: 'dialog', heading: 'Not allowed', message: 'Vehicle on a trip' } }, 400),
      'Not allowed',
      'Vehicle on a trip',
    ],
    ['a server failure', json({}, 500), 'Error', 'Error reporting missing vehicle.'],
  ])('%s of a missing report is shown, and the form keeps its text', async (_, reply, title, message) => {
    await openVehicle();
    await pageShown();
    h.backend.route('POST', MISSING, reply);
    fireEvent.press(screen.getByRole('button', { name: 'Report missing' }));
    fireEvent.changeText(await screen.findByLabelText('Description'), 'Behind the depot');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    // The form stays open with its text after the dialog closes, so the user can send it again
    // without typing it anew.
    expect(screen.getByLabelText('Description').props.value).toBe('Behind the depot');
    expect(screen.queryByRole('button', { name: 'Report found' })).toBeNull();
  });
});

describe('the Other drawer', () => {
  // The full set that is looked for. Filtering it by what is on the page and comparing the result
  // also fails on a button the lock kind should not have; for Omni3g the result is [].
  const LOCK_BUTTONS = ['Pair with new lock', 'Pair new cable lock', 'Silence motion warning (NET)'];

  it.each<[string, JSONObject, string | null, string[]]>([
    [
      'a Tongyong vehicle',
      {},
      'MC-0417-HB, 1M8GDM9AXKP042788',
      ['Pair with new lock', 'Silence motion warning (NET)'],
    ],
    [
      'a Sobele vehicle',
      { vehicle: { ...vehicleJSON(), iot_type: 'sobele' }, identifiers: [] },
      null,
      ['Pair new cable lock'],
    ],
    [
      'an Omni3g vehicle',
      { vehicle: { ...vehicleJSON(), iot_type: 'omni3g' } },
      'MC-0417-HB, 1M8GDM9AXKP042788',
      [],
    ],
  ])('of %s lists its identifiers and its lock actions', async (_, changes, identifiers, shown) => {
    // The vehicle passed to the page and the one in the details reply come from the same row, so
    // both name the same lock kind.
    await openVehicle(
      { vehicle: vehicleOf(changes.vehicle as JSONObject | undefined) },
      { details: details(changes) },
    );
    await pageShown();
    if (identifiers === null) {
      expect(screen.queryByText('Identifiers')).toBeNull();
    } else {
      // The anchors require the list to end after the last identifier. The values hold no
      // characters with a special meaning in a pattern; a new row with brackets or dots would need
      // escaping.
      expect(screen.getByText(new RegExp(`^Identifiers ${identifiers}$`))).toBeTruthy();
    }
    expect(LOCK_BUTTONS.filter(label => screen.queryByRole('button', { name: label }) !== null)).toEqual(
      shown,
    );
  });

  it('"Pair with new lock" reports the press and shows the pairing screen', async () => {
    await openVehicle();
    await pageShown();
    fireEvent.press(screen.getByRole('button', { name: 'Pair with new lock' }));
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(BackendVehicleTongyongPairMac)).toHaveLength(1));
    expect(tracked()).toContainEqual({
      name: 'Field Staff Vehicle Screen Button Press',
      properties: { Button: 'Pair with New Lock', 'Iot Type': 'Tongyong' },
    });
  });

  it('shows the last trip once the background details are in', async () => {
    const background = held(json(staffVehicleBackgroundDetailsJSON()));
    await openVehicle({}, { background: background.answer });
    await screen.findByLabelText('Refresh');
    // The page is already usable from the details alone, while the last trip waits for the held
    // background reply.
    expect(screen.queryByText('Start:')).toBeNull();
    // The same words can stand elsewhere on the page, so they are counted before the release; the
    // drawer must add exactly one.
    const holds = screen.queryAllByText('On hold').length;
    background.release();
    expect(await screen.findByText('Start:')).toBeTruthy();
    // The drawer's heading is the last on the page.
    const shown = screen.getAllByText('On hold');
    expect(shown).toHaveLength(holds + 1);
    // Taken from the end because the other matches come earlier on the page and need not have this
    // colour.
    expect(shown.at(-1)).toHaveStyle({ color: colorText(Consts.purple) });
    expect(screen.getByText(/^End: Depot Rd/)).toBeTruthy();
  });
});
