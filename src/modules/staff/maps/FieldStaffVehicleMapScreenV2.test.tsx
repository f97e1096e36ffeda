import { fireEvent, screen } from '@testing-library/react-native';
import { hubJSON, systemJSON, systemShapeJSON } from '../../../API/definitions/__fixtures__/records';
import type { JSONObject } from '../../../API/record';
import { captureNavigationWarnings } from '../../qr/scanTestSupport';
import { healthyStructuredVehicleJSON } from '../vehicle/vehicleTestSupport';
import { fixTheDate, json, openMapPage, type OpenMap, until } from './staffMapTestSupport';

// The server-status map on the stand-in backend: the default filters, "Show all", archived and
// unlocated vehicles, a status the reply does not describe, the card and the legend's order.

fixTheDate();
const warnings = captureNavigationWarnings();

const PATH = '/corvane/staff/vehicles/map/v3';

const vehicle = (id: string, status: string, changes: JSONObject = {}): JSONObject => {
  const base = healthyStructuredVehicleJSON();
  return {
    vehicle: { ...(base.vehicle as JSONObject), id, plate: `P-${id}` },
    vehicle_recent_location: base.vehicle_recent_location ?? null,
    vehicle_battery: base.vehicle_battery ?? null,
    product: base.product ?? null,
    status,
    ...changes,
  };
};

const reply = () =>
  json({
    system: systemJSON(),
    system_shapes: [systemShapeJSON()],
    hubs: [hubJSON()],
    structured_vehicles: [
      vehicle('offline', 'offline'),
      vehicle('broken', 'broken'),
      vehicle('riding', 'on_trip'),
      vehicle('free', 'available'),
      vehicle('gone', 'archived'),
      vehicle('nowhere', 'offline', { vehicle_recent_location: null }),
    ],
    structured_status_types: [
      { status: 'offline', status_color: '#333333', status_readable: 'Offline', status_description: null },
      { status: 'broken', status_color: '#0091FF', status_readable: 'Broken', status_description: null },
      { status: 'on_trip', status_color: '#B620E0', status_readable: 'On trip', status_description: null },
    ],
    status_legend: [
      { status: 'on_trip', descriptor: 'A rider has it' },
      { status: 'offline', descriptor: 'No signal for 12 hours' },
    ],
  });

let opened: OpenMap | null = null;
afterEach(async () => {
  await opened?.h.close();
  opened = null;
  expect(warnings.otherWarnings()).toEqual([]);
});

const marker = (id: string) => screen.queryByLabelText(`P-${id}`);

async function open() {
  opened = await openMapPage('FieldStaffVehicleMapScreenV2', PATH, reply, 'staff-status-map');
  await screen.findByLabelText('P-offline');
}

describe('the server status map', () => {
  it('draws the default statuses, all but archived after "Show all", and never an unlocated vehicle', async () => {
    await open();
    expect(marker('broken')).toBeTruthy();
    expect(marker('riding')).toBeNull();
    expect(marker('free')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show filters'));
    // A status the reply does not describe shows its own text.
    expect(screen.getByLabelText('available')).toBeTruthy();
    fireEvent.press(screen.getByText('Show all'));
    await until(() => expect(marker('riding')).toBeTruthy());
    expect(marker('free')).toBeTruthy();
    expect(marker('gone')).toBeNull();
    expect(marker('nowhere')).toBeNull();
    fireEvent.press(screen.getByLabelText('On trip'));
    await until(() => expect(marker('riding')).toBeNull());
  });

  it('opens the card of a tapped vehicle and lists the legend in the reply’s order', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('P-broken'));
    expect(await screen.findByTestId('status-vehicle-card')).toBeTruthy();
    expect(screen.getByText('Broken')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(await screen.findByLabelText('Show filters'));
    fireEvent.press(screen.getByText('Legend'));
    const first = await screen.findByText('A rider has it');
    const second = screen.getByText('No signal for 12 hours');
    const texts = screen.getAllByText(/A rider has it|No signal for 12 hours/);
    expect(texts).toEqual([first, second]);
  });
});
