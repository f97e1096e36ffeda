// The inventory feature's face: what other features and the root may import from it.
export { inventoryPages } from './inventoryPages';
