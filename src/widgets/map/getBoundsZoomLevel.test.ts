/*
 * Checks the zoom level that fits a set of points into a map of a given size, first as a table of
 * exact levels, then as limits over a range of spans. The rows cover the cap of 19, levels below
 * zero, the order of the points, wrapped longitudes and clamped latitudes.
 */
import { getBoundsZoomLevel } from './getBoundsZoomLevel';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const tripDetail = { height: 200, width: 250 };

describe('getBoundsZoomLevel', () => {
  // On 250 pixels of width, 0.05° of longitude is 1/7200 of the world: log2(250 / 256 × 7200) is
  // about 12.8, floored to 12. The latitudes alone would allow 14, so the smaller level wins.
  it.each([
    ['one point', [at(39.6, -106.4)], tripDetail, 19],
    ['one point on any map size', [at(39.6, -106.4)], { height: 1, width: 1 }, 19],
    ['points on one latitude', [at(39.6, -106.4), at(39.6, -100)], tripDetail, 19],
    [
      '0.01° of latitude and 0.05° of longitude: the longitude level',
      [at(39.6, -106.4), at(39.61, -106.35)],
      tripDetail,
      12,
    ],
    ['the same span in the other order', [at(39.61, -106.35), at(39.6, -106.4)], tripDetail, 12],
    ['a span of latitude alone, on one longitude', [at(39.6, -106.4), at(39.61, -106.4)], tripDetail, 14],
    ['one longitude, the poles apart', [at(-90, 10), at(90, 10)], tripDetail, -1],
    ['half the world across', [at(0, -90), at(10, 90)], tripDetail, 0],
    ['the world across but a degree', [at(0, -179.5), at(10, 179.5)], tripDetail, -1],
    ['most of the world across', [at(-60, -179), at(70, 179)], tripDetail, -1],
    ['longitudes beyond 180 wrapped by whole turns', [at(39.6, 253.6), at(39.61, 253.65)], tripDetail, 12],
    ['latitudes past the edge of the map (about 85°) as one', [at(89, 0), at(120, 0.0001)], tripDetail, 19],
  ])('%s', (_case, points, size, zoom) => {
    expect(getBoundsZoomLevel(points, size)).toBe(zoom);
  });

  it('stays finite and at most 19 for any span on one longitude', () => {
    // 1e-9 would give a level far above 19 without the cap; 179 passes the Mercator limit at both
    // ends and gives -1.
    for (const span of [1e-9, 0.001, 1, 45, 179]) {
      const zoom = getBoundsZoomLevel([at(-span / 2, 5), at(span / 2, 5)], tripDetail);
      expect(Number.isFinite(zoom)).toBe(true);
      expect(zoom).toBeLessThanOrEqual(19);
    }
  });

  it('says so when there is nothing to fit', () => {
    expect(() => getBoundsZoomLevel([], tripDetail)).toThrow('no points to fit');
  });
});
