/*
 * Plays whole hub journeys by tapping simulated maps: selecting, drawing, editing vertices,
 * changing a status, and failing to save. A shared opener loads the hub map with given hubs and
 * returns the save bodies and stack names for checking. Because a map reports taps as viewport
 * points, two helpers convert between points and coordinates with the map's own projection, and
 * they need the centre and zoom that page really uses. Every map must be found and laid out before
 * it is tapped. Console warnings are collected during a test and checked after it, so an
 * unexpected one fails the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { openPageStack } from '../../../test/pageStack';
import { json, type RecordedRequest } from '../../../test/sim';
import { hubJSON, systemJSON } from '../../API/definitions/__fixtures__/records';
import { System } from '../../API/definitions/system';
import type { JSONObject } from '../../API/record';
import { colorText } from '../../utilities/consts';
import { dragMap, dragMarker, layOutMap } from '../../widgets/map/mapTestSupport';
import type { MapCoordinate } from '../../widgets/map/mapTypes';
import { Polygon } from '../../widgets/map/PlainMapView';
import { project, unproject } from '../../widgets/map/projection';
import { testPlatform } from '../../../test/sim';
import { LocationPermissionStatus } from '../../redux/model';
import { until } from '../staff/maps/staffMapTestSupport';
import { vertexMarkerId } from './ScreenCreateHub';

// The hub map with its creation, editing and status screens in the page stack, against the
// stand-in backend, whose save answers with the hub as the request changes it.

const sim = testPlatform();
/**
 * Each map is laid out at this size, and the conversions below take half of it as the middle, so
 * the point (200, 400) is the camera's target.
 */
const WIDTH = 400;
const HEIGHT = 800;
/**
 * Has to equal the centre in the system fixture, because the maps start there. It also lies inside
 * hub-17, which spans latitudes 39.6398 to 39.6402 and longitudes -106.3701 to -106.3695, so a tap
 * in the middle of the hub map selects that hub.
 */
const CENTRE = { latitude: 39.64, longitude: -106.37 };
/**
 * The outline colours expected for an active hub and, below, for a hidden one.
 */
const PRIMARY = colorText(0xff1f1b45);
const YELLOW = colorText(0xffffeb3b);

/**
 * A triangle north-east of hub-17 that does not overlap it, so one tap can hit only one of the
 * two. In the records x is the longitude and y the latitude.
 */
const secondHub = (): JSONObject => ({
  ...hubJSON(),
  id: 'hub-18',
  name: 'Library',
  polygon: [
    { x: -106.36, y: 39.645 },
    { x: -106.359, y: 39.645 },
    { x: -106.359, y: 39.644 },
  ],
});

/** The viewport point of a coordinate on a 400 × 800 map centred on `centre` at `zoom`. */
function pointOf(coordinate: MapCoordinate, centre: MapCoordinate, zoom: number) {
  // Both places are projected to pixels at the same zoom; their difference, moved by half the
  // viewport, is the position on the screen. The centre itself gives (200, 400).
  const at = project(coordinate, zoom);
  const middle = project(centre, zoom);
  return { x: at.x - middle.x + WIDTH / 2, y: at.y - middle.y + HEIGHT / 2 };
}

/** The coordinate under a viewport point of that map. */
function coordinateAt(point: { x: number; y: number }, centre: MapCoordinate, zoom: number) {
  // Inverts pointOf, so centre and zoom must match the map being tapped, or the expected vertices
  // are off.
  const middle = project(centre, zoom);
  return unproject({ x: middle.x + point.x - WIDTH / 2, y: middle.y + point.y - HEIGHT / 2 }, zoom);
}

/**
 * The two readers are functions so that they report the requests and the stack at the moment of
 * the call, not at opening.
 */
interface Opened {
  h: ApiHarness;
  saves: () => unknown[];
  stackNames: () => string[];
}

/** React Navigation's development warning: the hub pages take callbacks and records as parameters. */
const CALLBACK_PARAMS = /^Non-serializable values were found in the navigation state/;

