// The data model: every backend record, the enumerations and the JSON value helpers.
export * from './enums';
export * from './jsonValues';
export * from './definitions/system';
export * from './definitions/account';
export * from './definitions/vehicleIot';
export { JSONFormatError, LazyList } from './record';
export type { JSONObject, JSONValue } from './record';
