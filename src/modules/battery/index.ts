// The battery feature's face: what other features and the root may import from it.
export { batteryPages } from './batteryPages';
