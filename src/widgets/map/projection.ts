// Web Mercator, as the map services draw the world: 256 by 256 pixels at zoom 0, twice as many per
// zoom level.
import type { MapCoordinate } from './mapTypes';

const WORLD_PIXELS = 256;
/** The latitude at which the square world ends. */
const MAX_LATITUDE = 85.0511287798066;

export const worldSize = (zoom: number): number => WORLD_PIXELS * 2 ** zoom;

interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

/** A coordinate's place in world pixels at a zoom level, from the world's top left corner. */
export function project(coordinate: MapCoordinate, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, coordinate.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((coordinate.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The coordinate at a place in world pixels; longitudes beyond the world wrap around. */
export function unproject(point: WorldPoint, zoom: number): MapCoordinate {
  const size = worldSize(zoom);
  const longitude = (point.x / size) * 360 - 180;
  const n = Math.PI * (1 - (2 * point.y) / size);
  const latitude = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return {
    latitude: Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** The zoom level at which a span of longitude fills a width in pixels. */
export function zoomForLongitudeSpan(longitudeDelta: number, width: number): number {
  return Math.log2((360 * width) / (WORLD_PIXELS * longitudeDelta));
}
