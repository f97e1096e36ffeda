import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Marker } from 'react-native-maps';
import { json } from '../../sim/backend';
import { settle, startApiHarness, type ApiHarness } from '../../test/apiHarness';
import { renderHarnessStack, type StackPage } from '../../test/pageStack';
import {
  staffVehicleBackgroundDetailsJSON,
  staffVehicleDetailsJSON,
} from '../API/definitions/__fixtures__/staffVehicles';
import { vehicleJSON } from '../API/definitions/__fixtures__/vehicleTrip';
import { Vehicle } from '../API/definitions/vehicle';
import { Consts } from '../utilities/consts';

// The failed load of a page: "Retry" beside the page's own back button, which closes the page.

const vehicle = Vehicle.fromJSON(vehicleJSON())!;

/**
 * An empty page at the bottom of the stack. It gives the page under test somewhere to go back to,
 * which is the condition for the failed view to show its back button.
 */
const Root = () => null;

/**
 * `after` and `next` belong together: they are for a page whose back button opens another page
 * instead of uncovering the one below. With both left out, the case expects the stack to be down
 * to Root.
 */
interface FailingPage {
  readonly name: string;
  readonly page: StackPage;
  /** The route its load asks for, which the stand-in refuses. */
  readonly path: string;
  /** The stack once the back button closed it; the page below by default. */
  readonly after?: string[];
  /** The page that takes its place, once it is shown. */
  readonly next?: { routes(h: ApiHarness): void; shown(): Promise<unknown> };
}

/** The work order's way back, as its loaded view has it: the vehicle's page. */
const vehiclePage = {
  // The vehicle page sends requests of its own as it opens, so they need good replies here; only
  // the work order's load is meant to fail.
  routes(h: ApiHarness) {
    h.backend.route('GET', '/corvane/staff/vehicle_details/v2', json(staffVehicleDetailsJSON()));
    h.backend.route(
      'GET',
      '/corvane/staff/vehicle_details/background',
      json(staffVehicleBackgroundDetailsJSON()),
    );
    h.backend.route('POST', '/corvane/staff/scans', json({ scan: null }));
  },
  // Waits until the vehicle page has finished loading, so that the case does not close the stack
  // while its requests are still open.
  async shown() {
    await screen.findByLabelText('Refresh');
    // Its small map, drawn once both replies are in.
    await waitFor(() =>
      expect(screen.UNSAFE_queryAllByType(Marker).map(marker => marker.props.identifier)).toContain(
        'MC-0417',
      ),
    );
    // Its log lines are on their way to the stand-in, as after every vehicle page test.
    await act(() => settle());
  },
};

/**
 * To cover another page, add a row with its route name, the parameters it needs to render and the
 * path its load requests. A wrong path would leave that load without the prepared 500 reply, and
 * the check on requests to the path guards against this.
 */
const pages: ReadonlyArray<FailingPage> = [
  {
    name: 'the work order',
    page: { name: 'WorkOrderScreen', params: { vehicle } },
    path: `/corvane/staff/workorder/${vehicle.id}`,
    after: ['Root', 'field_staff_vehicle_screen'],
    next: vehiclePage,
  },
  {
    name: 'the staff vehicle map',
    page: { name: 'FieldStaffVehicleMapScreen' },
    path: '/corvane/staff/vehicles/map/v2',
  },
  {
    name: 'the staff status map',
    page: { name: 'FieldStaffVehicleMapScreenV2' },
    path: '/corvane/staff/vehicles/map/v3',
  },
  {
    name: 'the battery map',
    page: { name: 'StaffBatteryMapScreen' },
    path: '/corvane/staff/vehicles/battery_map',
  },
  {
    name: 'the work-order photo overview',
    page: { name: 'WorkOrderImageOverviewScreen', params: { workorderId: 'wo-118' } },
    path: '/corvane/staff/workorder/images/wo-118',
  },
  {
    name: 'the part photo overview',
    page: { name: 'WorkOrderImageOverviewScreenMaintenanceItem', params: { workorderPartId: 'wop-7' } },
    path: '/corvane/staff/workorder/part/images/wop-7',
  },
  {
    name: 'the trip history detail',
    page: {
      name: 'ScreenTripHistoryDetail',
      params: { system: null, user: null, tripId: 'trip-1', color: Consts.kavoNavy },
    },
    path: '/corvane/trips/history_details',
  },
  {
    name: 'the trip history',
    page: { name: 'ScreenTripHistory', params: { system: null, user: null } },
    path: '/corvane/trips/history',
  },
  {
    name: 'the dock',
    page: { name: 'DockScreen', params: { dockId: 'DOCK-1' } },
    path: '/corvane/staff/dock/DOCK-1',
  },
  { name: 'the inventory', page: { name: 'ScreenInventoryList' }, path: '/corvane/inventory/parts' },
  { name: 'the hub map', page: { name: 'ScreenBackendHubs' }, path: '/corvane/hubs' },
  {
    name: 'the repair report form',
    page: {
      name: 'BackendVehicleFlowAddRepairsScreen',
      params: { vehicle, onSubmit: async () => undefined, color: Consts.kavoNavy },
    },
    path: '/corvane/repair_types',
  },
];

