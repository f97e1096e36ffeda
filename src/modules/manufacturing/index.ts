// The manufacturing feature's face: what other features and the root may import from it. Its
// pages after the main screen are in pages.ts, loaded on demand.
export { ManufacturingMainScreen } from './ManufacturingMainScreen';