let harness: ApiHarness | null = null;
let warnings: string[] = [];
let warn: jest.SpyInstance | null = null;
beforeEach(() => {
  warnings = [];
  // Recording instead of throwing lets the test run on; the texts are judged in the hook after it.
  warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(async () => {
  await harness?.close();
  harness = null;
  warn?.mockRestore();
  // Checked last, once the harness is closed and the console restored, so a failed expectation
  // here cannot leave either behind for the next test.
  for (const line of warnings) expect(line).toMatch(CALLBACK_PARAMS);
});

/** The hub map over a blank page; the backend keeps the hubs and applies each save to them. */
async function openHubMap(
  hubs: JSONObject[] = [hubJSON(), secondHub()],
  state: Record<string, unknown> = {},
): Promise<Opened> {
  const h = await startApiHarness({
    currentSystem: System.fromJSON(systemJSON()),
    currentUser: { id: 'u-1' },
    ...state,
  });
  harness = h;
  // Saves are written into these records with Object.assign, so the copies keep a test's own hub
  // objects unchanged.
  const stored = hubs.map(hub => ({ ...hub }));
  h.backend.route('GET', '/corvane/hubs', json({ hubs: stored }));
  h.backend.route('POST', '/corvane/save_hub', (request: RecordedRequest) => {
    const shape = (request.json() as { request_shape: Record<string, unknown> }).request_shape;
    // A new hub comes with a null id, finds no match and is built from the fixture as hub-new. It
    // is not added to the stored list, so the map can only learn of it from the save reply.
    const existing = stored.find(hub => hub.id === shape.id) ?? { ...hubJSON(), id: 'hub-new' };
    const polygon = shape.polygon as Array<[number, number]> | null;
    // Null means "leave as it is": a body with status 'hidden' and null for name and polygon
    // changes the status alone. Request vertices are latitude first, and are turned into records
    // with x as longitude and y as latitude.
    Object.assign(existing, {
      ...(shape.name === null ? {} : { name: shape.name }),
      ...(shape.status === null ? {} : { status: shape.status }),
      ...(polygon === null ? {} : { polygon: polygon.map(([y, x]) => ({ x, y })) }),
    });
    return json({ updated_hub: existing });
  });
  const stack = await openPageStack(h.store, navigation => navigation.navigate('ScreenBackendHubs'));
  // The map appears only after the hubs have loaded, so it cannot be laid out any earlier.
  await screen.findByTestId('hub-map-view');
  act(() => layOutMap('hub-map-view', WIDTH, HEIGHT));
  return {
    h,
    saves: () => h.backend.requestsTo('/corvane/save_hub', 'POST').map(r => r.json()),
    stackNames: stack.stackNames,
  };
}

/**
 * Lists the drawn polygons in tree order, so index 0 is the first hub. The query throws when there
 * is no polygon at all, so it suits only maps with at least one.
 */
const polygons = () =>
  screen.UNSAFE_getAllByType(Polygon).map(p => ({
    points: p.props.coordinates.map((c: MapCoordinate) => [c.latitude, c.longitude]),
    stroke: p.props.strokeColor,
  }));
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The creation and editing maps need the same wait and layout as the hub map before they can take
 * taps.
 */
async function openMapPage(testID: string) {
  await screen.findByTestId(testID);
  act(() => layOutMap(testID, WIDTH, HEIGHT));
}

/** Selects hub-17 (at the map's centre) and opens its editing screen from the card. */
async function editFirstHub() {
  // The 13 must be the zoom at which the hub map starts.
  act(() => dragMap('hub-map-view', pointOf(CENTRE, CENTRE, 13)));
  fireEvent.press(button('Main St & 3rd Tap here to select'));
  await openMapPage('edit-hub-map');
}

/**
 * The outline of the hub fixture as latitude and longitude pairs. The button "Vertex 1" belongs to
 * index 0, "Vertex 4" to index 3.
 */
const HUB_17 = [
  [39.6402, -106.3701],
  [39.6402, -106.3695],
  [39.6398, -106.3695],
  [39.6398, -106.3701],
];

describe('the hub map', () => {
  it('draws each hub in its status colour, selects by polygon and clears by a background tap', async () => {
    const { saves } = await openHubMap([hubJSON(), { ...secondHub(), status: 'hidden' }]);
    expect(polygons().map(p => p.stroke)).toEqual([PRIMARY, YELLOW]);
    act(() => dragMap('hub-map-view', pointOf(CENTRE, CENTRE, 13)));
    expect(button('Main St & 3rd Tap here to select')).toBeTruthy();
    // Inside the triangle: at longitude -106.3593 its slanted edge is at latitude 39.6443 and its
    // top edge at 39.645, and 39.6447 lies between them.
    act(() => dragMap('hub-map-view', pointOf({ latitude: 39.6447, longitude: -106.3593 }, CENTRE, 13)));
    expect(screen.queryByText('Main St & 3rd')).toBeNull();
    expect(screen.getByText('Library')).toBeTruthy();
    // A spot far from both hubs, so the tap reaches the map itself and no polygon.
    act(() => dragMap('hub-map-view', { x: 20, y: 700 }));
    expect(screen.queryByText('Library')).toBeNull();
    expect(saves()).toEqual([]);
  });

  it('creates a hub from four taps and draws it at once', async () => {
    const { saves, stackNames } = await openHubMap();
    fireEvent.press(button('Create hub'));
    // Without the location permission the creation map starts at the deployment's centre.
    await openMapPage('create-hub-map');
    expect(button('Clear')).toBeDisabled();
    expect(button('Next')).toBeDisabled();
    const taps = [
      { x: 100, y: 200 },
      { x: 300, y: 200 },
      { x: 300, y: 600 },
      { x: 100, y: 600 },
    ];
    for (const [i, tap] of taps.entries()) {
      act(() => dragMap('create-hub-map', tap));
      expect(button('Clear')).toBeEnabled();
      // Indexes 0 to 2 are the first three taps: a new hub needs four vertices before Next is
      // enabled, while an edited one may be saved with three.
      if (i < 3) expect(button('Next')).toBeDisabled();
    }
    expect(button('Next')).toBeEnabled();
    fireEvent.press(button('Next'));
    fireEvent.changeText(await screen.findByLabelText('Hub name'), ' North lot ');
    fireEvent.press(button('Save hub'));
    await until(() => expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs']));

    // The creation map opens at zoom 20. The first tap, (100, 200), lies 100 pixels left of the
    // middle and 200 above it, so its vertex is north-west of the centre.
    const vertices = taps.map(tap => coordinateAt(tap, CENTRE, 20));
    const [body] = saves() as Array<{ request_shape: { polygon: number[][] } }>;
    // The null id asks for a new hub, and the spaces around the name are kept. The vertices are
    // compared separately because projecting there and back leaves rounding differences.
    expect(body).toEqual({
      request_shape: { status: 'active', name: ' North lot ', polygon: expect.any(Array), id: null },
    });
    body!.request_shape.polygon.forEach((vertex, i) => {
      expect(vertex[0]).toBeCloseTo(vertices[i]!.latitude, 9);
      expect(vertex[1]).toBeCloseTo(vertices[i]!.longitude, 9);
    });
    // Two loaded hubs and the new one, which is appended and therefore found at index 2.
    expect(polygons()).toHaveLength(3);
    expect(polygons()[2]!.points).toEqual(body!.request_shape.polygon);
  });

  it('clears the drawn outline and starts a new one', async () => {
    await openHubMap();
    fireEvent.press(button('Create hub'));
    await openMapPage('create-hub-map');
    act(() => dragMap('create-hub-map', { x: 100, y: 200 }));
    act(() => dragMap('create-hub-map', { x: 300, y: 200 }));
    expect(screen.getAllByRole('button', { name: /^Vertex \d$/ })).toHaveLength(2);
    fireEvent.press(button('Clear'));
    expect(screen.queryAllByRole('button', { name: /^Vertex \d$/ })).toHaveLength(0);
    expect(button('Clear')).toBeDisabled();
    // One vertex after this tap shows that the cleared ones are really gone and not merely hidden.
    act(() => dragMap('create-hub-map', { x: 200, y: 300 }));
    expect(screen.getAllByRole('button', { name: /^Vertex \d$/ })).toHaveLength(1);
  });

  it('saves a dragged and a removed vertex with name and status null', async () => {
    const { saves, stackNames } = await openHubMap();
    await editFirstHub();
    expect(button('Remove vertex')).toBeDisabled();
    // Selecting alone changes nothing to save.
    fireEvent.press(button('Vertex 3'));
    expect(button('Save changes')).toBeDisabled();
    // Removes index 2 of the outline, so indexes 0, 1 and 3 remain, in their old order.
    fireEvent.press(button('Remove vertex'));
    expect(button('Save changes')).toBeEnabled();
    // The marker id is built from the index and the coordinate, so the vertex has to be addressed
    // by its place before the drag.
    const first = { latitude: HUB_17[0]![0]!, longitude: HUB_17[0]![1]! };
    act(() => dragMarker(vertexMarkerId(0, first), 40, -30));
    // The drag is given in pixels, 40 right and 30 up, so the expected coordinate is found by
    // shifting the projected point at zoom 18, the editing map's zoom.
    const at = project(first, 18);
    const moved = unproject({ x: at.x + 40, y: at.y - 30 }, 18);
    fireEvent.press(button('Save changes'));
    await until(() => expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs']));

    // One request carries the whole new outline, not the single changes.
    expect(saves()).toEqual([
      {
        request_shape: {
          status: null,
          name: null,
          polygon: [[moved.latitude, moved.longitude], HUB_17[1], HUB_17[3]],
          id: 'hub-17',
        },
      },
    ]);
    // Replaced in place, and the card is gone.
    expect(polygons()[0]!.points).toEqual([[moved.latitude, moved.longitude], HUB_17[1], HUB_17[3]]);
    expect(screen.queryByText('Main St & 3rd')).toBeNull();
  });

  it('lets a map tap only clear the selection, adds the next tap at the end and keeps 3 vertices', async () => {
    const { saves } = await openHubMap();
    await editFirstHub();
    fireEvent.press(button('Vertex 1'));
    // With a vertex selected this tap only drops the selection. The identical tap below finds
    // nothing selected and adds the fifth vertex.
    act(() => dragMap('edit-hub-map', { x: 50, y: 50 }));
    expect(button('Remove vertex')).toBeDisabled();
    expect(button('Save changes')).toBeDisabled();
    act(() => dragMap('edit-hub-map', { x: 50, y: 50 }));
    expect(screen.getAllByRole('button', { name: /^Vertex \d$/ })).toHaveLength(5);
    // Taking the highest number first keeps the lower ones valid. Five vertices become three,
    // which is still enough to save.
    for (const name of ['Vertex 5', 'Vertex 4']) {
      fireEvent.press(button(name));
      fireEvent.press(button('Remove vertex'));
    }
    expect(button('Save changes')).toBeEnabled();
    fireEvent.press(button('Vertex 3'));
    fireEvent.press(button('Remove vertex'));
    // Two vertices are no hub.
    expect(button('Save changes')).toBeDisabled();
    expect(saves()).toEqual([]);
  });

  it('changes a status, closing two pages, and redraws the hub in place in its new colour', async () => {
    const { saves, stackNames } = await openHubMap();
    await editFirstHub();
    // Unsaved vertex changes are given up only when the user agrees.
    act(() => dragMap('edit-hub-map', { x: 50, y: 50 }));
    fireEvent.press(button('Change hub status'));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the button beneath it is pressed again.
    await until(() => expect(screen.queryByText('Discard vertex changes?')).toBeNull());
    expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs', 'ScreenEditHub']);
    fireEvent.press(button('Change hub status'));
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Hidden' }));
    expect(screen.getByRole('radio', { name: 'Hidden' })).toBeChecked();
    fireEvent.press(button('Save change'));
    await until(() => expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs']));

    // The null polygon shows that the vertex added before the discard is not sent along with the
    // status.
    expect(saves()).toEqual([
      { request_shape: { status: 'hidden', name: null, polygon: null, id: 'hub-17' } },
    ]);
    // The hub keeps index 0 and its four original vertices; only its outline colour differs.
    expect(polygons().map(p => [p.points, p.stroke])).toEqual([
      [HUB_17, YELLOW],
      [expect.any(Array), PRIMARY],
    ]);
  });

  it('keeps the named hub after a failed save and says why', async () => {
    const { h, stackNames } = await openHubMap();
    // Replaces the successful save reply registered by the opener.
    h.backend.route('POST', '/corvane/save_hub', json({ message: 'down' }, 503));
    fireEvent.press(button('Create hub'));
    await openMapPage('create-hub-map');
    for (const tap of [
      { x: 100, y: 200 },
      { x: 300, y: 200 },
      { x: 300, y: 600 },
      { x: 100, y: 600 },
    ]) {
      act(() => dragMap('create-hub-map', tap));
    }
    fireEvent.press(button('Next'));
    fireEvent.changeText(await screen.findByLabelText('Hub name'), 'North lot');
    fireEvent.press(button('Save hub'));
    expect(await screen.findByText('Error saving hub.')).toBeTruthy();
    fireEvent.press(button('OK'));
    expect(screen.getByLabelText('Hub name').props.value).toBe('North lot');
    // Nothing has been closed, so the drawn outline beneath the naming page is still there for
    // another attempt.
    expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs', 'ScreenCreateHub', 'SaveHubScreen']);
  });

  it('opens a hub without points at the deployment centre, from the list, and closes the list on save', async () => {
    // Without vertices the hub has no place of its own for the editing map to start at.
    const { saves, stackNames } = await openHubMap([{ ...hubJSON(), polygon: [] }]);
    fireEvent.press(button('Hub list'));
    fireEvent.press(await screen.findByText('hub-17'));
    await openMapPage('edit-hub-map');
    // Three taps are the fewest that make the hub savable. The first hits the middle of the
    // viewport, so its vertex must equal the coordinate on which the map was centred.
    for (const tap of [
      { x: WIDTH / 2, y: HEIGHT / 2 },
      { x: 100, y: 100 },
      { x: 300, y: 100 },
    ]) {
      act(() => dragMap('edit-hub-map', tap));
    }
    fireEvent.press(button('Save changes'));
    // Editor and list are both gone, although the save was made in the editor above the list.
    await until(() => expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs']));
    const [first] = (saves()[0] as { request_shape: { polygon: number[][] } }).request_shape.polygon;
    expect(first![0]).toBeCloseTo(CENTRE.latitude, 9);
    expect(first![1]).toBeCloseTo(CENTRE.longitude, 9);
    expect(polygons()[0]!.points).toHaveLength(3);
  });

  describe('with the location permission', () => {
    const allowed = { locationPermissionStatus: LocationPermissionStatus.allowed };
    // The simulated platform is shared by all tests here, so an error left in place would make
    // later position requests fail as well.
    afterEach(() => {
      sim.geolocation.positionError = null;
    });

    it('starts the creation map at the position fix', async () => {
      // About 0.011 degrees from the deployment centre on both axes, so a map that wrongly started
      // there would fail the nine-decimal comparison below.
      const fix = { latitude: 39.651, longitude: -106.381 };
      // Set before the creation map opens, because that page asks for the position to find its
      // start.
      sim.geolocation.position = fix;
      const { saves, stackNames } = await openHubMap([hubJSON()], allowed);
      fireEvent.press(button('Create hub'));
      await openMapPage('create-hub-map');
      for (const tap of [
        { x: WIDTH / 2, y: HEIGHT / 2 },
        { x: 300, y: 200 },
        { x: 300, y: 600 },
        { x: 100, y: 600 },
      ]) {
        act(() => dragMap('create-hub-map', tap));
      }
      fireEvent.press(button('Next'));
      fireEvent.changeText(await screen.findByLabelText('Hub name'), 'At the fix');
      fireEvent.press(button('Save hub'));
      await until(() => expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs']));
      const [first] = (saves()[0] as { request_shape: { polygon: number[][] } }).request_shape.polygon;
      expect(first![0]).toBeCloseTo(fix.latitude, 9);
      expect(first![1]).toBeCloseTo(fix.longitude, 9);
    });

    it('goes back to the hub map after a failed fix and the location alert', async () => {
      sim.geolocation.positionError = { code: 'LOCATION_SERVICES_DISABLED', message: 'off' };
      const { stackNames } = await openHubMap([hubJSON()], allowed);
      fireEvent.press(button('Create hub'));
      await until(() => expect(screen.getByText('Location error')).toBeTruthy());
      fireEvent.press(button('OK'));
      // Confirming the alert also removes the creation page, as it has no start position to show.
      await until(() => expect(stackNames()).toEqual(['Root', 'ScreenBackendHubs']));
    });
  });
});
