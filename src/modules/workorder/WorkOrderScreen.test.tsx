/*
 * Exercises the work-order page through its rendered text, buttons and checkboxes, and compares
 * the requests it sends with what it then shows. openWorkOrder starts the harness, stores it in
 * the shared h and opens the page; a test then registers replies for the edits it makes and
 * usually waits on loaded before pressing anything. Replies are fixtures with single fields
 * replaced by small builders. Counting GET requests on the order's path separates edits that
 * reload the order from edits that change the lists in place.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import { json, type Reply } from '../../../sim/backend';
import { openPageStack } from '../../../test/pageStack';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import {
  deploymentJSON,
  missingJSON,
  productJSON,
  repairJSON,
  vehicleJSON,
} from '../../API/definitions/__fixtures__/vehicleTrip';
import {
  staffWorkOrderJSON,
  structuredRepairJSON,
  structuredWorkOrderCommentJSON,
  structuredWorkOrderJSON,
  structuredWorkOrderPartJSON,
  structuredWorkOrderServiceJSON,
  workorderCommentJSON,
  workorderPartImageJSON,
  workorderPartJSON,
  workorderServiceJSON,
} from '../../API/definitions/__fixtures__/workOrders';
import { Vehicle } from '../../API/definitions/vehicle';
import type { JSONObject } from '../../API/record';
import { colorText, Consts } from '../../utilities/consts';
import type { RootStackParamList } from '../../navigation/routes';
import {
  captureNavigationWarnings,
  scannerListens,
  stackNames,
  type AppNavigationRef,
} from '../qr/scanTestSupport';
import { MAJOR_PART_HINT_KEY } from './WorkOrderScreen';

const vehicle = Vehicle.fromJSON(vehicleJSON())!;
/**
 * The exact path of this vehicle's order. The number of requests to it is the number of times the
 * page loaded or reloaded.
 */
const path = `/corvane/staff/workorder/${vehicle.id}`;

let h: ApiHarness;
const sim = testPlatform();
const warnings = captureNavigationWarnings();

// The simulated preferences are shared by the tests in this file, so the hint flag is removed
// first. Otherwise a test that stored it would suppress the hint in the next one.
beforeEach(async () => {
  await sim.preferences.removeItem(MAJOR_PART_HINT_KEY);
});

