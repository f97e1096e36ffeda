/*
 * Follows a typed code from the scanner page through the backend's reply to the page that comes
 * next. openManualEntry starts the harness and opens the form, a test then sets the reply to the
 * look-up, and typeAndSend submits the code. The cases check the address sent, the page stack
 * afterwards, and whether the form still holds the code after a failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json } from '../../../sim/backend';
import type { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { reservationProductGroupJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import {
  captureNavigationWarnings,
  renderRiderStack,
  scannerListens,
  stackNames,
  startScanHarness,
  type RiderStateOptions,
} from './scanTestSupport';

// Typing a vehicle's code: from the scanner's "Manual entry" to the page the code leads to.

const sim = testPlatform();
let h: ApiHarness;
const warnings = captureNavigationWarnings();

// Closing comes first, so that navigation warnings raised while the harness shuts down are still
// checked. The first start may fail and leave h unset, hence the optional call.
afterEach(async () => {
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Goes through the scanner page instead of rendering the form directly, so the stack holds the
 * pages that the look-up later has to cut away. The options select the rider's state, such as
 * staff or another deployment.
 */
async function openManualEntry(options: RiderStateOptions = {}) {
  h = await startScanHarness(options);
  const view = renderRiderStack(h);
  fireEvent.press(await screen.findByLabelText('Scan'));
  fireEvent.press(await screen.findByLabelText('Manual entry'));
  await screen.findByTestId('ManualEnterScreen');
  return view;
}

function typeAndSend(code: string) {
  fireEvent.changeText(screen.getByLabelText('Vehicle code'), code);
  fireEvent.press(screen.getByLabelText('Find vehicle'));
}

/**
 * Reads the request log at the time of the call, so it can be used again after each submission.
 */
const sentURLs = () => h.backend.requestsTo('/corvane/scan_qr').map(r => (r.json() as { url: string }).url);

describe('manual code entry', () => {
  // Columns are the case name, the typed text and its expected encoding. In the second row blanks
  // become "+", "/" becomes %2F, "&" becomes %26 and "=" becomes %3D, while outer blanks and
  // letter case are kept. In the third, É becomes its two UTF-8 bytes, C3 and 89. The last shows
  // that an empty field is sent too.
  it.each([
    ['a plain code', 'MD-1203', 'MD-1203'],
    ['blanks and reserved characters', ' md 12/3&x=1 ', '+md+12%2F3%26x%3D1+'],
    ['letters beyond ASCII', 'VÉLO-7', 'V%C3%89LO-7'],
    ['an empty field', '', ''],
  ])('wraps %s in the form of a QR label', async (_case, typed, encoded) => {
    await openManualEntry();
    h.backend.route('POST', '/corvane/scan_qr', json({ type: 'scan_vehicle', vehicle: vehicleJSON() }));
    typeAndSend(typed);
    await screen.findByTestId('trip-options');
    // The coordinates are null in the request although the simulated position is known; the
    // analytics event below carries them.
    expect(h.backend.requestsTo('/corvane/scan_qr').map(r => r.json())).toEqual([
      {
        url: `${h.backend.url}/qr/scan?code=${encoded}&system=marrowdale`,
        latitude: null,
        longitude: null,
        check_if_missing: null,
      },
    ]);
    // Searches the events of all simulated clients, without relying on which one the screen
    // received. If no event is found, the match below fails on undefined.
    const event = sim.analyticsClients
      .flatMap(client => client.tracked())
      .find(e => e.name === 'Vehicle Scan QR');
    expect(event?.properties).toMatchObject({
      Screen: 'ManualEnterScreen',
      Latitude: 39.6402,
      Longitude: -106.3701,
    });
  });

  it('shows a missing vehicle as its dialog and gives the form back with the code', async () => {
    await openManualEntry();
    h.backend.route(
      'POST',
      '/corvane/scan_qr',
      json(
        { message: '@error/not_found/vehicle', type: 'not_found', situation: 'silenced_known_error' },
        404,
      ),
    );
    typeAndSend('MD-9999');
    await screen.findByText('Vehicle does not exist.');
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByLabelText('Vehicle code').props.value).toBe('MD-9999');

    // The button is pressed without typing again, so the second request also shows that the
    // restored form can be submitted as it is.
    h.backend.route('POST', '/corvane/scan_qr', json({ type: 'scan_vehicle', vehicle: vehicleJSON() }));
    fireEvent.press(screen.getByLabelText('Find vehicle'));
    await screen.findByTestId('trip-options');
    expect(sentURLs()).toHaveLength(2);
  });

  // Both replies are valid but hold no vehicle to open. The page is decided by the reply and not
  // by the typed text, which is the same in both cases.
  it.each([
    [
      'a reservation code',
      { type: 'reservation_purchase', reservation_product_group: reservationProductGroupJSON() },
    ],
    ['a web-session code', { type: 'authenticate_web_session', web_session_id: 'ws-5c1d' }],
  ])('sends %s to the scan error page', async (_case, reply) => {
    const { ref } = await openManualEntry({ staff: true });
    h.backend.route('POST', '/corvane/scan_qr', json(reply));
    typeAndSend('RES-1');
    await screen.findByTestId('ScanQRErrorScreen');
    // The scanner and the entry form are gone from the stack, so "OK" leads straight to the root
    // page.
    expect(stackNames(ref)).toEqual(['Root', 'ScanQRErrorScreen']);
    fireEvent.press(screen.getByLabelText('OK'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });

  it('without a position shows the location dialog and keeps the typed code', async () => {
    await openManualEntry();
    // Set once the form is open, so the steps leading there run without the failure.
    sim.geolocation.positionError = { code: 'LOCATION_PERMISSION_NOT_GRANTED' };
    typeAndSend('MD-1203');
    await screen.findByText('Location error');
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByLabelText('Vehicle code').props.value).toBe('MD-1203');
    // No request went out: the position is obtained before the backend is asked.
    expect(sentURLs()).toEqual([]);
  });

  it('in the helmet deployment opens the helmet scanner, which ignores labels holding the typed code', async () => {
    const { ref } = await openManualEntry({ system: { id: 'tavoly' }, config: { show_helmet_flow: true } });
    h.backend.route('POST', '/corvane/scan_qr', json({ type: 'scan_vehicle', vehicle: vehicleJSON() }));
    h.backend.route('POST', '/corvane/scan_helmet', json({}));
    typeAndSend('MD-1203');
    await screen.findByText('Helmet required');
    expect(stackNames(ref)).toEqual(['Root', 'ScanQRScreen']);
    await scannerListens();
    // This label contains the typed code MD-1203, so it is taken for the vehicle's own label and
    // no helmet request follows. HELMET-3 does not contain it and is sent together with the
    // vehicle's id.
    await act(() => sim.scanners.scan('https://api.example/qr/scan?code=MD-1203&system=tavoly'));
    expect(h.backend.requestsTo('/corvane/scan_helmet')).toHaveLength(0);
    await act(() => sim.scanners.scan('HELMET-3'));
    await screen.findByTestId('trip-options');
    expect(h.backend.requestsTo('/corvane/scan_helmet').map(r => r.json())).toEqual([
      { url: 'HELMET-3', vehicle_id: 'veh-1' },
    ]);
  });
});
