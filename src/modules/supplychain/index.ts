// The supplychain feature's face: what other features and the root may import from it.
export { SupplyChainScanner } from './SupplyChainScanner';
