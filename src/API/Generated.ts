// The enumerations with their JSON converters, and the point, polygon and colour conversions.
export * from './enums';
export { colorFromHex, LatLng, latLngToJSON, pointFromJSON, polygonFromJSON } from './jsonValues';