/**
 * Must run before the page is rendered, because the load starts as soon as the page opens.
 */
async function refusing(path: string): Promise<ApiHarness> {
  const h = await startApiHarness();
  // Error reports sent during the case get a plain success, so the refused GET stays the one
  // failure set up here.
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  // Matched by prefix, so a query string or a longer path after the given one is refused as well.
  h.backend.routePrefix('GET', path, { status: 500, body: '{}' });
  return h;
}

/** The failed view, once the refusal's error line has reached the log service. */
async function failedView(h: ApiHarness) {
  const failed = await screen.findByTestId('LoadState.failed');
  // The log request is sent separately from the drawing of the failed view and may arrive later,
  // hence the wait. Any ingest request containing an error line will do, since other lines can be
  // sent before it.
  await waitFor(() =>
    expect(h.backend.requestsTo('/logs/ingest').some(r => r.text().includes('"level":"ERROR"'))).toBe(true),
  );
  return failed;
}

describe('a page whose load fails', () => {
  // For the work order, Back leads to the stack Root, field_staff_vehicle_screen, and then the
  // vehicle page is waited for. For a row without `after`, such as the dock, Back leaves Root
  // alone.
  it.each(pages)('$name: Retry and the back button, which closes it', async ({ page, path, after, next }) => {
    const h = await refusing(path);
    // Registered before rendering, because the next page starts loading the moment Back opens it.
    next?.routes(h);
    const stack = renderHarnessStack(h, Root, [page]);
    try {
      const failed = await failedView(h);
      // Ties the failure to the intended load: a page that failed for some other reason, without
      // asking for this path, does not pass.
      expect(h.backend.requestsTo(path, 'GET').length).toBeGreaterThan(0);
      // Searched inside the failed view, so a button of the same name elsewhere on the screen does
      // not count.
      expect(within(failed).getByRole('button', { name: 'Retry' })).toBeTruthy();
      // The asynchronous `act` lets the navigation and the state updates that follow the press
      // finish before the stack is read.
      await act(async () => fireEvent.press(within(failed).getByRole('button', { name: 'Back' })));
      // The names are compared in order, from the bottom of the stack to the top.
      await waitFor(() => expect(stack.names()).toEqual(after ?? ['Root']));
      await next?.shown();
    } finally {
      // Runs after a failed expectation too, so that one case's pages do not stay open into the
      // next.
      await stack.close();
    }
  });

  it('outside a page that can go back offers Retry alone', async () => {
    const h = await refusing('/corvane/staff/vehicles/battery_map');
    const stack = renderHarnessStack(h, Root, []);
    try {
      // The navigation ref cannot take a reset until its container has mounted and is ready.
      await waitFor(() => expect(stack.ref.isReady()).toBe(true));
      // Replaces the whole stack with this one page. With no route below it `canGoBack()` is
      // false, and the failed view then leaves out its back button while keeping "Retry".
      act(() => stack.ref.reset({ index: 0, routes: [{ name: 'StaffBatteryMapScreen' }] }));
      const failed = await failedView(h);
      expect(within(failed).getByRole('button', { name: 'Retry' })).toBeTruthy();
      expect(within(failed).queryByRole('button', { name: 'Back' })).toBeNull();
    } finally {
      await stack.close();
    }
  });
});

describe('a page whose load is refused', () => {
  // `LoadState` shows the refusal's own text if there is one, and otherwise the page's or the
  // general error text. So the 500 ends in the inventory sentence, the 403 with a message shows
  // that message word for word, and the 403 with an empty object gets a general sentence about the
  // account.
  it.each<[string, number, string, string]>([
    ['a failure', 500, '{}', 'The inventory could not be loaded.'],
    [
      'a refusal',
      403,
      JSON.stringify({ message: 'Only inventory staff may see this.', situation: 'silenced_known_error' }),
      'Only inventory staff may see this.',
    ],
    ['a refusal without a message', 403, '{}', 'Your account is not allowed to do this.'],
  ])('after %s says %j', async (_case, status, body, text) => {
    // Set up by hand instead of with `refusing`, which always answers 500 with an empty object;
    // here the status and body come from the row.
    const h = await startApiHarness();
    h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
    h.backend.routePrefix('GET', '/corvane/inventory/parts', {
      status,
      contentType: 'application/json',
      body,
    });
    const stack = renderHarnessStack(h, Root, [{ name: 'ScreenInventoryList' }]);
    try {
      // Waiting for the failed view first means the text is looked up in the final state, not
      // while the progress is still showing.
      const failed = await failedView(h);
      expect(within(failed).getByText(text)).toBeTruthy();
      expect(within(failed).getByRole('button', { name: 'Retry' })).toBeTruthy();
    } finally {
      await stack.close();
    }
  });
});
