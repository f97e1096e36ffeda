import { act, fireEvent, screen } from '@testing-library/react-native';
import { captureNavigationWarnings } from '../../qr/scanTestSupport';
import { HOUR, ago } from '../vehicle/vehicleTestSupport';
import {
  fixTheDate,
  json,
  mapReply,
  mapVehicle,
  openMapPage,
  type OpenMap,
  until,
} from './staffMapTestSupport';

// The battery map on the stand-in backend: the default filter, the old-readings switch, the range,
// the reload (after a failure too) and the panel across a selection.

fixTheDate();
const warnings = captureNavigationWarnings();

const PATH = '/corvane/staff/vehicles/battery_map';
const level = (id: string, percentage: number | null, ageMs = HOUR, x = -106.37) =>
  mapVehicle(id, x, 39.64, {
    vehicle_battery: {
      vehicle_id: id,
      timestamp: ago(ageMs),
      vehicle_battery_percentage: percentage,
      id: `b-${id}`,
    },
  });

let opened: OpenMap | null = null;
afterEach(async () => {
  await opened?.h.close();
  opened = null;
  expect(warnings.otherWarnings()).toEqual([]);
});

const pin = (id: string) => screen.queryByLabelText(`P-${id}`);

async function open(reply: () => ReturnType<typeof json>) {
  opened = await openMapPage('StaffBatteryMapScreen', PATH, reply, 'staff-battery-map');
  await screen.findByTestId('battery-filter-panel');
  return opened;
}

const fleet = () =>
  json(
    mapReply([
      level('thirty', 30),
      level('zero', 0, HOUR, -106.371),
      level('fifty', 50, HOUR, -106.372),
      level('old-eighty', 80, 10 * HOUR, -106.373),
      level('nine-hours', 80, 9 * HOUR, -106.374),
    ]),
  );

describe('the battery map', () => {
  it('shows the levels strictly inside 0 to 50 and the deployed vehicles with old readings', async () => {
    await open(fleet);
    expect(await screen.findByLabelText('P-thirty')).toBeTruthy();
    expect(pin('old-eighty')).toBeTruthy();
    expect(pin('zero')).toBeNull();
    expect(pin('fifty')).toBeNull();
    expect(pin('nine-hours')).toBeNull();
    expect(screen.getByText('2 vehicles shown')).toBeTruthy();
  });

  it('narrows to the old readings with the switch and widens the range with the steppers', async () => {
    await open(fleet);
    await act(async () => fireEvent.press(screen.getByLabelText('Only show no battery update')));
    await until(() => expect(pin('thirty')).toBeNull());
    expect(pin('old-eighty')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Only show no battery update')));
    await until(() => expect(pin('thirty')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Raise the maximum'));
    await until(() => expect(pin('fifty')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Lower the minimum'));
    expect(pin('zero')).toBeNull();
  });

  it('recovers from a failed reload, and a reload draws the pins of the new reply', async () => {
    let reply = fleet;
    await open(() => reply());
    await screen.findByLabelText('P-thirty');
    reply = () => json({ message: 'down' }, 500);
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(await screen.findByText('The map could not be reloaded. Please try again.')).toBeTruthy();
    await until(() => expect(screen.getByText('2 vehicles shown')).toBeTruthy());
    expect(pin('thirty')).toBeTruthy();
    reply = () => json(mapReply([level('new', 20), level('thirty', 70)]));
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(await screen.findByLabelText('P-new')).toBeTruthy();
    await until(() => expect(pin('thirty')).toBeNull());
    expect(screen.getByText('1 vehicles shown')).toBeTruthy();
  });

  it('keeps a closed panel closed after a vehicle is selected and cleared', async () => {
    await open(fleet);
    fireEvent.press(screen.getByLabelText('Hide filters'));
    expect(screen.queryByTestId('battery-filter-panel')).toBeNull();
    fireEvent.press(await screen.findByLabelText('P-thirty'));
    expect(await screen.findByTestId('battery-vehicle-card')).toBeTruthy();
    expect(screen.getByText('30%')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await until(() => expect(screen.queryByTestId('battery-vehicle-card')).toBeNull());
    expect(screen.queryByTestId('battery-filter-panel')).toBeNull();
    expect(screen.getByLabelText('Show filters')).toBeTruthy();
  });
});
