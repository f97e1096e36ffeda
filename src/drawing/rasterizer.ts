// Who turns a marker's description into an image. The phone's map view draws the description itself
// (the icon carries no image); the browser build lets the page decode it; tests and benchmarks
// install a rasteriser that gives pixels.
import type { MarkerRaster } from '../widgets/map/mapTypes';
import { browserRasterizer, pageDecodesImages } from './browserRasterizer';

/** Makes the image of an SVG document of pixelWidth × pixelHeight; null: the map draws the SVG. */
export type MarkerRasterizer = (
  svg: string,
  pixelWidth: number,
  pixelHeight: number,
) => Promise<MarkerRaster | null>;

const vectorOnly: MarkerRasterizer = async () => null;

// A page (the browser build) decodes the drawing itself; a phone has no page.
const platformRasterizer = (): MarkerRasterizer => (pageDecodesImages() ? browserRasterizer : vectorOnly);

let current: MarkerRasterizer = platformRasterizer();
const changeListeners = new Set<() => void>();

export function markerRasterizer(): MarkerRasterizer {
  return current;
}

/** Replaces the rasteriser; drawn markers are forgotten, since their images came from the old one. */
export function setMarkerRasterizer(rasterizer: MarkerRasterizer | null): void {
  current = rasterizer ?? platformRasterizer();
  changeListeners.forEach(listener => listener());
}

/** Called after every change of rasteriser. */
export function onMarkerRasterizerChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}