afterEach(async () => {
  // The harness is closed before the expectation, so it is released even when a collected warning
  // fails the test.
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The stand-in answers the work order with `reply` (JSON, or a reply of its own). */
async function openWorkOrder(
  reply: JSONObject | (() => Reply | Promise<Reply>),
  onResolved?: () => void,
): Promise<AppNavigationRef> {
  h = await startApiHarness();
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  // A function is handed to the route as it is and can answer each load differently, which the
  // reload and retry tests rely on. A plain object becomes the same reply for every load.
  h.backend.route('GET', path, typeof reply === 'function' ? reply : json(reply));
  const { ref } = await openPageStack(h.store, navigation =>
    navigation.navigate('WorkOrderScreen', { vehicle, onResolved }),
  );
  return ref;
}

/**
 * Matches the heading of the open order only. A resolved order is headed "Resolved work order #
 * 118", so this wait would time out there.
 */
const loaded = () => screen.findByText('Work order #118');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled, because only an explicit true is
 * taken as disabled.
 */
const isDisabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
/**
 * Reduces each row to one string by joining its text pieces without a separator, so a major type
 * reads "Axle MAJOR". The role query throws when there is no row, so this helper cannot be used to
 * assert an empty catalogue.
 */
const catalogue = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByRole('button')
    .map(row =>
      within(row)
        .getAllByText(/./)
        .map(text => text.props.children as string)
        .join(''),
    );

/** A work order whose lists are replaced by the changes. */
const order = (changes: JSONObject = {}): JSONObject => ({ ...staffWorkOrderJSON(), ...changes });

/**
 * The order holds the resolve time rather than a flag: a timestamp means resolved and null means
 * open.
 */
const part = (id: string, partNumber: string, resolved: boolean): JSONObject => ({
  ...structuredWorkOrderPartJSON(),
  workorder_part: {
    ...workorderPartJSON(),
    id,
    part_number: partNumber,
    resolved: resolved ? '2024-05-01T09:05:00+00:00' : null,
  },
});

/**
 * The id goes into the description, so the card of rep-1 can be found as the checkbox "brakes:
 * Report rep-1".
 */
const repair = (id: string, breaks = false): JSONObject => ({
  ...structuredRepairJSON(),
  repair: { ...repairJSON(), id, description: `Report ${id}`, breaks_vehicle: breaks },
});

describe('the work order as loaded', () => {
  it('leaves types on the order (resolved too) out of the catalogues, sorted by character code', async () => {
    await openWorkOrder(
      order({
        part_types: [
          { part_number: 'BRK-PAD-R', name: 'Rear brake pad', major: true },
          { part_number: 'ZIP', name: 'Zip tie', major: false },
          { part_number: 'BELL', name: 'bell', major: false },
          { part_number: 'AXL', name: 'Axle', major: true },
          { part_number: 'CHN-9', name: 'Chain', major: false },
        ],
        // The brake pad is on the order and resolved.
        workorder_parts: [part('wop-1', 'BRK-PAD-R', true)],
        service_types: [
          { id: 'svc-tune', name: 'Tune-up' },
          { id: 'svc-wash', name: 'wash' },
          { id: 'svc-bleed', name: 'Brake bleed' },
        ],
      }),
    );
    await loaded();
    // Capitals come before lower case by character code: "Z" is 90 and "b" is 98, so "Zip tie"
    // stands before "bell". An alphabetical sort that ignores case would put "bell" second.
    expect(catalogue('part-catalogue')).toEqual(['Axle MAJOR', 'Chain', 'Zip tie', 'bell']);
    // svc-tune is offered as a type but is missing here, because the fixture's own service list,
    // which this test leaves in place, already holds it.
    expect(catalogue('service-catalogue')).toEqual(['Brake bleed', 'wash']);
    expect(screen.getByText('CURRENT PARTS')).toBeTruthy();
    // Having left the catalogue, the resolved brake pad must still be listed among the parts of
    // the order.
    expect(screen.getByText('Rear brake pad')).toBeTruthy();
  });

  // The threshold is 20 and the comparison is strict: 19 is red, while 20 itself is already navy.
  it.each<[string, number | null, string | null]>([
    ['below the threshold is red', 19, colorText(Consts.red)],
    ['at the threshold is navy', 20, colorText(Consts.kavoNavy)],
    ['above it is navy', 57, colorText(Consts.kavoNavy)],
    ['without a percentage there is no line', null, null],
  ])('the battery %s', async (_, percentage, colour) => {
    await openWorkOrder(
      order({
        product: { ...productJSON(), low_battery_threshold: 20 },
        vehicle_battery: {
          id: 'bat-1',
          vehicle_id: 'veh-1',
          timestamp: '2024-05-01T08:00:00+00:00',
          vehicle_battery_percentage: percentage,
        },
      }),
    );
    await loaded();
    // With a null percentage there is no text to look for, so the row checks that the whole
    // battery element is absent and stops.
    if (colour === null) {
      expect(screen.queryByTestId('work-order-battery')).toBeNull();
      return;
    }
    const line = screen.getByText(new RegExp(`^Vehicle battery: ${percentage}% `));
    expect(line).toHaveStyle({ color: colour });
  });

  // A deployment counts as open while undeploy_time is null, and a missing record while find_time
  // is null. The second row uses missingJSON unchanged, as that fixture is already found.
  it.each<[string, JSONObject | null, JSONObject | null, string[]]>([
    [
      'both open: DEPLOYED first',
      deploymentJSON(),
      { ...missingJSON(), find_time: null },
      ['DEPLOYED', 'MISSING'],
    ],
    [
      'undeployed and found: neither',
      { ...deploymentJSON(), undeploy_time: '2024-05-01T08:00:00+00:00' },
      missingJSON(),
      [],
    ],
    ['neither record: neither', null, null, []],
  ])('%s', async (_, deployment, missing, lines) => {
    await openWorkOrder(order({ deployment, missing }));
    await loaded();
    // The query returns matches in tree order, so comparing arrays checks that DEPLOYED stands
    // before MISSING and that nothing extra is shown.
    expect(screen.queryAllByText(/^(DEPLOYED|MISSING)$/).map(t => t.props.children)).toEqual(lines);
  });

  it('shows the header of the order: product and plate, author, photo count', async () => {
    await openWorkOrder(order());
    await loaded();
    expect(screen.getByText('E-bike standard MC-0417')).toBeTruthy();
    expect(screen.getByText(/^Created by Dana Mechanic /)).toBeTruthy();
    expect(screen.getByText('2 work order images')).toBeTruthy();
  });

  it('shows an order without product or author with those texts empty', async () => {
    const reply = order({
      product: null,
      structured_workorder: {
        ...(staffWorkOrderJSON().structured_workorder as JSONObject),
        author_user: null,
      },
    });
    await openWorkOrder(reply);
    await loaded();
    // String queries trim and collapse white space by default, so this matches even if the empty
    // product name leaves a space before the plate.
    expect(screen.getByText('MC-0417')).toBeTruthy();
    // The author's name is empty: the heading runs straight on into the age.
    expect(screen.getByText(/^Created by (about |over |almost )?\d+ years ago$/)).toBeTruthy();
  });

  it('shows a resolved order by its summary, never the main view', async () => {
    await openWorkOrder(order({ structured_workorder: structuredWorkOrderJSON() }));
    expect(await screen.findByText('Resolved work order # 118')).toBeTruthy();
    expect(screen.getByText('Rear brake pad')).toBeTruthy();
    expect(screen.getByText('Tune-up')).toBeTruthy();
    expect(screen.queryByText('Work order #118')).toBeNull();
  });

  it('says "Work order not found" when the reply holds no work order', async () => {
    // The request itself succeeds here. A reply without an order gets its own message, unlike a
    // failed load, which offers a retry.
    await openWorkOrder(order({ structured_workorder: null }));
    expect(await screen.findByText('Work order not found')).toBeTruthy();
  });

  it('disables "Resolve work order" while the order holds only comments', async () => {
    await openWorkOrder(order({ workorder_parts: [], workorder_services: [] }));
    await loaded();
    // The comment proves that the order is not empty, so the disabled button below comes from the
    // missing parts and services.
    expect(screen.getByText('Pads worn to the metal')).toBeTruthy();
    expect(isDisabled('Resolve work order')).toBe(true);
  });

  it('enters the resolve flow from "Resolve work order" and leaves it with the lists as they were', async () => {
    await openWorkOrder(order());
    await loaded();
    expect(isDisabled('Resolve work order')).toBe(false);
    fireEvent.press(button('Resolve work order'));
    // Queried without waiting: the step opens on the press itself, with no request in between.
    expect(screen.getByText('Some of the maintenance is incomplete')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(await loaded()).toBeTruthy();
  });
});

describe('resolving repair reports', () => {
  const twoRepairs = () => order({ repairs: [repair('rep-1', true), repair('rep-2')] });

  it('counts the selected cards, sends their ids in list order and reloads with none selected', async () => {
    // Selects the reply of the GET route: both repairs until a resolve request has arrived, only
    // rep-2 from then on.
    let resolveCalls = 0;
    // Replaced by the handler once the request arrives. Until the test calls it, the request stays
    // pending and the state in between can be inspected.
    let release: () => void = () => {};
    await openWorkOrder(() =>
      json(resolveCalls === 0 ? twoRepairs() : order({ repairs: [repair('rep-2')] })),
    );
    h.backend.route('POST', '/corvane/staff/repairs/resolve', async () => {
      resolveCalls++;
      await new Promise<void>(resolve => (release = resolve));
      return json({ resolved_repairs: [repairJSON()] });
    });
    await loaded();
    expect(button('Resolve repair reports')).toBeTruthy();
    expect(isDisabled('Resolve repair reports')).toBe(true);
    expect(screen.getByText('Vehicle broken for riders')).toBeTruthy();

    // The card turns green once the screen has stored the selection.
    fireEvent.press(screen.getByRole('checkbox', { name: 'brakes: Report rep-2' }));
    expect(isDisabled('Resolve repair reports (1)')).toBe(false);
    // Selected after rep-2 on purpose: the request must list rep-1 first, which shows that ids
    // follow the list and not the order of the taps.
    fireEvent.press(screen.getByRole('checkbox', { name: 'brakes: Report rep-1' }));
    const card = screen.getByRole('checkbox', { name: 'brakes: Report rep-1' });
    expect(within(card).getByTestId('icon.checkmark-green-circle.svg')).toBeTruthy();
    fireEvent.press(button('Resolve repair reports (2)'));

    await waitFor(() => expect(resolveCalls).toBe(1));
    // While the request is pending the label keeps its count but the button takes no press, so the
    // same ids cannot be sent twice.
    expect(isDisabled('Resolve repair reports (2)')).toBe(true);
    const [sent] = h.backend.requestsTo('/corvane/staff/repairs/resolve');
    expect(sent!.json()).toEqual({ repair_ids: ['rep-1', 'rep-2'] });

    await act(async () => release());
    // The first request is the opening load and the second is the reload that follows a successful
    // resolve.
    await waitFor(() => expect(h.backend.requestsTo(path)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Report rep-1')).toBeNull());
    expect(screen.getByText('Report rep-2')).toBeTruthy();
    // The label has lost its count: the selection was cleared, although rep-2, which had also been
    // selected, is still listed.
    expect(isDisabled('Resolve repair reports')).toBe(true);
    // Repeated after the page has settled, to show that no third load followed.
    expect(h.backend.requestsTo(path)).toHaveLength(2);
  });

  it('unselects a card tapped again', async () => {
    await openWorkOrder(twoRepairs());
    await loaded();
    // Looks the card up again for every press, so the second tap goes to the card as rendered
    // after the first.
    const card = () => screen.getByRole('checkbox', { name: 'brakes: Report rep-1' });
    fireEvent.press(card());
    expect(button('Resolve repair reports (1)')).toBeTruthy();
    fireEvent.press(card());
    expect(isDisabled('Resolve repair reports')).toBe(true);
  });

  it('keeps the selection and shows the error when the resolve fails', async () => {
    await openWorkOrder(twoRepairs());
    h.backend.route('POST', '/corvane/staff/repairs/resolve', json({ message: 'boom' }, 500));
    await loaded();
    fireEvent.press(screen.getByRole('checkbox', { name: 'brakes: Report rep-2' }));
    fireEvent.press(button('Resolve repair reports (1)'));
    expect(await screen.findByText('Error resolving repair.')).toBeTruthy();
    // The count of 1 shows that the selection survived the failure, and the enabled button that
    // the same request can be sent again.
    await waitFor(() => expect(isDisabled('Resolve repair reports (1)')).toBe(false));
    // Only the opening load was made: a failed resolve does not reload the order.
    expect(h.backend.requestsTo(path)).toHaveLength(1);
  });
});

describe('failed loads', () => {
  it('offers a retry after a failed first load, which then shows the order', async () => {
    let calls = 0;
    // The counter is compared before it is raised, so just the first load fails and the retry gets
    // the order.
    await openWorkOrder(() => (calls++ === 0 ? json({ message: 'down' }, 500) : json(order())));
    expect(await screen.findByText('Error, please try again')).toBeTruthy();
    fireEvent.press(button('Retry'));
    expect(await loaded()).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('keeps the order on screen when a reload fails', async () => {
    let calls = 0;
    // The reverse of the retry test: the first load succeeds and every later one fails, so the
    // failure hits a page that already has an order to show.
    await openWorkOrder(() => (calls++ === 0 ? json(order()) : json({ message: 'down' }, 500)));
    h.backend.route('POST', '/corvane/staff/repairs/resolve', json({ resolved_repairs: [repairJSON()] }));
    await loaded();
    fireEvent.press(screen.getByRole('checkbox', { name: 'brakes: Rear brake squeals' }));
    fireEvent.press(button('Resolve repair reports (1)'));
    // Wait for the second load to reach the backend first; checks made earlier would pass simply
    // because nothing had failed yet.
    await waitFor(() => expect(calls).toBe(2));
    // The reload failed: everything stays, the selection included, and the button takes presses again.
    await waitFor(() => expect(isDisabled('Resolve repair reports (1)')).toBe(false));
    expect(screen.getByText('Work order #118')).toBeTruthy();
    expect(screen.getByText('Rear brake squeals')).toBeTruthy();
    expect(screen.queryByText('Error, please try again')).toBeNull();
  });
});

describe('the stack', () => {
  it('opens the scan page above the order from the scan button', async () => {
    const ref = await openWorkOrder(order());
    await loaded();
    fireEvent.press(button('Scan'));
    await scannerListens();
    // The order stays beneath the scanner at this point. It is cut only when a scanned vehicle
    // opens its own order.
    expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen', 'WorkOrderScan']);
  });
});

/** A work-order part of type `partNumber` with its photo count. */
const partWithImages = (id: string, partNumber: string, name: string, imageCount: number): JSONObject => ({
  ...part(id, partNumber, false),
  part_type: { part_number: partNumber, name, major: false },
  image_count: imageCount,
});

const service = (id: string, resolved: boolean): JSONObject => ({
  ...structuredWorkOrderServiceJSON(),
  workorder_service: {
    ...workorderServiceJSON(),
    id,
    resolved: resolved ? '2024-05-01T09:10:00+00:00' : null,
  },
});

/**
 * Matches by prefix, because the row of a major type has more text after its name. The name goes
 * into the pattern unescaped, so pass only names without special pattern characters.
 */
const catalogueRow = (name: string) =>
  within(screen.getByTestId('part-catalogue')).getByRole('button', { name: new RegExp(`^${name}`) });

describe('adding parts', () => {
  const majorType = { part_number: 'BAT-48V', name: 'Battery pack', major: true };
  const minorType = { part_number: 'KSTD', name: 'Kickstand', major: false };
  // The id is built from the part number, which is how the camera test can expect 'wop-BAT-48V'
  // for the battery pack.
  const added = (partNumber: string, name: string, major: boolean) => ({
    ...part(`wop-${partNumber}`, partNumber, false),
    part_type: { part_number: partNumber, name, major },
  });

  /** An order without parts; each add answers with the parts added so far. */
  async function openOrderTakingParts() {
    // Grows with each add, and the route answers with the whole list, since the page expects the
    // complete parts of the order and not just the new one.
    const onOrder: JSONObject[] = [];
    const ref = await openWorkOrder(order({ workorder_parts: [], part_types: [majorType, minorType] }));
    h.backend.route('POST', '/corvane/staff/workorder/part', request => {
      const { part_number: partNumber } = request.json() as { part_number: string };
      const type = [majorType, minorType].find(t => t.part_number === partNumber)!;
      onOrder.push(added(partNumber, type.name, type.major));
      return json({ workorder_parts: onOrder });
    });
    await loaded();
    return ref;
  }

  const cameraParams = (ref: AppNavigationRef) =>
    ref.current!.getCurrentRoute()!.params as RootStackParamList['WorkOrderAddImageCameraScreen'];

  it('opens the camera for the first major part on the device, with the hint over it, and remembers the hint', async () => {
    const ref = await openOrderTakingParts();
    fireEvent.press(catalogueRow('Battery pack'));
    expect(await screen.findByText('You have selected a major part.')).toBeTruthy();
    expect(screen.getByText('Please add images clearly showing any damages.')).toBeTruthy();
    expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen', 'WorkOrderAddImageCameraScreen']);
    // The camera must receive the id of the part just created, which is known only from the add
    // reply, so it cannot open before that reply arrives.
    expect(cameraParams(ref)).toMatchObject({ workorderPartId: 'wop-BAT-48V', fromMajorPartPress: true });
    await screen.findByTestId('BaseCamera.preview');
    const sent = h.backend.requestsTo('/corvane/staff/workorder/part')[0]!.json();
    expect(sent).toEqual({ part_number: 'BAT-48V', workorder_id: 'wo-118' });
    fireEvent.press(button('OK'));
    await waitFor(() => expect(screen.queryByText('You have selected a major part.')).toBeNull());
    // Storing the flag is asynchronous, so the preference is polled rather than read once.
    await waitFor(async () => expect(await sim.preferences.getItem(MAJOR_PART_HINT_KEY)).toBe('true'));
  });

  it('opens nothing for a part that is not major', async () => {
    const ref = await openOrderTakingParts();
    fireEvent.press(catalogueRow('Kickstand'));
    // The order started without parts, so this heading appears only once the add reply has been
    // taken over.
    expect(await screen.findByText('CURRENT PARTS')).toBeTruthy();
    // A type that is on the order leaves the catalogue, so the same part cannot be picked from it
    // twice.
    expect(within(screen.getByTestId('part-catalogue')).queryByText('Kickstand')).toBeNull();
    expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen']);
    expect(screen.queryByText('You have selected a major part.')).toBeNull();
  });

  it('opens only the camera when the hint was shown before on the device', async () => {
    // Set after beforeEach has removed the flag and before the page opens, as on a device that has
    // already shown the hint.
    await sim.preferences.setItem(MAJOR_PART_HINT_KEY, 'true');
    const ref = await openOrderTakingParts();
    fireEvent.press(catalogueRow('Battery pack'));
    await waitFor(() => expect(stackNames(ref)).toContain('WorkOrderAddImageCameraScreen'));
    // Checked once the camera is on the stack, because an absence found any earlier would prove
    // nothing.
    expect(screen.queryByText('You have selected a major part.')).toBeNull();
    await screen.findByTestId('BaseCamera.preview');
  });

  it('shows the added part when the preference store fails on read, without the add error', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the read of the hint flag fail while the add request still succeeds, which keeps the
    // two outcomes apart: the failure belongs in the log and not in the add error.
    const readSpy = jest.spyOn(sim.preferences, 'getItem').mockRejectedValue(new Error('store locked'));
    try {
      const ref = await openOrderTakingParts();
      fireEvent.press(catalogueRow('Battery pack'));
      await waitFor(() => expect(stackNames(ref)).toContain('WorkOrderAddImageCameraScreen'));
      await screen.findByTestId('BaseCamera.preview');
      await waitFor(() =>
        expect(logSpy).toHaveBeenCalledWith(
          'WorkOrderScreen: the major-part hint preference could not be read:',
          expect.objectContaining({ message: 'store locked' }),
        ),
      );
      // The camera covers the order, so the test goes back before checking that the new part is
      // listed.
      act(() => ref.current!.goBack());
      expect(await screen.findByText('Battery pack')).toBeTruthy();
      expect(screen.getByText('CURRENT PARTS')).toBeTruthy();
      expect(screen.queryByText('There was an error adding the part.')).toBeNull();
    } finally {
      readSpy.mockRestore();
      logSpy.mockRestore();
    }
  });
});

describe('edits that fail', () => {
  // The presses are functions because their rows and checkboxes exist only after the page has
  // loaded; querying while the table is built would throw.
  it.each<[string, string, () => void, string]>([
    [
      'adding a part',
      '/corvane/staff/workorder/part',
      () => fireEvent.press(catalogueRow('Chain')),
      'There was an error adding the part.',
    ],
    [
      'adding a service',
      '/corvane/staff/workorder/service',
      () =>
        fireEvent.press(
          within(screen.getByTestId('service-catalogue')).getByRole('button', { name: /^Wash/ }),
        ),
      'There was an error adding the service.',
    ],
    [
      'resolving a part',
      '/corvane/staff/workorder/part/update',
      () => fireEvent.press(screen.getByRole('checkbox', { name: 'Rear brake pad' })),
      'There was an error updating the part.',
    ],
    [
      'resolving a service',
      '/corvane/staff/workorder/service/update',
      () => fireEvent.press(screen.getByRole('checkbox', { name: 'Tune-up' })),
      'There was an error updating the service.',
    ],
  ])('%s shows its error and keeps the lists', async (_, route, act_, message) => {
    await openWorkOrder(order());
    h.backend.route('POST', route, json({ message: 'down' }, 500));
    await loaded();
    // Keeps the status words in screen order, so the comparison after the failure notices a
    // changed, lost or moved item.
    const before = screen.getAllByText(/^(REPLACED|MISSING|COMPLETE|INCOMPLETE)$/).map(t => t.props.children);
    // The trailing underscore keeps this parameter apart from the imported act.
    act_();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    // The error is a dialog that has to be dismissed; the lists are compared once it is gone.
    fireEvent.press(button('OK'));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(
      screen.getAllByText(/^(REPLACED|MISSING|COMPLETE|INCOMPLETE)$/).map(t => t.props.children),
    ).toEqual(before);
    // One request in total: the page does not repeat a failed edit by itself.
    expect(h.backend.requestsTo(route)).toHaveLength(1);
  });
});

describe('deleting parts', () => {
  it.each<[string, string, string, string]>([
    ['a part with 3 photos from an order with 5 leaves 2', 'wop-3', 'Kickstand', '2 work order images'],
    ['a part without photos leaves the count', 'wop-0', 'Bell', '5 work order images'],
  ])('%s', async (_, deleted, name, header) => {
    // The photo counts 2, 3 and 0 add up to the order's image_count of 5, so taking out one part
    // has a predictable result.
    const parts = [
      partWithImages('wop-2', 'CHN-9', 'Chain', 2),
      partWithImages('wop-3', 'KSTD', 'Kickstand', 3),
      partWithImages('wop-0', 'BELL', 'Bell', 0),
    ];
    await openWorkOrder(
      order({
        structured_workorder: {
          ...(staffWorkOrderJSON().structured_workorder as JSONObject),
          image_count: 5,
        },
        workorder_parts: parts,
      }),
    );
    const rest = parts.filter(entry => (entry.workorder_part as JSONObject).id !== deleted);
    // The reply carries the remaining parts but no new order count. The header must therefore be
    // worked out on the page: 5 minus the 3 photos of Kickstand gives 2, and minus the 0 of Bell
    // stays 5.
    h.backend.route('POST', '/corvane/staff/workorder/part/update', json({ workorder_parts: rest }));
    await loaded();
    expect(screen.getByText('5 work order images')).toBeTruthy();
    fireEvent.press(button(`Remove ${name}`));
    // This helper throws if the element is absent at the start, so it also confirms that the part
    // was listed before the reply arrived.
    await waitForElementToBeRemoved(() => screen.queryByTestId(`maintenance-item-${deleted}`));
    expect(screen.getByText(header)).toBeTruthy();
    // Deleting goes through the same route as resolving a part; only the action field tells them
    // apart.
    expect(h.backend.requestsTo('/corvane/staff/workorder/part/update')[0]!.json()).toEqual({
      part_id: deleted,
      action: 'delete',
    });
  });
});

describe('comments', () => {
  it.each<[string, Reply, boolean]>([
    ['a failed comment keeps the form open with its text', json({ message: 'down' }, 500), true],
    [
      'a sent comment closes the form and empties the field',
      json({
        workorder_comments: [
          {
            ...structuredWorkOrderCommentJSON(),
            workorder_comment: { ...workorderCommentJSON(), id: 'woc-8', comment: 'Chain fitted' },
          },
        ],
      }),
      false,
    ],
  ])('%s', async (_, reply, failed) => {
    await openWorkOrder(order());
    h.backend.route('POST', '/corvane/staff/workorder/comment', reply);
    await loaded();
    fireEvent.press(button('Add comment'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Chain fitted');
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/workorder/comment')).toHaveLength(1));
    expect(h.backend.requestsTo('/corvane/staff/workorder/comment')[0]!.json()).toEqual({
      comment: 'Chain fitted',
      workorder_id: 'wo-118',
    });
    if (failed) {
      expect(await screen.findByText('There was an error adding the comment.')).toBeTruthy();
      // Searching by the field's value proves that the form is still open and that its text is
      // intact.
      expect(screen.getByDisplayValue('Chain fitted')).toBeTruthy();
      return;
    }
    expect(await screen.findByText('Chain fitted')).toBeTruthy();
    expect(screen.queryByLabelText('Comment')).toBeNull();
    // The reply holds only the new comment, so the disappearance of the earlier one shows that the
    // list is replaced by the reply and not appended to.
    expect(screen.queryByText('Pads worn to the metal')).toBeNull();
    fireEvent.press(button('Add comment'));
    // Closing the form could merely hide the old text, so it is opened again to see that the field
    // was emptied.
    expect(screen.getByLabelText('Comment').props.value).toBe('');
  });
});

describe('photos', () => {
  const cameraParams = (ref: AppNavigationRef) =>
    ref.current!.getCurrentRoute()!.params as RootStackParamList['WorkOrderAddImageCameraScreen'];

  it.each<[string, Reply, string, string]>([
    [
      'an upload counts the photo on the part and the order, without a reload',
      json({ workorder_part_image: { ...workorderPartImageJSON(), id: 'wopi-34' } }),
      '2 images',
      '3 work order images',
    ],
    [
      'a failed upload changes no count and reaches the camera',
      json({ message: 'down' }, 500),
      '1 image',
      '2 work order images',
    ],
  ])('%s', async (_, reply, partLine, header) => {
    const ref = await openWorkOrder(order());
    h.backend.route('POST', '/corvane/staff/workorder/part/image', reply);
    // Puts the photo into the simulated file store first, so that the path handed to the upload
    // has content behind it.
    sim.files.set('/photos/pad-2.jpg', new Uint8Array([7, 8]));
    await loaded();
    expect(screen.getByText('1 image')).toBeTruthy();
    fireEvent.press(button(/^Add photo of /));
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen', 'WorkOrderAddImageCameraScreen']),
    );
    await screen.findByTestId('BaseCamera.preview');
    // Taken from the route params while the camera is still on top. The upload closes that page,
    // and afterwards the current route no longer has the callback.
    const upload = cameraParams(ref).onUpload!;
    let outcome: unknown;
    await act(async () => {
      // The rejection is turned into a value, so that the page can be checked after a failure too
      // and the error itself examined at the end.
      outcome = await upload('/photos/pad-2.jpg').catch((error: unknown) => error);
    });
    // The review (here the camera) closed before the upload.
    expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen']);
    // Success raises both counts by one, the part from 1 to 2 and the order from 2 to 3; failure
    // leaves them at 1 and 2.
    expect(await screen.findByText(partLine)).toBeTruthy();
    expect(screen.getByText(header)).toBeTruthy();
    // No second load, so the new counts come from the page's own state.
    expect(h.backend.requestsTo(path)).toHaveLength(1);
    if (partLine === '2 images') {
      expect(outcome).toMatchObject({ id: 'wopi-34' });
    } else {
      // The callback must reject as well as leave the counts alone, because the rejection is how
      // the camera side learns of the failure.
      expect(outcome).toBeInstanceOf(Error);
    }
  });
});

describe('resolving the work order', () => {
  // One part is already resolved while the other part, the service and the repair are open. The
  // flow must therefore pass every step, and the finished part must stay out of the requests.
  const openPartServiceRepair = () =>
    order({
      workorder_parts: [part('wop-1', 'BRK-PAD-R', true), part('wop-2', 'CHN-9', false)],
      workorder_services: [service('wos-52', false)],
      repairs: [repair('rep-1')],
    });

  it('completes the open part and service, closes the deselected repairs with none, resolves and shows the summary', async () => {
    const onResolved = jest.fn();
    await openWorkOrder(openPartServiceRepair(), onResolved);
    h.backend.route(
      'POST',
      '/corvane/staff/workorder/part/update',
      json({ workorder_parts: [part('wop-1', 'BRK-PAD-R', true), part('wop-2', 'CHN-9', true)] }),
    );
    h.backend.route(
      'POST',
      '/corvane/staff/workorder/service/update',
      json({ workorder_services: [service('wos-52', true)] }),
    );
    // The empty list matches the request, in which no repair is selected.
    h.backend.route('POST', '/corvane/staff/repairs/resolve', json({ resolved_repairs: [] }));
    h.backend.route(
      'POST',
      '/corvane/staff/workorder/resolve',
      json({ structured_workorder: structuredWorkOrderJSON() }),
    );
    await loaded();
    fireEvent.press(button('Resolve work order'));
    expect(screen.getByText('Some of the maintenance is incomplete')).toBeTruthy();
    expect(screen.getByText('PARTS')).toBeTruthy();
    expect(screen.getByText('SERVICES')).toBeTruthy();
    fireEvent.press(button('Continue and complete the above'));

    // The repairs step appears only after the part and service updates have been answered, so
    // their requests can be read right below.
    expect(await screen.findByText('This vehicle has open repair reports')).toBeTruthy();
    // Only the open items, each resolved.
    expect(h.backend.requestsTo('/corvane/staff/workorder/part/update').map(r => r.json())).toEqual([
      { part_id: 'wop-2', action: 'resolve' },
    ]);
    expect(h.backend.requestsTo('/corvane/staff/workorder/service/update').map(r => r.json())).toEqual([
      { service_id: 'wos-52', action: 'resolve' },
    ]);
    const card = () => screen.getByRole('checkbox', { name: 'brakes: Report rep-1' });
    // Repairs start out selected in this step, unlike on the main page, so a press here deselects.
    expect(within(card()).getByTestId('icon.checkmark-green-circle.svg')).toBeTruthy();
    fireEvent.press(card());
    expect(within(card()).queryByTestId('icon.checkmark-green-circle.svg')).toBeNull();
    fireEvent.press(button('Resolve work order and selected repairs'));

    expect(await screen.findByText('Resolved work order # 118')).toBeTruthy();
    // With nothing selected the repairs request is still sent, carrying an empty list.
    expect(h.backend.requestsTo('/corvane/staff/repairs/resolve')[0]!.json()).toEqual({ repair_ids: [] });
    expect(h.backend.requestsTo('/corvane/staff/workorder/resolve')[0]!.json()).toEqual({
      workorder_id: 'wo-118',
    });
    // The repairs were closed before the order was resolved.
    const order_ = h.backend.requests.map(r => r.path).filter(p => p.includes('resolve'));
    // Completing the part and the service does not show up here: their paths end in "update" and
    // have "resolve" only in the body.
    expect(order_).toEqual(['/corvane/staff/repairs/resolve', '/corvane/staff/workorder/resolve']);
    expect(onResolved).toHaveBeenCalledTimes(1);
  });

  // The wording follows the number of open repairs, not of selected ones. The test deselects
  // rep-1, which leaves none selected in the first row and one in the second, yet the messages
  // stay singular and plural.
  it.each<[string, JSONObject[], string]>([
    ['one open repair, even deselected', [repair('rep-1')], 'Error resolving repair and work order.'],
    ['two open repairs', [repair('rep-1'), repair('rep-2')], 'Error resolving repairs and work order.'],
  ])('a failed repairs request with %s says so and leaves the step usable', async (_, repairs, message) => {
    // The only service is already resolved, so the flow skips the step for incomplete maintenance
    // and goes straight to the repairs.
    await openWorkOrder(
      order({ workorder_parts: [], workorder_services: [service('wos-52', true)], repairs }),
    );
    h.backend.route('POST', '/corvane/staff/repairs/resolve', json({ message: 'down' }, 500));
    await loaded();
    fireEvent.press(button('Resolve work order'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'brakes: Report rep-1' }));
    fireEvent.press(button('Resolve work order and selected repairs'));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(isDisabled('Resolve work order and selected repairs')).toBe(false));
    // A failed repairs request stops the flow, so the order is not resolved while the state of its
    // repairs is unsettled.
    expect(h.backend.requestsTo('/corvane/staff/workorder/resolve')).toHaveLength(0);
  });

  it('does not offer the closed repairs again when the resolve failed after closing them', async () => {
    await openWorkOrder(
      order({
        workorder_parts: [],
        workorder_services: [service('wos-52', true)],
        repairs: [repair('rep-1'), repair('rep-2')],
      }),
    );
    // The reply names no repair although rep-1 was sent, and the GET route still lists both. That
    // rep-1 disappears anyway shows that the page goes by the ids it sent.
    h.backend.route('POST', '/corvane/staff/repairs/resolve', json({ resolved_repairs: [] }));
    h.backend.route('POST', '/corvane/staff/workorder/resolve', json({ message: 'down' }, 500));
    await loaded();
    fireEvent.press(button('Resolve work order'));
    // Both start selected, so this press leaves only rep-1 to be closed.
    fireEvent.press(screen.getByRole('checkbox', { name: 'brakes: Report rep-2' }));
    fireEvent.press(button('Resolve work order and selected repairs'));
    expect(await screen.findByText('There was an error resolving the work order.')).toBeTruthy();
    // rep-1 was closed; rep-2 (deselected) is still open and the step waits to be left.
    await waitFor(() => expect(screen.queryByText('Report rep-1')).toBeNull());
    expect(isDisabled('Resolve work order and selected repairs')).toBe(true);
    fireEvent.press(button('Cancel'));
    await loaded();
    expect(screen.queryByText('Report rep-1')).toBeNull();
    expect(screen.getByText('Report rep-2')).toBeTruthy();
    fireEvent.press(button('Resolve work order'));
    expect(screen.getByText('This vehicle has open repair reports')).toBeTruthy();
    // Entering the flow again offers rep-2 alone, so the closed repair is not sent a second time.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  it('sends one resolve for a double press on the confirmation, and shows its failure there', async () => {
    let release: () => void = () => {};
    // Nothing is incomplete and there is no repair, so "Resolve work order" leads directly to the
    // confirmation.
    await openWorkOrder(
      order({ workorder_parts: [], workorder_services: [service('wos-52', true)], repairs: [] }),
    );
    // The reply is held back until release is called, which keeps the first request pending during
    // the second press.
    h.backend.route('POST', '/corvane/staff/workorder/resolve', async () => {
      await new Promise<void>(resolve => (release = resolve));
      return json({ message: 'down' }, 500);
    });
    await loaded();
    fireEvent.press(button('Resolve work order'));
    expect(screen.getByText('Resolve work order # 118')).toBeTruthy();
    expect(screen.getByText('Summary')).toBeTruthy();
    fireEvent.press(button('Resolve'));
    // Pressed again with no wait, before any reply could have changed the page; only one of the
    // two presses may reach the backend.
    fireEvent.press(button('Resolve'));
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/workorder/resolve')).toHaveLength(1));
    await act(async () => release());
    expect(await screen.findByText('There was an error resolving the work order.')).toBeTruthy();
    expect(screen.getByText('Resolve work order # 118')).toBeTruthy();
    // Once the failure has arrived the button accepts presses again, so the resolve can be retried
    // from the same step.
    await waitFor(() => expect(isDisabled('Resolve')).toBe(false));
    // Counted again at the end, as a second request might otherwise have been sent late, after the
    // first one finished.
    expect(h.backend.requestsTo('/corvane/staff/workorder/resolve')).toHaveLength(1);
  });
});
