// Marker images in the browser build: the page decodes the SVG itself and a canvas turns it into PNG.
// Only the few DOM members used here are typed (the app's code has no DOM types).
import type { MarkerRaster } from '../widgets/map/mapTypes';

interface DecodableImage {
  src: string;
  width: number;
  height: number;
  decode(): Promise<void>;
}

interface Canvas {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): { drawImage(image: DecodableImage, x: number, y: number, w: number, h: number): void } | null;
  toDataURL(type: 'image/png'): string;
}

interface Page {
  Image?: new () => DecodableImage;
  document?: { createElement(tag: 'canvas'): Canvas };
}

/** Whether this runtime is a page that decodes images (the browser build; not a phone, not Node). */
export function pageDecodesImages(): boolean {
  const page = globalThis as Page;
  return typeof page.Image === 'function' && page.document !== undefined;
}

/** The SVG as a data URI. */
function svgDataURI(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export async function browserRasterizer(
  svg: string,
  pixelWidth: number,
  pixelHeight: number,
): Promise<MarkerRaster> {
  const page = globalThis as Page;
  if (!page.Image) {
    throw new Error('This page cannot decode images');
  }
  const image = new page.Image();
  image.width = pixelWidth;
  image.height = pixelHeight;
  image.src = svgDataURI(svg);
  // Rejects when the page cannot decode the drawing.
  await image.decode();
  const canvas = page.document?.createElement('canvas');
  const context = canvas?.getContext('2d');
  if (!canvas || !context) {
    // The decoded SVG serves as it is.
    return { uri: image.src, png: null, rgba: null };
  }
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  context.drawImage(image, 0, 0, pixelWidth, pixelHeight);
  return { uri: canvas.toDataURL('image/png'), png: null, rgba: null };
}
