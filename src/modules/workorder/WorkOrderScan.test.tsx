/*
 * Runs the registered stack screens from an open work order through a scan, a typed search or the
 * return button, and checks route names, route params and recorded requests. Each test enters
 * through openFromVehicle, which starts the harness, registers the order reply, renders the
 * navigator and walks it to the order. The harness sits in the shared h, so scan and lookup
 * replies can be registered only after that call. afterEach closes it and then requires that no
 * unexpected navigation warning was collected.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Provider } from 'react-redux';
import { json, type Reply } from '../../../sim/backend';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { staffWorkOrderJSON, structuredWorkOrderJSON } from '../../API/definitions/__fixtures__/workOrders';
import { vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { Vehicle } from '../../API/definitions/vehicle';
import type { JSONObject } from '../../API/record';
import type { FieldStaffVehicleScreenParams, RootStackParamList } from '../../navigation/routes';
import { stackScreens } from '../../app/screens';
import { DialogHost } from '../../widgets/DialogHost';
import {
  captureNavigationWarnings,
  scannerListens,
  stackNames,
  type AppNavigationRef,
} from '../qr/scanTestSupport';

// The work-order scanner and its typed lookup, and the way back to the vehicle, on the simulated
// scanner and the stand-in backend: what is sent and what the stack holds afterwards. The tools hub
// and the vehicle page are blank pages here: only their place on the stack matters.

const Stack = createNativeStackNavigator<RootStackParamList>();
const sim = testPlatform();
const warnings = captureNavigationWarnings();
/**
 * These names are filtered out of stackScreens and registered as null pages instead. Both steps
 * are needed, because a navigator refuses two screens of the same name.
 */
const BLANK = new Set(['admin_tools_screen', 'field_staff_vehicle_screen']);

const first = Vehicle.fromJSON(vehicleJSON())!;
/**
 * Differs from the first vehicle only in id and plate, so a check on either one tells which
 * vehicle a page was opened for.
 */
const nextJSON = (): JSONObject => ({ ...vehicleJSON(), id: 'veh-2', plate: 'MC-0999' });

let h: ApiHarness;

