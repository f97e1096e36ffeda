import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Marker } from 'react-native-maps';
import React from 'react';
import { json, type Reply } from '../../../sim/backend';
import { openPageStack, pageOpened } from '../../../test/pageStack';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { APIDialogError, HTTPResponseError } from '../../API/APIErrors';
import { Permission } from '../../API/definitions/account';
import { kavoConfigJSON, permissionJSON, systemJSON } from '../../API/definitions/__fixtures__/records';
import {
  staffVehicleBackgroundDetailsJSON,
  staffVehicleDetailsJSON,
} from '../../API/definitions/__fixtures__/staffVehicles';
import { vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { KavoConfig, System } from '../../API/definitions/system';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { NoConnectionError } from '../../platform/http';
import type { FieldStaffVehicleScreenParams, RootStackParamList } from '../../navigation/routes';
import { DialogHost } from '../../widgets/DialogHost';
import {
  captureNavigationWarnings,
  scannerListens,
  stackNames,
  type AppNavigationRef,
} from '../qr/scanTestSupport';
import { AdminDiagnosticsScreen } from './AdminDiagnosticsScreen';
import { searchFailure } from './AdminScanManualEnter';
import { Stopwatch } from './Stopwatch';

// The admin scanner, its typed search and the hub's finder, each ending on a vehicle's staff page, on
// the simulated scanner and the stand-in backend: what is sent, which page opens and what stays on
// the stack below it.

const sim = testPlatform();
/**
 * Captures warnings for the whole file; `afterEach` requires that none beyond the expected ones
 * were left.
 */
const warnings = captureNavigationWarnings();

/**
 * The default id is built from the plate, so the details route can work the plate out from the id
 * alone: "veh-MD-102" gives "MD-102".
 */
const vehicle = (plate: string, id = `veh-${plate}`) => ({ ...vehicleJSON(), id, plate });
const vehicleReply = (plate: string) =>
  json({
    type: 'scan_vehicle',
    vehicle: vehicle(plate),
    web_session_id: null,
    reservation_product_group: null,
  });
/**
 * A refusal that brings its own wording. The scanner's error page shows heading and message, and
 * the hub's alert shows the message.
 */
const dialogReply: Reply = json(
  { json: { type: 'dialog', heading: 'Scan refused', message: 'This code belongs to another deployment' } },
  400,
);

/**
 * Assigned by `openHub`, or by a test that renders without it. The request helpers below read it
 * when called, so they work only after that.
 */
let h: ApiHarness;
/**
 * Set only by the lost-connection case, and cleared after each test so that a later one does not
 * restore an old spy.
 */
let transportSpy: jest.SpyInstance | undefined;

afterEach(async () => {
  await h?.close();
  transportSpy?.mockRestore();
  transportSpy = undefined;
  // The simulated platform is shared by the whole file, so a test that switched to Android must
  // not leave it so for the next. The cast is needed to write to the field.
  (sim.services as { os: string }).os = 'ios';
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Left out, these give a staff member in an ordinary deployment.
 */
interface StackOptions {
  permissions?: string[];
  systemId?: string;
}

/** The hub above a blank first page, against the stand-in backend. */
async function openHub({ permissions = ['staff'], systemId = 'marrowdale' }: StackOptions = {}) {
  h = await startApiHarness({
    currentSystem: System.fromJSON({ ...systemJSON(), id: systemId, name: 'Marrowdale County' }),
    config: KavoConfig.fromJSON(kavoConfigJSON()),
    currentPermissions: permissions.map(type =>
      Permission.fromJSON({ ...permissionJSON(), permission_type: type }),
    ),
    currentUser: { id: 'user-42' },
    requireStaffAttendance: false,
  });
  // Answered in advance, as tests with failing replies can lead to error reports.
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  // The vehicle page's own loads: the details of whichever vehicle it opened for.
  h.backend.route('GET', '/corvane/staff/vehicle_details/v2', request => {
    // Turns the requested id back into a plate, so one route serves any vehicle: for "veh-MD-205"
    // the reply describes plate "MD-205".
    const id = request.query().get('vehicle_id') ?? '';
    return json({ ...staffVehicleDetailsJSON(), vehicle: vehicle(id.replace(/^veh-/, ''), id) });
  });
  h.backend.route(
    'GET',
    '/corvane/staff/vehicle_details/background',
    json(staffVehicleBackgroundDetailsJSON()),
  );
  h.backend.route('POST', '/corvane/staff/scans', json({ scan: null }));
  sim.geolocation.install();
  sim.analyticsClients.length = 0;
  MixpanelManager._resetForTests();
  // The starting stack of the tests is therefore "Root" and then the hub.
  const { ref } = await openPageStack(h.store, navigation => navigation.navigate('admin_tools_screen'));
  await screen.findByLabelText('Scan');
  return ref;
}

/**
 * The query form returns an empty list when no marker is drawn yet, which lets `waitFor` try
 * again.
 */
const markerIds = () => screen.UNSAFE_queryAllByType(Marker).map(m => m.props.identifier as string);

/** The vehicle page of that plate is on screen, its details and background loaded and its pin drawn. */
async function vehiclePageShows(plate: string) {
  // Anchored at the start only, as the header may go on after the plate.
  await screen.findByRole('header', { name: new RegExp(`^${plate}`) });
  await waitFor(() => expect(markerIds()).toContain(plate));
}

/** Opens the scanner from the hub and waits until it reads. */
async function openScanner() {
  fireEvent.press(screen.getByLabelText('Scan'));
  // A code given to the simulated scanner before it listens would have nobody to read it.
  await scannerListens();
}

/**
 * Filters the request log on each call, so a repeated check inside `waitFor` sees requests that
 * came in meanwhile.
 */
const scanRequests = () => h.backend.requests.filter(r => r.path === '/corvane/scan_qr');
/**
 * The cast holds only while the vehicle page is on top, so call this after `vehiclePageShows`.
 */
const vehicleParams = (ref: AppNavigationRef) =>
  ref.current!.getCurrentRoute()!.params as FieldStaffVehicleScreenParams;

describe('the admin scanner', () => {
  it('opens a scanned vehicle directly above the hub, from the scan, with its stopwatch', async () => {
    const ref = await openHub();
    // Set after `openHub`, which creates the backend the route belongs to.
    h.backend.route('POST', '/corvane/scan_qr', vehicleReply('MD-102'));
    await openScanner();
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'AdminScan']);
    await act(() => sim.scanners.scan('https://qr.example/v/MD-102'));
    await vehiclePageShows('MD-102');
    // The scanner has left the stack, so going back from the vehicle leads to the hub and not to a
    // live camera.
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']);
    const params = vehicleParams(ref);
    expect(params.fromScan).toBe(true);
    expect(params.stopwatch).toBeInstanceOf(Stopwatch);
    // One scan sends exactly one request. With no position known, both coordinates are sent as
    // null rather than left out.
    expect(scanRequests().map(r => r.json())).toEqual([
      { url: 'https://qr.example/v/MD-102', latitude: null, longitude: null, check_if_missing: true },
    ]);
    act(() => ref.current!.goBack());
    expect(await screen.findByLabelText('Find vehicle')).toBeTruthy();
  });

  // Unlike a vehicle, this result takes the hub away along with the scanner, leaving the
  // confirmation page on the root.
  it('opens a web-session code on the first page, closing the staff tools', async () => {
    const ref = await openHub();
    h.backend.route(
      'POST',
      '/corvane/scan_qr',
      json({ type: 'authenticate_web_session', web_session_id: 'ws-9', vehicle: null }),
    );
    await openScanner();
    await act(() => sim.scanners.scan('WEB-ws-9'));
    await pageOpened(() => stackNames(ref), 'ConfirmAuthenticateWebSessionScreen');
    expect(stackNames(ref)).toEqual(['Root', 'ConfirmAuthenticateWebSessionScreen']);
    const params = ref.current!.getCurrentRoute()!
      .params as RootStackParamList['ConfirmAuthenticateWebSessionScreen'];
    // The id comes from the reply: the scanned text was "WEB-ws-9", while the page is given
    // "ws-9".
    expect(params.webSession.webSessionId).toBe('ws-9');
  });

  it('leaves a reservation code on a new scanner, with no message', async () => {
    const ref = await openHub();
    h.backend.route('POST', '/corvane/scan_qr', json({ type: 'reservation_purchase', vehicle: null }));
    await openScanner();
    // Kept to be compared by identity: a restarted scanner is a different view object, even though
    // the route names stay the same.
    const first = sim.scanners.view();
    await act(() => sim.scanners.scan('RES-1'));
    await waitFor(() => expect(sim.scanners.view()).not.toBe(first));
    // The new view must be listening before the second scan below.
    await scannerListens();
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'AdminScan']);
    expect(screen.queryByText('Please try again')).toBeNull();
    // The same code is read again by the new scanner, which gives way to another.
    const second = sim.scanners.view();
    await act(() => sim.scanners.scan('RES-1'));
    // Two requests for the same text: the new scanner does not remember what the previous one
    // read.
    await waitFor(() => expect(scanRequests()).toHaveLength(2));
    await waitFor(() => expect(sim.scanners.view()).not.toBe(second));
    // Ends the test on a settled scanner rather than in the middle of the change.
    await scannerListens();
  });

  // The last case has a successful status but lacks the vehicle its type promises. It counts as a
  // failure and gets the same words as the 500.
  it.each<[string, Reply, string, string]>([
    ['a worded refusal', dialogReply, 'Scan refused', 'This code belongs to another deployment'],
    ['a server failure', json({ message: 'boom' }, 500), 'Encountered other error', 'Please try again'],
    [
      'a vehicle code without its vehicle',
      json({ type: 'scan_vehicle', vehicle: null }),
      'Encountered other error',
      'Please try again',
    ],
  ])('shows %s on its error page; "Try again" opens a new scanner', async (_name, reply, title, subtitle) => {
    const ref = await openHub();
    h.backend.route('POST', '/corvane/scan_qr', reply);
    await openScanner();
    await act(() => sim.scanners.scan('MD-404'));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The error is shown inside the scanner's own route, so the stack does not change.
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'AdminScan']);
    // Replaces the failing reply. The code scanned again is still "MD-404", but the page that
    // opens is for "MD-102", because the vehicle is taken from the reply.
    h.backend.route('POST', '/corvane/scan_qr', vehicleReply('MD-102'));
    fireEvent.press(screen.getByLabelText('Try again'));
    await scannerListens();
    await act(() => sim.scanners.scan('MD-404'));
    await vehiclePageShows('MD-102');
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']);
  });

  it('replaces an open vehicle page with the one its scanner found: [first, hub, new vehicle]', async () => {
    const ref = await openHub();
    h.backend.route('GET', '/corvane/staff/vehicle', json({ vehicle: vehicle('MD-101') }));
    fireEvent.changeText(screen.getByLabelText('Vehicle plate'), 'MD-101');
    fireEvent.press(screen.getByLabelText('Find vehicle'));
    await vehiclePageShows('MD-101');
    // Found by typing, so the page is told that it did not come from a scan.
    expect(vehicleParams(ref).fromScan).toBe(false);
    expect(
      h.backend.requests
        .find(r => r.path === '/corvane/staff/vehicle')!
        .query()
        .get('vehicle_query'),
    ).toBe('MD-101');

    h.backend.route('POST', '/corvane/scan_qr', vehicleReply('MD-205'));
    fireEvent.press(screen.getByLabelText('Scan'));
    await scannerListens();
    // The scanner now lies over an open vehicle page, which makes four pages.
    expect(stackNames(ref)).toEqual([
      'Root',
      'admin_tools_screen',
      'field_staff_vehicle_screen',
      'AdminScan',
    ]);
    await act(() => sim.scanners.scan('MD-205'));
    await vehiclePageShows('MD-205');
    // Both the scanner and the old vehicle page are gone, so four pages become three. Without
    // this, each scan from a vehicle page would add another vehicle to go back through.
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']);

    act(() => ref.current!.goBack());
    expect(await screen.findByLabelText('Find vehicle')).toBeTruthy();
    // The hub stayed mounted under the vehicle page, so its finder must have left the busy state
    // when the first search ended.
    expect(screen.queryByText('Finding vehicle...')).toBeNull();
  });
});

