// The map style of a deployment: its own style rules, or the app's light style.
import type { MapStyleElement } from 'react-native-maps';
import type { System } from '../../API/definitions/system';
import { log } from '../../utilities/log';
import lightStyle from './MapStyleLight.json';

function isEmpty(style: unknown): boolean {
  if (style === null || style === undefined || style === '') {
    return true;
  }
  if (Array.isArray(style)) {
    return style.length === 0;
  }
  return typeof style === 'object' && Object.keys(style).length === 0;
}

/**
 * The style text of a deployment: its `mapStyle` as JSON when it has a non-empty one, else the
 * app's light style (also without a deployment record).
 */
export function mapStyleText(system: System | null): string {
  const own: unknown = system?.mapStyle;
  return JSON.stringify(isEmpty(own) ? lightStyle : own);
}

/** The style rules of a style text; undefined, with a log line, when the text holds none. */
export function mapStyleRules(text: string): MapStyleElement[] | undefined {
  try {
    const rules: unknown = JSON.parse(text);
    if (Array.isArray(rules) && rules.every(rule => typeof rule === 'object' && rule !== null)) {
      return rules.map(rule => ({ stylers: [], ...(rule as object) }) as MapStyleElement);
    }
  } catch {
    // Reported below.
  }
  log('Map style is not a list of style rules; the map keeps its default look');
  return undefined;
}
