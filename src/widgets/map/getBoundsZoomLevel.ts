import type { MapCoordinate } from './mapTypes';

/** The map services' highest zoom level used here. */
const MAX_ZOOM = 19;
/** The world is this many pixels wide and high at zoom 0. */
const WORLD_PIXELS = 256;

const clampLatitude = (latitude: number) => Math.min(90, Math.max(-90, latitude));
const wrapLongitude = (longitude: number) =>
  longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;

/** Half the Mercator y of a latitude, the full value limited to -π..π. */
function halfMercatorY(latitude: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  const y = Math.log((1 + sin) / (1 - sin)) / 2;
  return Math.max(Math.min(y, Math.PI), -Math.PI) / 2;
}

/**
 * The whole zoom level at which all the points fit a map of the size (logical pixels), at most 19.
 * Points on one latitude give 19; points on one longitude are fitted by their latitudes alone.
 */
export function getBoundsZoomLevel(
  points: ReadonlyArray<MapCoordinate>,
  mapSize: { readonly height: number; readonly width: number },
): number {
  if (points.length === 0) {
    throw new RangeError('getBoundsZoomLevel: no points to fit');
  }
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const point of points) {
    const latitude = clampLatitude(point.latitude);
    const longitude = wrapLongitude(point.longitude);
    north = Math.max(north, latitude);
    south = Math.min(south, latitude);
    east = Math.max(east, longitude);
    west = Math.min(west, longitude);
  }
  const latFraction = (halfMercatorY(north) - halfMercatorY(south)) / Math.PI;
  if (latFraction === 0) {
    return MAX_ZOOM;
  }
  let lngDiff = east - west;
  if (lngDiff < 0) {
    lngDiff += 360;
  }
  const lngFraction = lngDiff / 360;
  const zoomFor = (pixels: number, fraction: number) =>
    Math.floor(Math.log2(pixels / WORLD_PIXELS / fraction));
  const latZoom = zoomFor(mapSize.height, latFraction);
  // No longitude span sets no limit.
  const lngZoom = lngFraction === 0 ? MAX_ZOOM : zoomFor(mapSize.width, lngFraction);
  return Math.min(latZoom, lngZoom, MAX_ZOOM);
}