// Optional chaining covers a test that failed before the harness was assigned. Closing comes
// before the expectation, so a collected warning cannot leave the harness open.
afterEach(async () => {
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/** [Root, hub, vehicle, work order of the first vehicle] against the stand-in backend. */
async function openFromVehicle(
  orderReply: JSONObject = staffWorkOrderJSON(),
  shown = 'Work order #118',
): Promise<AppNavigationRef> {
  h = await startApiHarness();
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  // The prefix matches the order of whichever vehicle is asked for, veh-2 included. That is why a
  // second vehicle's page also shows "Work order #118".
  h.backend.routePrefix('GET', '/corvane/staff/workorder/', json(orderReply));
  const ref: AppNavigationRef = createRef();
  render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root">{() => null}</Stack.Screen>
            {[...BLANK].map(name => (
              <Stack.Screen key={name} name={name as keyof RootStackParamList}>
                {() => null}
              </Stack.Screen>
            ))}
            {stackScreens
              .filter(({ name }) => !BLANK.has(name))
              .map(({ name, component }) => (
                <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
              ))}
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  // The ref can navigate only once the container is ready; the three calls below depend on this
  // wait.
  await waitFor(() => expect(ref.current?.isReady()).toBe(true));
  act(() => {
    ref.current!.navigate('admin_tools_screen');
    ref.current!.navigate('field_staff_vehicle_screen', { vehicle: first, fromScan: false });
    ref.current!.navigate('WorkOrderScreen', { vehicle: first });
  });
  // An open order and a resolved one have different headings, so the caller names the text that
  // marks its reply as rendered.
  await screen.findByText(shown);
  return ref;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function openScanner(): Promise<void> {
  fireEvent.press(button('Scan'));
  await scannerListens();
}

/**
 * Reads whichever route is on top, and the cast is unchecked, so call it only after the stack has
 * been asserted.
 */
const vehicleParams = (ref: AppNavigationRef) =>
  ref.current!.getCurrentRoute()!.params as { vehicle: Vehicle };

describe('the work-order scanner', () => {
  it("opens the scanned vehicle's order directly above the hub, the earlier order and vehicle gone", async () => {
    const ref = await openFromVehicle();
    h.backend.route('POST', '/corvane/scan_qr', json({ type: 'scan_vehicle', vehicle: nextJSON() }));
    await openScanner();
    // Pins the five routes before the scan, so the shorter list afterwards shows that the order,
    // the vehicle and the scanner were all cut.
    expect(stackNames(ref)).toEqual([
      'Root',
      'admin_tools_screen',
      'field_staff_vehicle_screen',
      'WorkOrderScreen',
      'WorkOrderScan',
    ]);
    await act(() => sim.scanners.scan('https://qr.example/v/MC-0999'));
    // A scan pushes 'workorder_screen', while the typed lookup further down ends on
    // 'WorkOrderScreen'. The two route names are distinct, so they cannot be swapped between these
    // expectations.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'workorder_screen']));
    expect(vehicleParams(ref).vehicle.plate).toBe('MC-0999');
    expect(h.backend.requestsTo('/corvane/scan_qr').map(r => r.json())).toEqual([
      { url: 'https://qr.example/v/MC-0999', latitude: null, longitude: null, check_if_missing: true },
    ]);
    // The route name alone would not show that the page asked for the right order. One request for
    // veh-2 does, and also rules out a double load.
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/workorder/veh-2')).toHaveLength(1));
  });

  it('reads on after a reservation code, with no message and no page', async () => {
    const ref = await openFromVehicle();
    h.backend.route('POST', '/corvane/scan_qr', json({ type: 'reservation_purchase', vehicle: null }));
    await openScanner();
    // Taken before the scan so that the next wait can compare identities: a different view object
    // means the scanner page has moved on from the one that read the code.
    const view = sim.scanners.view();
    await act(() => sim.scanners.scan('RES-1'));
    await waitFor(() => expect(sim.scanners.view()).not.toBe(view));
    await scannerListens();
    expect(stackNames(ref).at(-1)).toBe('WorkOrderScan');
    expect(screen.queryByText('Please try again')).toBeNull();
  });

  // The last column lists the 'Other error' lines expected in the log. A worded refusal leaves
  // none, as it does not reach the page's error callback, while a server failure logs exactly one.
  it.each<[string, Reply, string, string, string[]]>([
    [
      'a worded refusal',
      json(
        { json: { type: 'dialog', heading: 'Scan refused', message: 'Not a vehicle of this deployment' } },
        400,
      ),
      'Scan refused',
      'Not a vehicle of this deployment',
      [],
    ],
    [
      'a server failure',
      json({ message: 'boom' }, 500),
      'Encountered other error',
      'Please try again',
      ['Other error'],
    ],
  ])(
    'shows %s on its error page; "Try again" returns to the scanner',
    async (_, reply, title, subtitle, lines) => {
      // Mutes the console and records its calls; the finally block restores it even when an
      // expectation throws, so later tests keep the real one.
      const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        await openFromVehicle();
        h.backend.route('POST', '/corvane/scan_qr', reply);
        await openScanner();
        await act(() => sim.scanners.scan('CODE-1'));
        expect(await screen.findByText(title)).toBeTruthy();
        expect(screen.getByText(subtitle)).toBeTruthy();
        const printed = logSpy.mock.calls.map(call => call[0] as unknown);
        // Other log lines are ignored, but comparing whole arrays still checks the number of
        // matches as well as their presence.
        expect(printed.filter(line => line === 'Other error')).toEqual(lines);
        fireEvent.press(button('Try again'));
        await scannerListens();
        expect(screen.queryByText(title)).toBeNull();
      } finally {
        logSpy.mockRestore();
      }
    },
  );
});

describe('the typed lookup', () => {
  // A function rather than a stored element, so each use reads the field as last rendered.
  const field = () => screen.getByTestId('WorkOrderScanManualEnter.query');

  // The callback receives the vehicle_query parameter, or an empty string when the request has
  // none, and picks the reply. A test can therefore answer by what was typed.
  async function openLookup(lookup: (query: string) => Reply): Promise<AppNavigationRef> {
    const ref = await openFromVehicle();
    h.backend.route('GET', '/corvane/staff/vehicle', request =>
      lookup(request.query().get('vehicle_query') ?? ''),
    );
    await openScanner();
    fireEvent.press(screen.getByLabelText('Manual entry'));
    await screen.findByText('Enter vehicle plate or identifier');
    return ref;
  }

  it.each<[string, Reply, string]>([
    [
      'an unknown vehicle says "Vehicle not found"',
      json({ message: '@error/not_found/vehicle', type: 'not_found' }, 404),
      'Vehicle not found',
    ],
    [
      'a failing server says the search failed',
      json({ message: 'boom' }, 500),
      'The search failed. Check your connection and try again.',
    ],
  ])('%s and keeps the text, also on a second try', async (_, reply, message) => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const ref = await openLookup(() => reply);
      fireEvent.changeText(field(), ' mc-0999');
      fireEvent.press(button('Search for vehicle'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(field().props.value).toBe(' mc-0999');
      fireEvent.press(button('Search for vehicle'));
      // The message of the first try may still be on screen, so the count of two requests is what
      // proves that the second press searched again.
      await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/vehicle')).toHaveLength(2));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(stackNames(ref).at(-1)).toBe('WorkOrderScanManualEnter');
      // Sent exactly as typed.
      expect(h.backend.requestsTo('/corvane/staff/vehicle')[0]!.query().get('vehicle_query')).toBe(
        ' mc-0999',
      );
      const failures = logSpy.mock.calls.filter(
        ([line]) =>
          typeof line === 'string' && line.startsWith('WorkOrderScanManualEnter: the lookup failed'),
      );
      // Both tries fail and each logs one line, for the unknown vehicle as well as for the failing
      // server.
      expect(failures).toHaveLength(2);
    } finally {
      logSpy.mockRestore();
    }
  });

  it("opens a found vehicle's order directly above the hub", async () => {
    // Only the exact plate finds the vehicle; any other text gets a 404, so a changed query would
    // fail the test.
    const ref = await openLookup(query =>
      query === 'MC-0999' ? json({ vehicle: nextJSON() }) : json({ message: 'nope' }, 404),
    );
    fireEvent.changeText(field(), 'MC-0999');
    fireEvent.press(button('Search for vehicle'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'WorkOrderScreen']));
    expect(vehicleParams(ref).vehicle.id).toBe('veh-2');
    // The found vehicle's order has loaded.
    await screen.findByText('Work order #118');
  });
});

describe('back to the vehicle', () => {
  // The columns are the order reply, the heading that shows it has rendered, and the label of the
  // button that leads back, which differs between the two views.
  it.each<[string, JSONObject, string, string]>([
    ['from the order', staffWorkOrderJSON(), 'Work order #118', 'Back'],
    [
      'from the resolved summary',
      { ...staffWorkOrderJSON(), structured_workorder: structuredWorkOrderJSON() },
      'Resolved work order # 118',
      'Close',
    ],
  ])('%s replaces the pages above the hub with the vehicle page', async (_, reply, shown, label) => {
    const ref = await openFromVehicle(reply, shown);
    fireEvent.press(button(label));
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']),
    );
    // The vehicle page is blank here, so its route params are the only evidence of what it was
    // opened with.
    const params = ref.current!.getCurrentRoute()!.params as FieldStaffVehicleScreenParams;
    expect(params.vehicle.id).toBe(first.id);
    expect(params.fromScan).toBe(false);
    expect(params.stopwatch).toBeUndefined();
  });
});
