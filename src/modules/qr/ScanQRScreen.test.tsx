/*
 * Drives the scanner from outside: a test starts a harness, sets the backend's reply, opens the
 * scanner through the home map and then emits codes from the simulated camera. Outcomes are read
 * in three places: the requests the backend recorded, the names on the navigation stack, and the
 * text or test id on screen. The reply has to be set before the code is emitted, because a scan
 * posts as soon as it has a position. The simulated platform is shared by the tests, while the
 * harness is started anew in each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, type RecordedRequest, type Reply } from '../../../sim/backend';
import type { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { reservationProductGroupJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import {
  captureNavigationWarnings,
  renderRiderStack,
  scannerListens,
  stackNames,
  startScanHarness,
} from './scanTestSupport';

// The rider's road from the home map's scan entry through the location gate to the page the scanned
// code leads to, on the simulated hosts and the stand-in backend.

const sim = testPlatform();
/**
 * Sent to the backend whole, as the url field; the app does not pick the code out of it. The
 * helmet test also relies on a longer text that contains it.
 */
const LABEL = 'https://api.example/qr/scan?code=MD-1203&system=marrowdale';

/**
 * Assigned inside each test, since the start options differ (staff, helmet deployment), and closed
 * in afterEach.
 */
let h: ApiHarness;
const warnings = captureNavigationWarnings();

