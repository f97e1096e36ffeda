/*
 * Opens the photo screens through a real navigation stack and checks what they show for scripted
 * backend replies. Each test goes through open, which starts a harness, registers the replies and
 * navigates to the overview; presses and scroll events then lead on to the viewer. The fixtures
 * number their photos from 1, so a tile, a counter and a caption can be tied to the same photo.
 * The harness is shared through h, and the hook after each test closes it and fails the test on
 * navigation warnings it did not expect.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { json, type Reply } from '../../../sim/backend';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { openPageStack } from '../../../test/pageStack';
import { productJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import {
  mechanicJSON,
  structuredWorkOrderPartImageJSON,
  workorderJSON,
  workorderPartImageJSON,
  workorderPartJSON,
  workorderPartTypeJSON,
} from '../../API/definitions/__fixtures__/workOrders';
import type { JSONObject } from '../../API/record';
import type { RootStackParamList } from '../../navigation/routes';
import { captureNavigationWarnings, stackNames, type AppNavigationRef } from '../qr/scanTestSupport';

// The photo overviews of a work order and of one part against the stand-in backend, and the viewer
// they open.

const warnings = captureNavigationWarnings();
/**
 * Assigned by open and closed after each test, so a test should call open just once: a second call
 * would drop the first harness unclosed.
 */
let h: ApiHarness;

// The optional call covers a failure before the first harness exists, which would otherwise be
// hidden behind a second error here.
afterEach(async () => {
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/** Photo n (from 1) of part "Part n", uploaded by "Uploader n". */
const photo = (n: number): JSONObject => ({
  ...structuredWorkOrderPartImageJSON(),
  workorder_part_image: { ...workorderPartImageJSON(), id: `wopi-${n}`, url: `https://cdn.example/${n}.jpg` },
  workorder_part_type: { ...workorderPartTypeJSON(), name: `Part ${n}` },
  uploader: { ...mechanicJSON(), name: `Uploader ${n}` },
});
/**
 * The index starts at 0 and the photo numbers at 1: photos(2) gives wopi-1 and wopi-2, and
 * photos(0) an empty list.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));

/**
 * The local id is fixed here because the heading "Work order #118" is built from it.
 */
const orderImages = (count: number): JSONObject => ({
  workorder: { ...workorderJSON(), local_id: 118 },
  workorder_images: photos(count),
  vehicle: vehicleJSON(),
  product: productJSON(),
});
const partImages = (count: number): JSONObject => ({
  workorder: workorderJSON(),
  workorder_part: workorderPartJSON(),
  workorder_part_type: workorderPartTypeJSON(),
  workorder_part_images: photos(count),
  vehicle: vehicleJSON(),
  product: productJSON(),
});

/**
 * K ties the params to the screen name, so a wrong pair fails to compile. A reply given as a
 * function can answer each request differently. The routes are registered before the stack opens
 * because the overview requests its photos as soon as it is shown.
 */
async function open<K extends keyof RootStackParamList>(
  route: string,
  reply: Reply | (() => Reply),
  name: K,
  params: RootStackParamList[K],
): Promise<AppNavigationRef> {
  h = await startApiHarness();
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  h.backend.route('GET', route, reply);
  const stack = await openPageStack(h.store, navigation =>
    (navigation.navigate as (n: K, p: RootStackParamList[K]) => void)(name, params),
  );
  return stack.ref;
}

const openOrder = (reply: Reply | (() => Reply)) =>
  open('/corvane/staff/workorder/images/wo-118', reply, 'WorkOrderImageOverviewScreen', {
    workorderId: 'wo-118',
  });

describe('the work-order photo overview', () => {
  // Only a count of 1 takes the singular; 0 takes the plural like 5.
  it.each([
    [0, '0 work order images'],
    [1, '1 work order image'],
    [5, '5 work order images'],
  ])('with %s photos says "%s" and shows that many tiles', async (count, line) => {
    await openOrder(json(orderImages(count)));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('Work order #118')).toBeTruthy();
    expect(screen.getByText('E-bike standard MC-0417')).toBeTruthy();
    // The anchored pattern counts the numbered tiles only, leaving out the back button and an add
    // tile.
    expect(screen.queryAllByRole('button', { name: /^Photo \d+$/ })).toHaveLength(count);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
  });

  it('opens the viewer on the tapped photo and follows a swipe with counter and caption', async () => {
    const ref = await openOrder(json(orderImages(5)));
    fireEvent.press(await screen.findByRole('button', { name: 'Photo 3' }));
    await screen.findByTestId('WorkOrderImageScreen');
    expect(stackNames(ref)).toEqual(['Root', 'WorkOrderImageOverviewScreen', 'WorkOrderImageScreen']);
    expect(screen.getByText('Work order images')).toBeTruthy();
    expect(screen.getByText('3 of 5')).toBeTruthy();
    expect(screen.getByText('Part 3')).toBeTruthy();
    expect(screen.getByText(/^Uploader 3 .+ ago$/)).toBeTruthy();
    const pager = screen.getByTestId('WorkOrderImageScreen.pager');
    // The pager needs a page width before an offset means anything: 1200 over a width of 400 is
    // index 3, so the counter must read 4 of 5.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
    fireEvent.scroll(pager, {
      nativeEvent: { contentOffset: { x: 1200, y: 0 }, layoutMeasurement: { width: 400, height: 800 } },
    });
    expect(await screen.findByText('4 of 5')).toBeTruthy();
    expect(screen.getByText('Part 4')).toBeTruthy();
    expect(screen.getByText(/^Uploader 4 /)).toBeTruthy();
    // One caption serves the whole viewer, so the previous photo's text has to be gone after the
    // swipe.
    expect(screen.queryByText('Part 3')).toBeNull();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The first request fails with a 500 and later ones succeed. The final count of 2 shows that
    // one press of Retry sent one request.
    let calls = 0;
    await openOrder(() => (calls++ === 0 ? json({ message: 'down' }, 500) : json(orderImages(2))));
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('2 work order images')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe('the part photo overview', () => {
  it('puts the add tile after the last photo; it adds, the photos open the viewer', async () => {
    const onAddImage = jest.fn();
    await open(
      '/corvane/staff/workorder/part/images/wop-901',
      json(partImages(2)),
      'WorkOrderImageOverviewScreenMaintenanceItem',
      {
        workorderPartId: 'wop-901',
        onAddImage,
      },
    );
    expect(await screen.findByText('2 work order images')).toBeTruthy();
    const grid = screen.getByTestId('work-order-photo-grid');
    // Searching inside the grid keeps the page's back button out of the list, and comparing the
    // whole array checks the order as well as the labels.
    const labels = within(grid)
      .getAllByRole('button')
      .map(tile => tile.props.accessibilityLabel as string);
    expect(labels).toEqual(['Photo 1', 'Photo 2', 'Add photo']);
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(onAddImage).toHaveBeenCalledTimes(1);
    // The add tile must call its own handler and not be taken for a photo at the next index.
    expect(screen.queryByTestId('WorkOrderImageScreen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Photo 2' }));
    // The viewer's title is built from the part type's name, unlike the fixed title used for a
    // whole order.
    expect(await screen.findByText('Rear brake pad images')).toBeTruthy();
    expect(screen.getByText('2 of 2')).toBeTruthy();
  });
});