/** Opens the typed search from the scanner. */
async function openManualEntry() {
  await openScanner();
  fireEvent.press(screen.getByLabelText('Manual entry'));
  await screen.findByText('Enter vehicle plate or identifier');
}

const searchButton = () => screen.getByRole('button', { name: 'Search for vehicle' });
/**
 * As with the scans, the log is read anew on each call.
 */
const searches = () => h.backend.requests.filter(r => r.path === '/corvane/staff/vehicle');

describe('the typed search', () => {
  it('sends the text untrimmed and opens the vehicle directly above the hub', async () => {
    const ref = await openHub();
    h.backend.route('GET', '/corvane/staff/vehicle', json({ vehicle: vehicle('MD-102') }));
    await openManualEntry();
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'AdminScan', 'AdminScanManualEnter']);
    // Spaces on both sides and lower case, to show that the query is not tidied up on its way.
    fireEvent.changeText(screen.getByTestId('AdminScanManualEnter.query'), ' md-102 ');
    fireEvent.press(searchButton());
    await vehiclePageShows('MD-102');
    // Two pages have to go this time: the typed search and the scanner below it.
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']);
    expect(vehicleParams(ref).fromScan).toBe(false);
    // The backend receives the text as typed, with both spaces and in lower case.
    expect(searches()[0]!.query().get('vehicle_query')).toBe(' md-102 ');
  });

  // The messages fall into two groups. A 404, a 403 and a reply without a vehicle read as "not
  // found"; a 503 and a lost connection ask the user to try again.
  it.each<[string, Reply | 'drop', string]>([
    ['an unknown vehicle', json({ message: '@error/not_found/vehicle' }, 404), 'Vehicle not found'],
    ['a reply without a vehicle', json({ vehicle: null }), 'Vehicle not found'],
    ['a refusal', json({ message: '@error/forbidden' }, 403), 'Vehicle not found'],
    [
      'a server failure',
      json({ message: 'boom' }, 503),
      'The search failed. Check your connection and try again.',
    ],
    ['a lost connection', 'drop', 'The search failed. Check your connection and try again.'],
  ])('tells %s, and the search can be repeated', async (_name, reply, shown) => {
    const ref = await openHub();
    // A lost connection is not a reply, so it is made in the transport instead of the backend. The
    // rejection is used up by the first request after it, which is why it is set once the hub is
    // open and why the repeated search gets through.
    if (reply === 'drop') {
      // The phone's transport finds no way to the server, once.
      transportSpy = jest
        .spyOn(sim.services.http, 'request')
        .mockRejectedValueOnce(new NoConnectionError(`${h.backend.url}/corvane/staff/vehicle`));
    } else {
      h.backend.route('GET', '/corvane/staff/vehicle', reply);
    }
    await openManualEntry();
    fireEvent.changeText(screen.getByTestId('AdminScanManualEnter.query'), 'MD-999');
    fireEvent.press(searchButton());
    expect(await screen.findByText(shown)).toBeTruthy();
    // A failed search keeps both pages, and with them the typed text that the second press sends
    // again.
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'AdminScan', 'AdminScanManualEnter']);

    h.backend.route('GET', '/corvane/staff/vehicle', json({ vehicle: vehicle('MD-999') }));
    fireEvent.press(searchButton());
    await vehiclePageShows('MD-999');
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']);
  });

  // Checks the classification directly. A worded failure counts as not found without any status;
  // of the two HTTP errors, 404 is not found and 502 unreachable; a plain error is unreachable.
  it.each<[string, string, unknown]>([
    ['a worded failure', 'notFound', new APIDialogError('Error', 'Vehicle does not exist.')],
    ['a 404', 'notFound', new HTTPResponseError(404, {}, new Uint8Array(), { method: 'GET', url: '/x' })],
    ['a 502', 'unreachable', new HTTPResponseError(502, {}, new Uint8Array(), { method: 'GET', url: '/x' })],
    ['a transport failure', 'unreachable', new Error('socket hang up')],
  ])('counts %s as %s', (_name, expected, error) => {
    expect(searchFailure(error)).toBe(expected);
  });
});

