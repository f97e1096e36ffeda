// What the map test screen shows, shared with the browser test that checks where it is drawn.
import type { ARGB } from '../../src/utilities/consts';

/**
 * Also the first scooter's position and the end of the route, so both belong in the exact middle
 * of the map at the start.
 */
const centre = { latitude: 39.6403, longitude: -106.3742 };
/**
 * Offsets are in degrees, north and east positive: at(0.0015, 0.002) is 39.6418, -106.3722.
 */
const at = (dLat: number, dLng: number) => ({
  latitude: centre.latitude + dLat,
  longitude: centre.longitude + dLng,
});

/**
 * Decides which drawing function the screen calls for a marker.
 */
type Kind = 'scooter' | 'ebike' | 'hub' | 'battery';

/**
 * The order of the markers matters: the zoom test takes the first as the scooter on the centre and
 * the second as the e-bike. Titles must be unique, since the tests find markers by them. The
 * screen reads colour only for vehicles and battery only for vehicles and battery readings, so the
 * zeros elsewhere have no effect. The rider stands at the start of the route.
 */
export const mapPageFixture = {
  centre,
  zoom: 16,
  rider: at(-0.0012, -0.0018),
  markers: [
    {
      id: 'v1',
      kind: 'scooter' as Kind,
      title: 'Scooter MD-101',
      position: centre,
      colour: 0xffd32f2f as ARGB,
      battery: 82,
    },
    {
      id: 'v2',
      kind: 'ebike' as Kind,
      title: 'E-bike MD-102',
      position: at(0.0015, 0.002),
      colour: 0xff1976d2 as ARGB,
      battery: 24,
    },
    {
      id: 'v3',
      kind: 'scooter' as Kind,
      title: 'Scooter MD-103',
      position: at(-0.001, 0.0028),
      colour: 0xffd32f2f as ARGB,
      battery: 55,
    },
    {
      id: 'h1',
      kind: 'hub' as Kind,
      title: 'Hub Main Street',
      position: at(0.0006, -0.0025),
      colour: 0 as ARGB,
      battery: 0,
    },
    {
      id: 'b1',
      kind: 'battery' as Kind,
      title: 'Battery reading MD-104',
      position: at(-0.0016, 0.0008),
      colour: 0 as ARGB,
      battery: 41,
    },
  ],
  polygons: [
    {
      id: 'service-area',
      points: [at(0.004, -0.006), at(0.004, 0.006), at(-0.004, 0.006), at(-0.004, -0.006)],
      fillColor: 0x1a1f1b45 as ARGB,
      strokeColor: 0xff1f1b45 as ARGB,
      strokeWidth: 2,
      zIndex: 0,
    },
    {
      id: 'hub-main-street',
      points: [at(0.0009, -0.003), at(0.0009, -0.002), at(0.0003, -0.002), at(0.0003, -0.003)],
      fillColor: 0x80f9d577 as ARGB,
      strokeColor: 0xff585858 as ARGB,
      strokeWidth: 1,
      zIndex: 1,
    },
  ],
  polylines: [
    {
      id: 'route',
      points: [at(-0.0012, -0.0018), at(-0.0004, -0.0006), centre],
      color: 0xff008074 as ARGB,
      width: 4,
    },
  ],
};
