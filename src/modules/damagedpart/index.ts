// The damagedpart feature's face: what other features and the root may import from it.
export { damagedPartPages } from './damagedPartPages';
