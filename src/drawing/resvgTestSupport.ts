// Marker images in Node (tests and benchmarks): resvg renders the description to pixels and PNG, so
// that a test can sample what a marker shows.
import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { MapMarkerIcon, MarkerRaster } from '../widgets/map/mapTypes';
import { MarkerRasterizer, setMarkerRasterizer } from './rasterizer';

// The sans-serif faces of Debian's fonts-dejavu-core, then of fonts-liberation.
const FONT_CANDIDATES = [
  [
    'DejaVu Sans',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  ],
  [
    'Liberation Sans',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  ],
] as const;

function fontOptions() {
  const found = FONT_CANDIDATES.find(([, regular]) => existsSync(regular));
  if (!found) {
    throw new Error('No sans-serif font for the marker renderer: install fonts-dejavu-core');
  }
  const [family, ...files] = found;
  return {
    loadSystemFonts: false,
    fontFiles: files.filter(file => existsSync(file)),
    defaultFontFamily: family,
    sansSerifFamily: family,
  };
}

export const resvgRasterizer: MarkerRasterizer = async (svg, pixelWidth, pixelHeight) => {
  const rendered = new Resvg(svg, { font: fontOptions() }).render();
  if (rendered.width !== pixelWidth || rendered.height !== pixelHeight) {
    throw new Error(`Rendered ${rendered.width}×${rendered.height}, expected ${pixelWidth}×${pixelHeight}`);
  }
  const png = new Uint8Array(rendered.asPng());
  const raster: MarkerRaster = {
    uri: `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
    png,
    rgba: new Uint8Array(rendered.pixels),
  };
  return raster;
};

/** Draws markers with resvg until the function returned is called. */
export function installResvgRasterizer(): () => void {
  setMarkerRasterizer(resvgRasterizer);
  return () => setMarkerRasterizer(null);
}

/** The colour of one pixel (whole pixel coordinates) as 0xAARRGGBB. */
function pixelAt(icon: MapMarkerIcon, x: number, y: number): number {
  const rgba = icon.image?.rgba;
  if (!rgba) {
    throw new Error('The marker has no pixels: draw it with the resvg rasteriser');
  }
  const px = Math.floor(x);
  const py = Math.floor(y);
  if (px < 0 || py < 0 || px >= icon.pixelWidth || py >= icon.pixelHeight) {
    throw new RangeError(`(${px}, ${py}) is outside the ${icon.pixelWidth}×${icon.pixelHeight} image`);
  }
  const i = (py * icon.pixelWidth + px) * 4;
  return ((rgba[i + 3]! << 24) | (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!) >>> 0;
}

/** The pixel at a point given in the marker's logical units. */
export function pixelAtPoint(icon: MapMarkerIcon, x: number, y: number): number {
  return pixelAt(icon, x * icon.scale, y * icon.scale);
}

/** The colours of the pixels inside a box given in logical units, with how many pixels have each. */
export function coloursIn(
  icon: MapMarkerIcon,
  box: { left: number; top: number; right: number; bottom: number },
): Map<number, number> {
  const counts = new Map<number, number>();
  for (let y = Math.ceil(box.top * icon.scale); y < box.bottom * icon.scale; y++) {
    for (let x = Math.ceil(box.left * icon.scale); x < box.right * icon.scale; x++) {
      const colour = pixelAt(icon, x, y);
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  return counts;
}
