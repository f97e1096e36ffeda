/*
 * Drives the staff vehicle map page from a faked reply to the drawn markers, then renders the
 * vehicle card alone. A page test builds its fleet as JSON records, opens the page on them and
 * finds each marker by its plate label. Markers appear only once the map has been laid out, so
 * that step comes before any marker query. The page in use is held in one shared variable, which
 * the hook after each test closes and clears.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StructuredVehicle } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import { Consts } from '../../../utilities/consts';
import { VehicleStatus } from '../vehicle/VehicleStatus';
import { healthyStructuredVehicleJSON, missingOpenJSON, repair } from '../vehicle/vehicleTestSupport';
import { StaffVehicleSelectionPressable } from './staffMapViews';
import { testPlatform } from '../../../../test/sim';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { KavoGoogleMap } from '../../../widgets/map/KavoGoogleMap';
import { dragMap, layOutMap } from '../../../widgets/map/mapTestSupport';
import { captureNavigationWarnings, stackNames } from '../../qr/scanTestSupport';
import {
  fixTheDate,
  json,
  mapReply,
  mapVehicle,
  openMapPage,
  type OpenMap,
  until,
  untilGone,
} from './staffMapTestSupport';

// The status map on the stand-in backend: what it draws with the filters, the filter page, the hub
// and vehicle cards, a camera move, and a failed load.

fixTheDate();
const warnings = captureNavigationWarnings();

const PATH = '/corvane/staff/vehicles/map/v2';
/**
 * Longitude in x and latitude in y; the fleets place their vehicles by small offsets in degrees
 * from this point.
 */
const CENTRE = { x: -106.37, y: 39.64 };
/**
 * Spread over a vehicle's JSON as a change: a deployment that has an undeploy time puts the
 * vehicle under the Undeployed filter.
 */
const undeployed = {
  deployment: {
    deploy_time: '2026-11-01T00:00:00Z',
    undeploy_time: '2026-11-30T00:00:00Z',
    id: 'dep-1',
    vehicle_id: null,
    deployer_id: null,
    undeployer_id: null,
  },
};

/**
 * Set by the tests that open a page; it stays null for the card tests, which render without one.
 */