describe('the hub finder', () => {
  // The finder words failures differently from the typed search: a 404 becomes "Vehicle does not
  // exist.", and a reply without a vehicle is an unknown error here, not a missing vehicle.
  it.each<[string, Reply, string]>([
    ['an unknown plate', json({ message: '@error/not_found/vehicle' }, 404), 'Vehicle does not exist.'],
    ['a worded refusal', dialogReply, 'This code belongs to another deployment'],
    ['a server failure', json({ message: 'boom' }, 500), 'An unknown error occured.'],
    ['a reply without a vehicle', json({ vehicle: null }), 'An unknown error occured.'],
  ])('shows %s in an alert and keeps the hub', async (_name, reply, shown) => {
    const ref = await openHub();
    h.backend.route('GET', '/corvane/staff/vehicle', reply);
    fireEvent.changeText(screen.getByLabelText('Vehicle plate'), 'MD-999');
    fireEvent.press(screen.getByLabelText('Find vehicle'));
    expect(await screen.findByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('OK'));
    // Waits for the alert to be gone before the hub below it is checked.
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    expect(screen.getByLabelText('Find vehicle')).toBeTruthy();
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen']);
  });
});

describe('the hub tools around the scans', () => {
  it('puts a battery handed back by its scanner directly above the hub', async () => {
    const ref = await openHub();
    fireEvent.press(screen.getByLabelText('Battery info/inventory scan'));
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'BatteryBarcodeScannerScreen']),
    );
    await scannerListens();
    // The hub hands the scanner its callback as a route parameter. The test calls it directly with
    // a code, in place of a scan.
    const { onCode } = ref.current!.getCurrentRoute()!.params as { onCode: (code: string) => void };
    act(() => onCode('BAT-0042'));
    // The battery page takes the scanner's place, so going back from it leads to the hub.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'BatteryInfoScreen']));
    expect(ref.current!.getCurrentRoute()!.params).toEqual({ code: 'BAT-0042' });
  });

  it('keeps the diagnostics alert open on "Crash app" until "Cancel"', async () => {
    // Set before the page is opened, since the page reads the platform while rendering.
    (sim.services as { os: string }).os = 'android';
    const ref = await openHub();
    fireEvent.press(screen.getByLabelText('Diagnostics'));
    expect(await screen.findByText('Marrowdale County')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Force a test crash'));
    const title =
      'Attention! This will intentionally crash your app for reporting/analytics testing - restart app to send crash report';
    expect(await screen.findByText(title)).toBeTruthy();
    // The asynchronous `act` lets the button's promise finish, so an alert that closed as a result
    // would already be gone at the next check.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Crash app'));
    });
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'AdminDiagnosticsScreen']);
  });

  // Each case fails one half of the condition: the owner has the platform but neither permission,
  // and the staff member has the permission but not the platform.
  it.each([
    ['an owner on Android', ['owner'], 'android'],
    ['staff on iOS', ['staff'], 'ios'],
  ])('offers %s no test crash on the diagnostics page', async (_name, permissions, os) => {
    h = await startApiHarness({});
    (sim.services as { os: string }).os = os;
    render(
      <DialogHost>
        <AdminDiagnosticsScreen
          system={System.fromJSON({ ...systemJSON(), name: 'Marrowdale County' })}
          permissions={permissions.map(type =>
            Permission.fromJSON({ ...permissionJSON(), permission_type: type }),
          )}
        />
      </DialogHost>,
    );
    // The title shows that the page has rendered, which gives the missing button below its
    // meaning.
    expect(await screen.findByText('Diagnostics')).toBeTruthy();
    expect(screen.queryByLabelText('Force a test crash')).toBeNull();
  });

  it('opens the identity verification demo in the demo deployment', async () => {
    // This button is looked for under the system id "demo", not the default one.
    const ref = await openHub({ systemId: 'demo' });
    fireEvent.press(screen.getByLabelText('Identity verification demo'));
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'verification_screen']),
    );
    expect(screen.queryByTestId('stand-in-verification_screen')).toBeNull();
  });
});
