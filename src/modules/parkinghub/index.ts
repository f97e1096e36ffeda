// The parkinghub feature's face: what other features and the root may import from it.
export { parkingHubPages } from './parkingHubPages';