let opened: OpenMap | null = null;
// Clearing the variable after the close keeps a later test without a page from closing the same
// one again. The warning check sits here so that an unexpected warning fails a test whose own
// assertions passed.
afterEach(async () => {
  await opened?.h.close();
  opened = null;
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Gives null for a plate that is not drawn, so absence can be asserted. The query throws on two
 * matches, so a truthy result also proves that the plate has a single marker.
 */
const marker = (plate: string) => screen.queryByLabelText(plate);

/**
 * Empties the recorded analytics clients and resets the manager before the page opens, so that
 * events of an earlier test are not counted. It returns once P-healthy is drawn, so a fleet passed
 * in must include a visible vehicle with the id "healthy", or the wait fails.
 */
async function open(vehicles = defaultFleet()) {
  testPlatform().analyticsClients.length = 0;
  MixpanelManager._resetForTests();
  opened = await openMapPage(
    'FieldStaffVehicleMapScreen',
    PATH,
    json(mapReply(vehicles)),
    'staff-vehicle-map',
  );
  await screen.findByLabelText('P-healthy');
  return opened;
}

/**
 * Six records for five vehicles. With the default filters only "healthy" and "broken" are drawn;
 * the others are there to be hidden, counted or switched on.
 */
function defaultFleet() {
  return [
    mapVehicle('healthy', CENTRE.x, CENTRE.y),
    mapVehicle('broken', CENTRE.x + 0.001, CENTRE.y, { repair: repair() }),
    mapVehicle('missing', CENTRE.x + 0.002, CENTRE.y, { missing: missingOpenJSON() }),
    mapVehicle('undeployed', CENTRE.x + 0.003, CENTRE.y, undeployed),
    // Two records of one vehicle: one marker, counted once.
    mapVehicle('twice', CENTRE.x - 0.001, CENTRE.y, { missing: missingOpenJSON() }),
    mapVehicle('twice', CENTRE.x - 0.001, CENTRE.y, undeployed),
  ];
}

describe('the status map', () => {
  it('gives the map no marker before it has a region, then those in view', async () => {
    // A whole degree east of the centre, well outside the first view, so its absence shows that
    // markers are chosen by region and not just held back until layout.
    const far = mapVehicle('far', CENTRE.x + 1, CENTRE.y);
    opened = await openMapPage(
      'FieldStaffVehicleMapScreen',
      PATH,
      json(mapReply([...defaultFleet(), far])),
      '',
    );
    await screen.findByTestId('staff-vehicle-map');
    // Reads the prop handed to the map instead of the drawn labels, which proves that the page
    // passed no markers, not merely that none were rendered.
    expect(screen.UNSAFE_getByType(KavoGoogleMap).props.markers).toEqual([]);
    act(() => layOutMap('staff-vehicle-map', 400, 800));
    expect(await screen.findByLabelText('P-healthy')).toBeTruthy();
    expect(marker('P-broken')).toBeTruthy();
    expect(marker('P-far')).toBeNull();
  });

  it('shows deployed vehicles, a broken one too, and hides missing and undeployed ones by default', async () => {
    await open();
    expect(marker('P-broken')).toBeTruthy();
    expect(marker('P-missing')).toBeNull();
    expect(marker('P-undeployed')).toBeNull();
    expect(marker('P-twice')).toBeNull();
    // Events are gathered over all recorded clients and compared as a whole list, so a second load
    // event, or one with properties, would fail too.
    await until(() =>
      expect(
        testPlatform()
          .analyticsClients.flatMap(client => client.tracked())
          .filter(event => event.name.startsWith('Vehicle Map')),
      ).toEqual([{ name: 'Vehicle Map Screen V1 load', properties: {} }]),
    );
  });

  it('counts each vehicle once on the filter page, and its back button applies the change', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Filters'));
    await screen.findByText('Filters');
    expect(screen.getByText('Out of bounds (0)')).toBeTruthy();
    // Only "missing" counts here: the later record of "twice" is undeployed, which makes that
    // group two, and "healthy" and "broken" make up the deployed two.
    expect(screen.getByText('Missing (1)')).toBeTruthy();
    // "twice" counts under its later record only.
    expect(screen.getByText('Undeployed (2)')).toBeTruthy();
    expect(screen.getByText('Deployed (2)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Undeployed (2)'));
    // Looked up inside the filter page, so that a Back label elsewhere on the screen cannot be
    // pressed instead.
    fireEvent.press(within(screen.getByTestId('staff-map-filters')).getByLabelText('Back'));
    expect(await screen.findByLabelText('P-undeployed')).toBeTruthy();
    expect(marker('P-twice')).toBeTruthy();
    expect(marker('P-missing')).toBeNull();
  });

  it('draws every vehicle after "Show all" and none with every option off', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Filters'));
    fireEvent.press(await screen.findByText('Show all'));
    // "Show all" closes the filter page by itself, without a press on "Apply filters".
    await waitFor(() => expect(screen.queryByTestId('staff-map-filters')).toBeNull());
    expect(await screen.findByLabelText('P-missing')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Filters'));
    const options = within(screen.getByTestId('staff-map-filters')).getAllByRole('checkbox');
    expect(options).toHaveLength(14);
    // Each press toggles one option. Clearing them all relies on "Show all" having switched every
    // one on first; from the default filters, the same presses would switch the hidden groups on.
    for (const option of options) {
      fireEvent.press(option);
    }
    // The options were found before the presses, but a test element reads its current props, so
    // this sees the state after them.
    expect(options.map(o => o.props.accessibilityState?.checked)).toEqual(Array(14).fill(false));
    fireEvent.press(screen.getByText('Apply filters'));
    await untilGone(() => marker('P-healthy'));
    expect(marker('P-broken')).toBeNull();
  });

  it('opens the hub card on a hub tap and the hub page from it, with the shown vehicles of the hub', async () => {
    // Copies the nested vehicle before adding the hub id, since a plain change of the vehicle key
    // would drop its other fields.
    const hubbed = (id: string, changes = {}) => {
      const v = mapVehicle(id, -106.4, 39.7, changes);
      return { ...v, vehicle: { ...(v.vehicle as object), hub_id: 'hub-17' } };
    };
    const { ref } = await open([
      mapVehicle('healthy', CENTRE.x, CENTRE.y),
      hubbed('in-hub'),
      hubbed('hidden-in-hub', { missing: missingOpenJSON() }),
    ]);
    // The hub spans -106.3701 to -106.3695 east of the map's centre (-106.37): half a pixel east is inside.
    act(() => dragMap('staff-vehicle-map', { x: 200.5, y: 400 }));
    expect(await screen.findByText('Main St & 3rd')).toBeTruthy();
    // Two vehicles carry the hub's id, but the missing one is hidden by the default filters, so
    // the card counts one.
    expect(screen.getByText('Vehicles: 1')).toBeTruthy();
    expect(screen.getByText('Max: 12')).toBeTruthy();
    fireEvent.press(screen.getByTestId('staff-hub-card'));
    expect(await screen.findByText('P-in-hub')).toBeTruthy();
    expect(stackNames(ref).slice(-1)).toEqual(['HubInformationScreen']);
  });

  it('opens the vehicle card on a marker tap and the vehicle page from it', async () => {
    const { ref } = await open();
    fireEvent.press(screen.getByLabelText('P-broken'));
    const card = await screen.findByTestId('staff-vehicle-card');
    expect(within(card).getByText('BROKEN')).toBeTruthy();
    fireEvent.press(card);
    await until(() => expect(stackNames(ref).slice(-1)).toEqual(['field_staff_vehicle_screen']));
    // The marker's own vehicle is handed to the page, marked as not coming from a scan.
    expect(ref.current!.getCurrentRoute()!.params).toMatchObject({
      fromScan: false,
      vehicle: { id: 'broken' },
    });
    // The vehicle page's own load fails against this backend, which it says.
    await until(() => expect(screen.getByText('An error occurred.')).toBeTruthy());
  });

  it('drops the markers far outside the view when the camera comes to rest, and brings them back', async () => {
    await open([mapVehicle('healthy', CENTRE.x, CENTRE.y), mapVehicle('far', CENTRE.x + 0.15, CENTRE.y)]);
    await waitFor(() => expect(marker('P-far')).toBeNull());
    // The finger travels from x 300 to -300, 600 points left, so the view moves 600 points east:
    // "far" comes into range and "healthy" drops out. The second drag covers the same distance the
    // other way and restores the first view.
    act(() =>
      dragMap('staff-vehicle-map', { x: 300, y: 400 }, [
        { x: 100, y: 400 },
        { x: -300, y: 400 },
      ]),
    );
    expect(await screen.findByLabelText('P-far')).toBeTruthy();
    await waitFor(() => expect(marker('P-healthy')).toBeNull());
    act(() =>
      dragMap('staff-vehicle-map', { x: -300, y: 400 }, [
        { x: 100, y: 400 },
        { x: 300, y: 400 },
      ]),
    );
    expect(await screen.findByLabelText('P-healthy')).toBeTruthy();
  });

  it('ends a failed load with an error and a retry that loads the map', async () => {
    let fail = true;
    // The reply is a function, so it reads the flag at each request: the first load gets a 500 and
    // the retry, after the flag is cleared, gets the fleet.
    opened = await openMapPage(
      'FieldStaffVehicleMapScreen',
      PATH,
      () => (fail ? json({ message: 'down' }, 500) : json(mapReply(defaultFleet()))),
      '',
    );
    const retry = await screen.findByText('Retry');
    expect(marker('P-healthy')).toBeNull();
    fail = false;
    fireEvent.press(retry);
    // The map view has to exist before it can be laid out, and after a failed load it appears only
    // once the retry succeeds.
    await screen.findByTestId('staff-vehicle-map');
    act(() => layOutMap('staff-vehicle-map', 400, 800));
    expect(await screen.findByLabelText('P-healthy')).toBeTruthy();
  });
});

describe('the vehicle card', () => {
  const base = healthyStructuredVehicleJSON();
  // Changes only the vehicle type and keeps the other product fields. The pedal cases show the
  // module's 91% gauge, while the e-bike cases leave it out even when there is no vehicle battery
  // to show.
  const pedal = { product: { ...(base.product as JSONObject), vehicle_type: 'pedal_bike' } };

  it.each<[string, JSONObject, string[]]>([
    ['a pedal bike with both batteries: the module gauge first', pedal, ['91%', '64%']],
    ['an e-bike with a module battery: only the vehicle gauge', {}, ['64%']],
    ['a pedal bike without a vehicle battery record', { ...pedal, vehicle_battery: null }, ['91%']],
    ['an e-bike without a vehicle battery record', { vehicle_battery: null }, []],
  ])('%s', (_name, changes, gauges) => {
    render(
      <StaffVehicleSelectionPressable
        vehicle={StructuredVehicle.fromJSON(healthyStructuredVehicleJSON(changes))!}
        color={Consts.kavoNavy}
        statuses={new Set([VehicleStatus.Deployed, VehicleStatus.Broken])}
        onTap={() => undefined}
      />,
    );
    // The pattern takes only texts that are wholly a percentage, and the list comparison fixes
    // their order. The query form that allows no match is needed because the last case expects no
    // gauge.
    expect(screen.queryAllByText(/^\d+%$/).map(text => text.props.children)).toEqual(gauges);
    expect(screen.getByText('MC-0417')).toBeTruthy();
    expect(screen.getAllByText(/^(DEPLOYED|BROKEN)$/).map(text => text.props.children)).toEqual([
      'DEPLOYED',
      'BROKEN',
    ]);
  });
});
