// The scan pages, which the page registry loads on demand: kept out of index.ts so that a rider's
// first bundle does not carry them.
export { qrPages } from './qrPages';
