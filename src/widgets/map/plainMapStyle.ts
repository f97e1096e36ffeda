// The colours of the app's own map (the browser's and the tests'), taken from the map style the map
// was given and its map type: a plain background and a light coordinate grid.
import type { MapStyleElement, MapType } from 'react-native-maps';

interface PlainMapColours {
  readonly background: string;
  /** Null: no grid. */
  readonly grid: string | null;
  readonly label: string;
}

const STANDARD: PlainMapColours = {
  background: '#f2efe9',
  grid: 'rgba(0, 0, 0, 0.09)',
  label: 'rgba(0, 0, 0, 0.45)',
};
const DARK_GRID = { grid: 'rgba(255, 255, 255, 0.16)', label: 'rgba(255, 255, 255, 0.6)' };

/** The colour the style gives the land, the last matching rule winning (the landscape before "all"). */
function landColour(style: ReadonlyArray<MapStyleElement> | undefined): string | null {
  let general: string | null = null;
  let landscape: string | null = null;
  for (const rule of style ?? []) {
    const element = rule.elementType ?? 'all';
    if (!['all', 'geometry', 'geometry.fill'].includes(element)) {
      continue;
    }
    const color = (rule.stylers ?? []).map(styler => (styler as { color?: unknown }).color).find(isColour);
    if (color === undefined) {
      continue;
    }
    const feature = rule.featureType ?? 'all';
    if (feature === 'landscape') {
      landscape = color;
    } else if (feature === 'all') {
      general = color;
    }
  }
  return landscape ?? general;
}

const isColour = (value: unknown): value is string =>
  typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);

export function plainMapColours(
  style: ReadonlyArray<MapStyleElement> | undefined,
  mapType: MapType | undefined,
): PlainMapColours {
  switch (mapType) {
    case 'satellite':
    case 'hybrid':
      return { background: '#34412f', ...DARK_GRID };
    case 'terrain':
      return { ...STANDARD, background: '#e3e0c8' };
    case 'none':
      return { ...STANDARD, background: '#ffffff', grid: null };
    default:
      return { ...STANDARD, background: landColour(style) ?? STANDARD.background };
  }
}
