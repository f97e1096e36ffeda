/*
 * Taps polygons and pans the map at known viewport points, then compares handler counts and region
 * corners with what the projection gives. The polygon cases turn coordinates into viewport points;
 * the region case goes the other way, from viewport corners back to coordinates.
 */
import { act } from '@testing-library/react-native';
import type { KavoMapPolygon } from './KavoGoogleMap';
import { dragMap, renderLaidOutMap } from './mapTestSupport';
import { project, unproject } from './projection';

// The map's visible region and the taps its polygons take: a polygon with a handler or one that
// consumes taps keeps the tap from the map; any other tap is the map's.

const CENTRE = { latitude: 39.64, longitude: -106.37 };
const ZOOM = 12;
/**
 * `size` is in degrees on both axes. The ring runs from the south-west corner through south-east
 * and north-east, without repeating the first point, and `look` is spread last so it can override
 * any field.
 */
const square = (
  id: string,
  west: number,
  south: number,
  size: number,
  look: Partial<KavoMapPolygon>,
): KavoMapPolygon => ({
  id,
  points: [
    { latitude: south, longitude: west },
    { latitude: south, longitude: west + size },
    { latitude: south + size, longitude: west + size },
    { latitude: south + size, longitude: west },
  ],
  fillColor: 0x33000000,
  strokeColor: 0xff000000,
  strokeWidth: 1,
  ...look,
});

/** The viewport point of a coordinate on a 400 × 800 map at the centre and zoom above. */
const pointOf = (latitude: number, longitude: number) => {
  const at = project({ latitude, longitude }, ZOOM);
  const middle = project(CENTRE, ZOOM);
  // 200 and 400 are half the laid out size; a map of another size would put the taps in the wrong
  // place.
  return { x: at.x - middle.x + 200, y: at.y - middle.y + 400 };
};

const renderMap = (polygons: KavoMapPolygon[]) =>
  renderLaidOutMap({ initialCameraPosition: { target: CENTRE, zoom: ZOOM }, polygons });

describe('polygon taps', () => {
  // The spy is shared by all the rows, so its count has to be cleared before each one.
  const hubTap = jest.fn();
  const polygons = [
    square('hub', -106.372, 39.642, 0.002, { onTap: hubTap }),
    square('exclusion', -106.368, 39.636, 0.002, { consumesTaps: true }),
    square('service', -106.4, 39.6, 0.1, {}),
  ];

  beforeEach(() => hubTap.mockClear());

  // The service shape spans 39.6 to 39.7 and -106.4 to -106.3, so it lies under every tap here.
  // The hub ends at 39.644, which puts the last row 0.0005° outside it. The rows call pointOf
  // while the tests are being collected, so it must be defined above.
  it.each([
    ['inside the hub', pointOf(39.643, -106.371), 1, 0],
    ['inside the consuming shape', pointOf(39.637, -106.367), 0, 0],
    ['inside only the shape that takes no taps', pointOf(39.63, -106.39), 0, 1],
    ['just north of the hub', pointOf(39.6445, -106.371), 0, 1],
  ])('a tap %s reaches the hub %i times and the map %i times', async (_name, point, hub, map) => {
    const { mapTap } = await renderMap(polygons);
    act(() => dragMap('map', point));
    expect(hubTap).toHaveBeenCalledTimes(hub);
    expect(mapTap).toHaveBeenCalledTimes(map);
  });
});

describe('the visible region', () => {
  it('gives the corners of the viewport, and follows a pan', async () => {
    const { controller } = await renderMap([]);
    const middle = project(CENTRE, ZOOM);
    // `dx` is how far the centre has moved east in projected pixels; y grows downwards, so +400 is
    // the southern edge.
    const expected = (dx: number) => ({
      southWest: unproject({ x: middle.x + dx - 200, y: middle.y + 400 }, ZOOM),
      northEast: unproject({ x: middle.x + dx + 200, y: middle.y - 400 }, ZOOM),
    });
    const first = await controller().getVisibleRegion();
    expect(first.southWest.latitude).toBeCloseTo(expected(0).southWest.latitude, 8);
    expect(first.northEast.longitude).toBeCloseTo(expected(0).northEast.longitude, 8);
    // The finger goes from x 300 to 100, carrying the content 200 pixels left, so the centre moves
    // 200 pixels east: expected(200).
    act(() =>
      dragMap('map', { x: 300, y: 400 }, [
        { x: 200, y: 400 },
        { x: 100, y: 400 },
      ]),
    );
    const panned = await controller().getVisibleRegion();
    expect(panned.southWest.longitude).toBeCloseTo(expected(200).southWest.longitude, 8);
    expect(panned.northEast.latitude).toBeCloseTo(expected(200).northEast.latitude, 8);
  });
});
