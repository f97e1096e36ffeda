// The drawn map markers. Each routine describes its marker once and the platform's rasteriser makes
// the image. Images are kept by their look (colour, scale and what the marker shows), so a map of
// thousands of vehicles draws only as many images as it has distinct looks; the same look always
// gives the same pixels, so a kept image is the one a new drawing would make.
import { VehicleType } from '../API/enums';
import type { ARGB } from '../utilities/consts';
import { Consts } from '../utilities/consts';
import type { MapMarkerIcon } from '../widgets/map/mapTypes';
import {
  batteryMarkerSvg,
  circleMarkerSvg,
  hubMarkerSvg,
  MarkerDrawing,
  tripMarkerSvg,
  vehicleMarkerSvg,
  vertexMarkerSvg,
} from './markerSvg';
import { LookCache, LookPart } from './lookCache';
import { markerRasterizer, onMarkerRasterizerChange } from './rasterizer';

const BLACK: ARGB = 0xff000000;
/** The looks kept at most; the one used longest ago goes first. */
const CACHE_LIMIT = 512;

const cache = new LookCache<Promise<MapMarkerIcon>>(CACHE_LIMIT);
onMarkerRasterizerChange(() => cache.clear());

/** Forgets every kept marker image. */
export function clearMarkerCache(): void {
  cache.clear();
}

/** How many looks are kept now. */
export function markerCacheSize(): number {
  return cache.size;
}

/**
 * The icon of one look: the kept one, or a new drawing. `anchor` is the point on the coordinate in
 * logical units of the marker.
 */
function iconFor(
  look: ReadonlyArray<LookPart>,
  draw: () => MarkerDrawing,
  anchor: readonly [number, number],
): Promise<MapMarkerIcon> {
  return cache.get(look, () => {
    const made = makeIcon(look.join('|'), draw, anchor);
    // A failed drawing is not kept: the next call tries again.
    made.catch(() => cache.forget(made));
    return made;
  });
}

async function makeIcon(
  key: string,
  draw: () => MarkerDrawing,
  [anchorX, anchorY]: readonly [number, number],
): Promise<MapMarkerIcon> {
  const drawing = draw();
  const { svg, scale, pixelWidth, pixelHeight } = drawing;
  const width = pixelWidth / scale;
  const height = pixelHeight / scale;
  const image = await markerRasterizer()(svg, pixelWidth, pixelHeight);
  return {
    key,
    svg,
    width,
    height,
    scale,
    pixelWidth,
    pixelHeight,
    anchor: { x: anchorX / width, y: anchorY / height },
    image,
  };
}

const argb = (colour: ARGB) => colour >>> 0;
const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

interface VehicleMarkerOptions {
  batteryPercent?: number | null;
  displayNumber?: number | null;
  numberOfDots?: number | null;
  vehicleType?: VehicleType | null;
}

/**
 * A vehicle's pin in its colour (black without one): the pictogram of its type, or else its number;
 * battery dots for e-bikes and scooters; the battery percentage in a pill when given.
 */
export function drawVehicleMarker(
  colour: ARGB | null | undefined,
  scale: number,
  { batteryPercent, displayNumber, numberOfDots, vehicleType }: VehicleMarkerOptions = {},
): Promise<MapMarkerIcon> {
  const type =
    vehicleType === VehicleType.Scooter ||
    vehicleType === VehicleType.Ebike ||
    vehicleType === VehicleType.PedalBike
      ? vehicleType
      : null;
  const c = argb(colour ?? BLACK);
  const number = type === null && given(displayNumber) ? displayNumber : null;
  const withDots = (type === VehicleType.Ebike || type === VehicleType.Scooter) && given(numberOfDots);
  const dots = withDots ? Math.max(0, Math.min(4, Math.floor(numberOfDots))) : 0;
  const percent = given(batteryPercent) ? batteryPercent : null;
  return iconFor(
    ['vehicle', c, scale, type, number, dots, percent],
    () =>
      vehicleMarkerSvg(
        { colour: c, vehicleType: type, displayNumber: number, dots, batteryPercent: percent },
        scale,
      ),
    [25, 52],
  );
}

/** A hub's pin in its colour with a white "P". */
export function drawHubMarker(colour: ARGB, scale: number): Promise<MapMarkerIcon> {
  const c = argb(colour);
  return iconFor(['hub', c, scale], () => hubMarkerSvg(c, scale), [25, 52]);
}

/** A battery reading's pin: the level, or "X" when the reading is old or there is none. */
export function drawVehicleBatteryMarker(
  colour: ARGB,
  batteryLevel: number | null | undefined,
  scale: number,
  isOld: boolean,
): Promise<MapMarkerIcon> {
  const c = argb(colour);
  const label = isOld || !given(batteryLevel) ? 'X' : String(batteryLevel);
  return iconFor(
    ['battery', c, scale, label],
    () => batteryMarkerSvg(c, label, Consts.gray, scale),
    // This pin is filled at (6, 5): its tip is at (28, 55).
    [28, 55],
  );
}

/** A trip's start or end, 50 by 50 at the fixed scale 2. */
export function drawTripMarker(colour: ARGB): Promise<MapMarkerIcon> {
  const c = argb(colour);
  return iconFor(['trip', c], () => tripMarkerSvg(c, 2), [30, 30]);
}

/** A polygon corner, 20 by 20. */
export function drawVertexMarker(scale: number, colour: ARGB): Promise<MapMarkerIcon> {
  const c = argb(colour);
  return iconFor(['vertex', c, scale], () => vertexMarkerSvg(c, scale), [10, 10]);
}

/** A simple point, 20 by 20. */
export function drawCircle(scale: number, colour: ARGB): Promise<MapMarkerIcon> {
  const c = argb(colour);
  return iconFor(['circle', c, scale], () => circleMarkerSvg(c, scale), [10, 10]);
}
