// The rebalancer's two roads to a vehicle, the finder and the scan, on the page stack, the simulated
// scanner and the stand-in backend: the route each road opens, the stack it leaves and its failures.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, type Reply } from '../../../../sim/backend';
import { openPageStack } from '../../../../test/pageStack';
import { startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { testPlatform } from '../../../../test/sim';
import { Permission } from '../../../API/definitions/account';
import { kavoConfigJSON, permissionJSON, systemJSON } from '../../../API/definitions/__fixtures__/records';
import { rebalancerVehicleDetailsJSON } from '../../../API/definitions/__fixtures__/staffVehicles';
import { vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { KavoConfig, System } from '../../../API/definitions/system';
import { captureNavigationWarnings, scannerListens, stackNames } from '../../qr/scanTestSupport';

const sim = testPlatform();
/**
 * `afterEach` reads this after each test: anything left in `otherWarnings` fails the test, even
 * when its own expectations passed.
 */
const warnings = captureNavigationWarnings();

/**
 * The id is built from the plate, so the details route in `openTools` can turn `veh-MD-301` back
 * into MD-301 and answer for the vehicle that was asked for.
 */
const vehicle = (plate: string) => ({ ...vehicleJSON(), id: `veh-${plate}`, plate });
const vehicleReply = (plate: string) => json({ type: 'scan_vehicle', vehicle: vehicle(plate) });

let h: ApiHarness;

afterEach(async () => {
  // The optional call covers a first test that fails before `openTools` has assigned `h`.
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The rebalancer tools above a blank first page. */
async function openTools() {
  h = await startApiHarness({
    currentSystem: System.fromJSON({ ...systemJSON(), name: 'Marrowdale County' }),
    config: KavoConfig.fromJSON(kavoConfigJSON()),
    currentPermissions: [Permission.fromJSON({ ...permissionJSON(), permission_type: 'rebalancer' })],
    currentUser: { id: 'user-42' },
  });
  h.backend.route('POST', '/corvane/api_error_tracking', json({}));
  // One route serves every vehicle of these tests: `vehicle_id=veh-MD-302` gives the plate MD-302,
  // from which `vehicle` rebuilds the same id. The plate in the page's header therefore shows that
  // the right id travelled from the finder or the scan to the details request.
  h.backend.route('GET', '/corvane/rebalancer/vehicle_details', request => {
    const id = request.query().get('vehicle_id') ?? '';
    return json({ ...rebalancerVehicleDetailsJSON(), vehicle: vehicle(id.replace(/^veh-/, '')) });
  });
  const { ref } = await openPageStack(h.store, navigation => navigation.navigate('rebalancer_tools_screen'));
  // The system's name marks the tools as drawn; the tests press their buttons straight after this.
  await screen.findByText('Marrowdale County');
  return ref;
}

/**
 * The pattern is anchored only at its end, so the header may carry other text before the plate.
 * The plate goes into the pattern unescaped, which holds for letters, digits and hyphens.
 */
const vehiclePageShows = (plate: string) => screen.findByRole('header', { name: new RegExp(`${plate}$`) });
const scanRequests = () => h.backend.requests.filter(r => r.path === '/corvane/scan_qr');

describe('the rebalancer finder', () => {
  it('opens the vehicle as "rebalancer_vehicle_screen"; Back shows an empty finder', async () => {
    const ref = await openTools();
    expect(screen.getByText('Region')).toBeTruthy();
    h.backend.route('GET', '/corvane/staff/vehicle', json({ vehicle: vehicle('MD-301') }));
    fireEvent.changeText(screen.getByLabelText('Vehicle plate'), 'md-301 ');
    fireEvent.press(screen.getByLabelText('Find vehicle'));
    await vehiclePageShows('MD-301');
    expect(stackNames(ref)).toEqual(['Root', 'rebalancer_tools_screen', 'rebalancer_vehicle_screen']);
    const search = h.backend.requests.find(r => r.path === '/corvane/staff/vehicle')!;
    // The finder sends the text as typed: neither the lower case nor the trailing space is changed
    // on the way.
    expect(search.query().get('vehicle_query')).toBe('md-301 ');
    act(() => ref.current!.goBack());
    expect(await screen.findByLabelText('Find vehicle')).toBeTruthy();
    // The typed 'md-301 ' is gone, so the finder does not offer the last search again.
    expect(screen.getByLabelText('Vehicle plate').props.value).toBe('');
  });

  // Each row pairs a reply with the text it must lead to. The last reply carries no error, yet its
  // null vehicle is told in the same words as the 404.
  it.each<[string, Reply, string]>([
    ['an unknown plate', json({ message: '@error/not_found/vehicle' }, 404), 'Vehicle does not exist.'],
    [
      'an archived vehicle',
      json({ message: '@error/vehicle_archived' }, 409),
      'This vehicle has been archived.',
    ],
    ['a reply without a vehicle', json({ vehicle: null }), 'Vehicle does not exist.'],
  ])('tells %s, then shows the finder again', async (_name, reply, told) => {
    const ref = await openTools();
    h.backend.route('GET', '/corvane/staff/vehicle', reply);
    // The plate is left empty here: the search is sent all the same, and the reply alone decides
    // what is told.
    fireEvent.press(screen.getByLabelText('Find vehicle'));
    expect(await screen.findByText(told)).toBeTruthy();
    expect(screen.getByLabelText('Find vehicle')).toBeTruthy();
    expect(stackNames(ref)).toEqual(['Root', 'rebalancer_tools_screen']);
  });
});

describe('the rebalancer scan', () => {
  async function openScanner() {
    const ref = await openTools();
    fireEvent.press(screen.getByLabelText('Scan'));
    // A code is scanned only once the scanner listens, so every test that scans starts from here.
    await scannerListens();
    expect(stackNames(ref)).toEqual(['Root', 'rebalancer_tools_screen', 'RebalancerScan']);
    return ref;
  }

  it('opens the vehicle as "field_staff_vehicle_screen" above the tools; Back lands on the tools', async () => {
    const ref = await openScanner();
    h.backend.route('POST', '/corvane/scan_qr', vehicleReply('MD-302'));
    await act(() => sim.scanners.scan('https://qr.example/v/MD-302'));
    await vehiclePageShows('MD-302');
    // This route name also serves the field staff's vehicle page, so the name alone does not prove
    // which screen was drawn; the test id does.
    expect(screen.getByTestId('rebalancer-vehicle')).toBeTruthy();
    // The vehicle page has taken the scanner's place instead of lying above it, which is why one
    // step back reaches the tools.
    expect(stackNames(ref)).toEqual(['Root', 'rebalancer_tools_screen', 'field_staff_vehicle_screen']);
    // Comparing the whole list also proves that one scan sends one request. The scanned text goes
    // out whole as `url`, and the position is null.
    expect(scanRequests().map(r => r.json())).toEqual([
      { url: 'https://qr.example/v/MD-302', latitude: null, longitude: null, check_if_missing: true },
    ]);
    act(() => ref.current!.goBack());
    expect(await screen.findByLabelText('Find vehicle')).toBeTruthy();
    expect(stackNames(ref)).toEqual(['Root', 'rebalancer_tools_screen']);
  });

  it.each([
    ['a reservation code', { type: 'reservation_purchase', vehicle: null }],
    ['a web-login code', { type: 'authenticate_web_session', web_session_id: 'ws-9', vehicle: null }],
  ])('leaves %s on a new scanner, nothing else happening', async (_name, reply) => {
    const ref = await openScanner();
    h.backend.route('POST', '/corvane/scan_qr', json(reply));
    // The scanner view is held from before the scan, so that the wait below can tell by identity
    // that a new one replaced it, not that the old one resumed.
    const first = sim.scanners.view();
    await act(() => sim.scanners.scan('CODE-1'));
    await waitFor(() => expect(sim.scanners.view()).not.toBe(first));
    await scannerListens();
    expect(stackNames(ref)).toEqual(['Root', 'rebalancer_tools_screen', 'RebalancerScan']);
    expect(screen.queryByText('Please try again')).toBeNull();
    // The web-login reply names a session, but the rebalancer's scanner must not go on to
    // authenticate it.
    expect(h.backend.requests.map(r => r.path).filter(p => p !== '/corvane/scan_qr')).not.toContain(
      '/corvane/web_session/authenticate',
    );
  });

  // The dialog error brings its own heading and message. The other two share the general text,
  // though the last is no failed request: a `scan_vehicle` reply with a null vehicle is treated as
  // a failure.
  it.each<[string, Reply, string, string]>([
    [
      'a dialog error',
      json({ json: { type: 'dialog', heading: 'Scan refused', message: 'Another deployment' } }, 400),
      'Scan refused',
      'Another deployment',
    ],
    ['a server failure', json({ message: 'boom' }, 500), 'Encountered other error', 'Please try again'],
    [
      'a vehicle code without its vehicle',
      json({ type: 'scan_vehicle', vehicle: null }),
      'Encountered other error',
      'Please try again',
    ],
  ])('shows %s on its error view; "Try again" scans again', async (_name, reply, title, subtitle) => {
    const ref = await openScanner();
    h.backend.route('POST', '/corvane/scan_qr', reply);
    await act(() => sim.scanners.scan('MD-404'));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The good reply has to be in place before "Try again", since the same path answered with the
    // failure until now.
    h.backend.route('POST', '/corvane/scan_qr', vehicleReply('MD-301'));
    fireEvent.press(screen.getByLabelText('Try again'));
    await scannerListens();
    await act(() => sim.scanners.scan('MD-301'));
    await vehiclePageShows('MD-301');
    // Neither the error view nor the second scan leaves an entry of its own on the stack.
    expect(stackNames(ref)).toEqual(['Root', 'rebalancer_tools_screen', 'field_staff_vehicle_screen']);
  });
});
