// The markers the maps draw, each described once as an SVG document in the marker's logical units.
// The document is pixelWidth × pixelHeight and its view box is that size divided by the scale, so
// that every renderer scales the drawing by exactly `scale` in both directions.
import { VehicleType } from '../API/enums';
import type { ARGB } from '../utilities/consts';

/** The box of the pin markers. */
const markerWidth = 50;
const markerHeight = 56;

const white: ARGB = 0xffffffff;
const black: ARGB = 0xff000000;

/** The Material 800 shades of the battery percentage. */
export const batteryRed: ARGB = 0xffc62828;
export const batteryAmber: ARGB = 0xffff8f00;
export const batteryGreen: ARGB = 0xff2e7d32;

/** A whole number of pixels, halves away from zero. */
function pixels(logical: number, scale: number): number {
  const product = logical * scale;
  return Math.sign(product) * Math.round(Math.abs(product));
}

/** A number as SVG writes it: at most five decimals, no trailing zeros. */
function n(value: number): string {
  return String(Math.round(value * 1e5) / 1e5);
}

/** The fill attributes of a colour: the RGB text and, below full alpha, its opacity. */
function fill(argb: ARGB, attribute = 'fill'): string {
  const v = argb >>> 0;
  const rgb = `#${(v & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = (v >>> 24) / 255;
  return alpha === 1 ? `${attribute}="${rgb}"` : `${attribute}="${rgb}" ${attribute}-opacity="${n(alpha)}"`;
}

const move = (dx: number, dy: number, body: string) =>
  `<g transform="translate(${n(dx)} ${n(dy)})">${body}</g>`;

const circle = (cx: number, cy: number, r: number, paint: string) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${paint}/>`;

/** A ring: the outer circle one way round and the inner one the other, so that the inside stays open. */
function ringPath(cx: number, cy: number, outer: number, inner: number): string {
  const arc = (r: number, sweep: 0 | 1) =>
    `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 ${sweep} ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 ${sweep} ${n(-2 * r)} 0Z`;
  return arc(outer, 0) + arc(inner, 1);
}

// The pin, 44 wide and 50 high, tip at the bottom (22, 50).
const PIN =
  'M22 50C36.6666667 41.7621785 44 32.6468482 44 22.654009' +
  'C44 10.1425453 34.1502645 0 22 0' +
  'C9.8497355 0 0 10.1425453 0 22.654009' +
  'C0 32.6468482 7.33333333 41.7621785 22 50Z';

// The pill of the battery percentage: (16, 0) to (44, 16), corner radius 8.
const PILL = '<rect x="16" y="0" width="28" height="16" rx="8" ry="8"';

/** The soft shadow under an outline of elevation 3: the outline in black, blurred. */
const SHADOW_FILTER =
  '<filter id="shadow" x="-25%" y="-25%" width="150%" height="150%">' +
  '<feGaussianBlur stdDeviation="1.5"/></filter>';
const shadowPaint = 'fill="#000000" fill-opacity="0.35" filter="url(#shadow)"';

// Text as the markers write it: one line, centred in a line of the given width.
const FONT_FAMILY = "Roboto, 'Helvetica Neue', Helvetica, Arial, sans-serif";
/** Where the baseline of a line of text sits below its top, per unit of font size. */
const ASCENT = 0.93;

function centredText(
  text: string,
  left: number,
  top: number,
  lineWidth: number,
  size: number,
  weight: number,
  colour: ARGB,
): string {
  const x = left + lineWidth / 2;
  const y = top + size * ASCENT;
  return (
    `<text x="${n(x)}" y="${n(y)}" font-family="${FONT_FAMILY}" font-size="${n(size)}" ` +
    `font-weight="${weight}" text-anchor="middle" ${fill(colour)}>${escapeXml(text)}</text>`
  );
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`);
}

/** The white bicycle, 28 wide and 18 high, at the origin. */
function bicycle(): string {
  const stroke = 'stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
  const bars = `fill="none" ${stroke}`;
  return (
    `<path d="${ringPath(5, 13, 5, 3)}${ringPath(23, 13, 5, 3)}" fill="#ffffff"/>` +
    // The frame is one outline: the bars, the rear triangle filled, and the small triangle inside it
    // kept open by the mask.
    '<mask id="bikeFrame" maskUnits="userSpaceOnUse" x="-2" y="-2" width="32" height="22">' +
    '<rect x="-2" y="-2" width="32" height="22" fill="#ffffff"/>' +
    '<path d="M9.78908885 8.815L7.13504161 12L11.3810888 12Z" fill="#000000"/></mask>' +
    '<g mask="url(#bikeFrame)">' +
    // Handlebar, then the fork down to the front hub.
    `<path d="M13 0L16.5 2L23 13" ${bars}/>` +
    // The tube from the fork to the bottom bracket.
    `<path d="M18.3 5.9L13.2 12.4" ${bars}/>` +
    // The rear triangle: chain stay, seat stay, seat tube.
    `<path d="M13.2 12.4L5 13L8.6 6.4L9.9 6.4Z" fill="#ffffff" ${stroke}/>` +
    `<path d="M9 5L13.2 12.4" ${bars}/>` +
    // The saddle.
    `<path d="M7 4L11 6" ${bars}/>` +
    '</g>'
  );
}

/** The white scooter, 24 wide and 23 high, at the origin. */
function scooter(): string {
  return (
    `<path d="${ringPath(4, 19, 4, 2)}${ringPath(20, 19, 4, 2)}" fill="#ffffff"/>` +
    // Handlebar with its round left end.
    '<path d="M11 0L14 0L14 2L11 2A1 1 0 0 1 11 0Z" fill="#ffffff"/>' +
    // The steering column, 2 wide, from under the handlebar to a round end on the front hub.
    '<path d="M13.28 2L15.39 2L20.9487 18.6838A1 1 0 0 1 19.0513 19.3162Z" fill="#ffffff"/>' +
    // The deck from the rear hub, rising to the column.
    '<path d="M4 19L12.9 19L18 13" fill="none" stroke="#ffffff" stroke-width="2" ' +
    'stroke-linecap="round" stroke-linejoin="round"/>'
  );
}

/** The battery dots: the first `count` of four white dots across the pin's top. */
function batteryDots(count: number): string {
  const shown = Math.max(0, Math.min(4, count));
  return [14.5, 19.5, 24.5, 29.5]
    .slice(0, shown)
    .map(x => circle(x, 8.5, 1.5, 'fill="#ffffff"'))
    .join('');
}

/** The colour of a battery percentage's number. */
function batteryPercentColor(percent: number): ARGB {
  return percent < 30 ? batteryRed : percent < 70 ? batteryAmber : batteryGreen;
}

function batteryPill(percent: number): string {
  return (
    move(0, 1, `${PILL} ${shadowPaint}/>`) +
    `${PILL} fill="#ffffff"/>` +
    centredText(String(percent), 16, 2, 28, 10, 800, batteryPercentColor(percent))
  );
}

/** The pin's shadow and the pin filled, with the content drawn in the pin's coordinates. */
function pinFrame(colour: ARGB, content: string): string {
  return (
    move(3, 3, `<path d="${PIN}" ${shadowPaint}/>`) +
    move(3, 2, `<path d="${PIN}" ${fill(colour)}/>${content}`)
  );
}

/** An SVG document of a logical size drawn at a scale. */
export interface MarkerDrawing {
  readonly svg: string;
  readonly scale: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

function document(width: number, height: number, scale: number, body: string): MarkerDrawing {
  if (!(scale > 0) || !Number.isFinite(scale)) {
    throw new RangeError(`Invalid marker scale ${scale}`);
  }
  const pixelWidth = pixels(width, scale);
  const pixelHeight = pixels(height, scale);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" ` +
    `viewBox="0 0 ${n(pixelWidth / scale)} ${n(pixelHeight / scale)}">` +
    `<defs>${SHADOW_FILTER}</defs>${body}</svg>`;
  return { svg, scale, pixelWidth, pixelHeight };
}

/** What a vehicle marker shows, as its routine normalises it: the look it draws. */
interface VehicleLook {
  readonly colour: ARGB;
  readonly vehicleType: VehicleType | null;
  /** Drawn only without a vehicle type. */
  readonly displayNumber: number | null;
  /** 0 to 4; only for e-bikes and scooters. */
  readonly dots: number;
  readonly batteryPercent: number | null;
}

export function vehicleMarkerSvg(look: VehicleLook, scale: number): MarkerDrawing {
  let content = '';
  switch (look.vehicleType) {
    case VehicleType.Scooter:
      content += move(10, 14, scooter());
      break;
    case VehicleType.Ebike:
      content += move(8, 15, bicycle());
      break;
    case VehicleType.PedalBike:
      content += move(8, 13, bicycle());
      break;
    default:
      if (look.displayNumber !== null) {
        content += centredText(String(look.displayNumber), 0, 8, 44, 24, 500, white);
      }
  }
  content += batteryDots(look.dots);
  if (look.batteryPercent !== null) {
    content += batteryPill(look.batteryPercent);
  }
  return document(markerWidth, markerHeight, scale, pinFrame(look.colour, content));
}

export function hubMarkerSvg(colour: ARGB, scale: number): MarkerDrawing {
  return document(
    markerWidth,
    markerHeight,
    scale,
    pinFrame(colour, centredText('P', 0, 8, 44, 24, 700, white)),
  );
}

/** The battery reading's pin: unlike the other pins, the pin sits at (6, 5), the shadow's move kept. */
export function batteryMarkerSvg(
  colour: ARGB,
  label: string,
  labelColour: ARGB,
  scale: number,
): MarkerDrawing {
  const pin = `<path d="${PIN}" ${fill(colour)}/>` + centredText(label, 2, 15.5, 40, 15, 800, labelColour);
  return document(
    markerWidth,
    markerHeight,
    scale,
    move(3, 3, `<path d="${PIN}" ${shadowPaint}/>${move(3, 2, pin)}`),
  );
}

/** The trip's start or end: a disc moved by (3, 2) and a white dot that stays at the centre. */
export function tripMarkerSvg(colour: ARGB, scale: number): MarkerDrawing {
  return document(50, 50, scale, circle(33, 32, 15, fill(colour)) + circle(30, 30, 5, fill(white)));
}

/** A polygon corner: a coloured disc in a white ring with a thin black edge. */
export function vertexMarkerSvg(colour: ARGB, scale: number): MarkerDrawing {
  return document(
    20,
    20,
    scale,
    circle(10, 10, 6, `fill="none" ${fill(white, 'stroke')} stroke-width="6"`) +
      circle(10, 10, 9, `fill="none" ${fill(black, 'stroke')} stroke-width="1"`) +
      circle(10, 10, 6, fill(colour)),
  );
}

/** A simple point: a coloured disc on a white one. */
export function circleMarkerSvg(colour: ARGB, scale: number): MarkerDrawing {
  return document(20, 20, scale, circle(10, 10, 10, fill(white)) + circle(10, 10, 7, fill(colour)));
}