// The optional call covers a first harness that failed to start. Warnings are read after closing,
// so one raised while closing fails the test too.
afterEach(async () => {
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The scan route answering every code with the reply the test gives. */
function scanRoute(reply: Reply | ((request: RecordedRequest) => Reply)) {
  h.backend.route('POST', '/corvane/scan_qr', reply);
}

/**
 * Needs h to be set. The wait for the listener comes last, so that a code emitted right after this
 * returns has a scanner to receive it.
 */
async function openScanner() {
  const view = renderRiderStack(h);
  fireEvent.press(await screen.findByLabelText('Scan'));
  await screen.findByText('Scan QR code');
  await scannerListens();
  return view;
}

const vehicleReply = () => json({ type: 'scan_vehicle', vehicle: vehicleJSON(), web_session_id: null });

describe('the rider QR scanner', () => {
  it('passes the gate, sends a code seen twice once with its raw text and position, and opens the trip options', async () => {
    h = await startScanHarness();
    scanRoute(vehicleReply());
    const { ref } = await openScanner();
    // One scanner entry, not two: ScanQRPage draws the location gate around the scanner within the
    // same page.
    expect(stackNames(ref)).toEqual(['Root', 'ScanQRScreen']);

    // The first code sets _isCheckingBarcode before anything is awaited, so the second one returns
    // at that check. Setting the flag after the position lookup would let both through and record
    // two requests.
    await act(() => sim.scanners.burst([LABEL, LABEL]));
    await screen.findByTestId('trip-options');

    // The request carries the coordinates as strings, while the analytics event below carries the
    // same values as numbers.
    expect(h.backend.requestsTo('/corvane/scan_qr').map(r => r.json())).toEqual([
      { url: LABEL, latitude: '39.6402', longitude: '-106.3701', check_if_missing: true },
    ]);
    // The gate and the scanner are gone: back from the trip options is the home map.
    expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen']);
    expect(sim.haptics).toContain('medium');
    // A missing event yields undefined, which fails the match. The event also holds the two BLE
    // properties, which toMatchObject leaves unchecked.
    const tracked = sim.analyticsClients.flatMap(client => client.tracked());
    expect(tracked.find(event => event.name === 'Vehicle Scan QR')?.properties).toMatchObject({
      Screen: 'ScanQRScreen',
      Latitude: 39.6402,
      Longitude: -106.3701,
    });
  });

  // Columns: case name, backend reply, staff or not, test id of the page reached, final stack. The
  // first two rows share a reply, so only the staff permission decides between them. The error
  // rows throw UnusableScanReply in _dispatch; the catch in _handleVehicleScan then cuts the stack
  // back to Root, which is why the scanner is gone from it.
  it.each([
    [
      'a web-session code scanned by staff',
      { type: 'authenticate_web_session', web_session_id: 'ws-5c1d' },
      true,
      'ConfirmAuthenticateWebSessionScreen',
      ['Root', 'ConfirmAuthenticateWebSessionScreen'],
    ],
    [
      'a web-session code scanned by a rider',
      { type: 'authenticate_web_session', web_session_id: 'ws-5c1d' },
      false,
      'ScanQRErrorScreen',
      ['Root', 'ScanQRErrorScreen'],
    ],
    [
      'a vehicle reply without its vehicle',
      { type: 'scan_vehicle', vehicle: null },
      false,
      'ScanQRErrorScreen',
      ['Root', 'ScanQRErrorScreen'],
    ],
    ['an unknown type', { type: 'battery_swap' }, false, 'ScanQRErrorScreen', ['Root', 'ScanQRErrorScreen']],
  ])('leads %s to its page', async (_case, reply, staff, page, stack) => {
    h = await startScanHarness({ staff });
    scanRoute(json(reply));
    const { ref } = await openScanner();
    await act(() => sim.scanners.scan(LABEL));
    await screen.findByTestId(page);
    expect(stackNames(ref)).toEqual(stack);
  });

  it('replaces the scanner with the purchase of a scanned reservation offer', async () => {
    h = await startScanHarness();
    scanRoute(
      json({ type: 'reservation_purchase', reservation_product_group: reservationProductGroupJSON() }),
    );
    const { ref } = await openScanner();
    await act(() => sim.scanners.scan(LABEL));
    // StackActions.replace swaps only the top page, so Root stays below and back does not return
    // to the scanner.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'PurchaseReservationFlow']));
  });

  it('shows a missing vehicle as its dialog, never takes that code again, and takes the next one', async () => {
    h = await startScanHarness();
    // Only LABEL is answered with the 404, so the second code can succeed on the same route.
    scanRoute(request =>
      (request.json() as { url: string }).url === LABEL
        ? json(
            { message: '@error/not_found/vehicle', type: 'not_found', situation: 'silenced_known_error' },
            404,
          )
        : vehicleReply(),
    );
    const { ref } = await openScanner();
    await act(() => sim.scanners.scan(LABEL));
    await screen.findByText('Vehicle does not exist.');
    expect(screen.getByText('Error')).toBeTruthy();

    // OK is what ends the handling: it records LABEL in handledCodes and clears the busy flag.
    // Until then the scanner drops whatever it sees.
    fireEvent.press(screen.getByLabelText('OK'));
    await waitFor(() => expect(screen.queryByText('Vehicle does not exist.')).toBeNull());
    expect(h.lines).toContain('ScanQRScreen – reset _isCheckingBarcode');
    // Stopped by handledCodes, as the busy flag is already clear; the request count therefore
    // stays at 1.
    await act(() => sim.scanners.scan(LABEL));
    expect(h.backend.requestsTo('/corvane/scan_qr')).toHaveLength(1);

    await act(() => sim.scanners.scan('MD-1204'));
    await screen.findByTestId('trip-options');
    expect(h.backend.requestsTo('/corvane/scan_qr').map(r => (r.json() as { url: string }).url)).toEqual([
      LABEL,
      'MD-1204',
    ]);
    expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen']);
  });

  it('without a position shows the location dialog, sends nothing, and takes the next code', async () => {
    h = await startScanHarness();
    scanRoute(vehicleReply());
    await openScanner();
    // Set after the scanner is open, so the way through the gate still runs with a working
    // position.
    sim.geolocation.positionError = { code: 'LOCATION_SERVICES_DISABLED' };
    await act(() => sim.scanners.scan(LABEL));
    await screen.findByText('Location error');
    fireEvent.press(screen.getByLabelText('OK'));
    // The lookup fails before the post, and its catch clears the busy flag without recording the
    // code, so LABEL itself could be scanned again.
    expect(h.backend.requestsTo('/corvane/scan_qr')).toHaveLength(0);

    sim.geolocation.positionError = null;
    sim.geolocation.position = { latitude: 39.64, longitude: -106.37 };
    await act(() => sim.scanners.scan('MD-1204'));
    await screen.findByTestId('trip-options');
    expect(h.backend.requestsTo('/corvane/scan_qr').map(r => r.json())).toEqual([
      { url: 'MD-1204', latitude: '39.64', longitude: '-106.37', check_if_missing: true },
    ]);
  });

  it('opens manual entry in place of the scanner and its back button returns to the home map', async () => {
    h = await startScanHarness();
    const { ref } = await openScanner();
    fireEvent.press(screen.getByLabelText('Manual entry'));
    await screen.findByTestId('ManualEnterScreen');
    expect(stackNames(ref)).toEqual(['Root', 'ManualEnterScreen']);
    const tracked = sim.analyticsClients.flatMap(client => client.tracked()).map(event => event.name);
    expect(tracked).toContain('ManualEnterScreen View');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });
});

describe('the helmet step', () => {
  // helmetStepApplies needs both the deployment id and the switch; with either missing the scan
  // goes straight to the trip options.
  const tavoly = { system: { id: 'tavoly' }, config: { show_helmet_flow: true } };

  it('follows a vehicle scan, ignores the vehicle label, and sends the helmet code before the trip options', async () => {
    h = await startScanHarness(tavoly);
    scanRoute(vehicleReply());
    h.backend.route('POST', '/corvane/scan_helmet', json({}));
    const { ref } = await openScanner();
    await act(() => sim.scanners.scan(LABEL));
    await screen.findByText('Helmet required');
    // The helmet scanner is pushed, not swapped in. The first scanner stays mounted below and
    // busy, because _dispatch returns without calling finish.
    expect(stackNames(ref)).toEqual(['Root', 'ScanQRScreen', 'ScanQRScreen']);
    await scannerListens();

    // The vehicle's own label, seen again by the new scanner, is not the helmet.
    await act(() => sim.scanners.scan(`${LABEL}&from=helmet-step`));
    // The text contains vehicleCode, so _onScan drops it before setting the busy flag, and
    // HELMET-77 is taken right after.
    expect(h.backend.requestsTo('/corvane/scan_helmet')).toHaveLength(0);
    await act(() => sim.scanners.scan('HELMET-77'));
    await screen.findByTestId('trip-options');
    expect(h.backend.requestsTo('/corvane/scan_helmet').map(r => r.json())).toEqual([
      { url: 'HELMET-77', vehicle_id: 'veh-1' },
    ]);
    expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen']);
  });

  it('skipping sends no code for the vehicle, and the back button returns to the home map', async () => {
    h = await startScanHarness(tavoly);
    scanRoute(vehicleReply());
    h.backend.route('POST', '/corvane/scan_helmet', json({}));
    const { ref } = await openScanner();
    await act(() => sim.scanners.scan(LABEL));
    await screen.findByText('Helmet required');

    // Skipping calls _handleHelmetScan with null directly, past the checks in _onScan, and the
    // null reaches the backend as url.
    fireEvent.press(screen.getByLabelText("Skip, I'm wearing my own"));
    await screen.findByTestId('trip-options');
    expect(h.backend.requestsTo('/corvane/scan_helmet').map(r => r.json())).toEqual([
      { url: null, vehicle_id: 'veh-1' },
    ]);
    expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen']);
  });

  it('the helmet scanner closes both scanner pages on back', async () => {
    h = await startScanHarness(tavoly);
    scanRoute(vehicleReply());
    const { ref } = await openScanner();
    await act(() => sim.scanners.scan(LABEL));
    await screen.findByText('Helmet required');
    // Both scanner pages are mounted and have a back button; the last match belongs to the upper
    // page.
    const backs = screen.getAllByLabelText('Back');
    fireEvent.press(backs[backs.length - 1]!);
    // popTowardsFirst is called with 2, which takes both scanner entries off the three-entry stack
    // and leaves Root.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });
});
