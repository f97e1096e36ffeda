import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startApiHarness } from '../../test/apiHarness';
import { renderHarnessStack, type StackPage } from '../../test/pageStack';
import { vehicleJSON } from '../API/definitions/__fixtures__/vehicleTrip';
import { Vehicle } from '../API/definitions/vehicle';
import { Consts } from '../utilities/consts';

// The failed load of a page: "Retry" beside the page's own back button, which closes the page.

const vehicle = Vehicle.fromJSON(vehicleJSON())!;

const Root = () => null;

/** A page and the route its load asks for, which the stand-in refuses. */
const pages: ReadonlyArray<[string, StackPage, string]> = [
  [
    'the work order',
    { name: 'WorkOrderScreen', params: { vehicle } },
    `/corvane/staff/workorder/${vehicle.id}`,
  ],
  ['the staff vehicle map', { name: 'FieldStaffVehicleMapScreen' }, '/corvane/staff/vehicles/map/v2'],
  ['the staff status map', { name: 'FieldStaffVehicleMapScreenV2' }, '/corvane/staff/vehicles/map/v3'],
  ['the battery map', { name: 'StaffBatteryMapScreen' }, '/corvane/staff/vehicles/battery_map'],
  [
    'the work-order photo overview',
    { name: 'WorkOrderImageOverviewScreen', params: { workorderId: 'wo-118' } },
    '/corvane/staff/workorder/images/wo-118',
  ],
  [
    'the part photo overview',
    { name: 'WorkOrderImageOverviewScreenMaintenanceItem', params: { workorderPartId: 'wop-7' } },
    '/corvane/staff/workorder/part/images/wop-7',
  ],
  [
    'the trip history detail',
    {
      name: 'ScreenTripHistoryDetail',
      params: { system: null, user: null, tripId: 'trip-1', color: Consts.kavoNavy },
    },
    '/corvane/trips/history_details',
  ],
  [
    'the trip history',
    { name: 'ScreenTripHistory', params: { system: null, user: null } },
    '/corvane/trips/history',
  ],
  ['the dock', { name: 'DockScreen', params: { dockId: 'DOCK-1' } }, '/corvane/staff/dock/DOCK-1'],
  ['the inventory', { name: 'ScreenInventoryList' }, '/corvane/inventory/parts'],
  ['the hub map', { name: 'ScreenBackendHubs' }, '/corvane/hubs'],
  [
    'the repair report form',
    {
      name: 'BackendVehicleFlowAddRepairsScreen',
      params: { vehicle, onSubmit: async () => undefined, color: Consts.kavoNavy },
    },
    '/corvane/repair_types',
  ],
];

describe('a page whose load fails', () => {
  it.each(pages)('%s offers Retry and its back button, which closes it', async (_name, page, path) => {
    const h = await startApiHarness();
    h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
    h.backend.routePrefix('GET', path, { status: 500, body: '{}' });
    const stack = renderHarnessStack(h, Root, [page]);
    try {
      const failed = await screen.findByTestId('LoadState.failed', {}, { timeout: 10_000 });
      expect(within(failed).getByRole('button', { name: 'Retry' })).toBeTruthy();
      await act(async () => fireEvent.press(within(failed).getByRole('button', { name: 'Back' })));
      await waitFor(() => expect(stack.names()).toEqual(['Root']));
      expect(h.backend.requestsTo(path, 'GET').length).toBeGreaterThan(0);
    } finally {
      await stack.close();
    }
  });

  it('outside a page that can go back offers Retry alone', async () => {
    const h = await startApiHarness();
    h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
    h.backend.routePrefix('GET', '/corvane/staff/vehicles/battery_map', { status: 500, body: '{}' });
    const stack = renderHarnessStack(h, Root, []);
    try {
      await waitFor(() => expect(stack.ref.isReady()).toBe(true));
      act(() => stack.ref.reset({ index: 0, routes: [{ name: 'StaffBatteryMapScreen' }] }));
      const failed = await screen.findByTestId('LoadState.failed', {}, { timeout: 10_000 });
      expect(within(failed).getByRole('button', { name: 'Retry' })).toBeTruthy();
      expect(within(failed).queryByRole('button', { name: 'Back' })).toBeNull();
    } finally {
      await stack.close();
    }
  });
});
