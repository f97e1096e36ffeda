import type { JSONValue } from '../../API/record';

/**
 * A JSON value as the dock screen prints it: an object as "{key: value, ...}", a list as
 * "[a, b]", texts without quotes, and a missing value as "null".
 */
export function dockValueText(value: JSONValue | undefined): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return `[${value.map(dockValueText).join(', ')}]`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${dockValueText(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}
