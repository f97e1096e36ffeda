/** A value as the platform's JSON decoder gives it. */
export type JSONValue = null | boolean | number | string | readonly JSONValue[] | JSONObject;

/** A decoded JSON object with text keys. */
export type JSONObject = { readonly [key: string]: JSONValue };

/** A decoded JSON object: not null, not an array. */
export function isJSONObject(value: unknown): value is JSONObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
