// The trip and help pages, which the page registry loads on demand: kept out of index.ts so that a
// rider's first bundle does not carry them.
export { helpPages } from './helpPages';
export { tripPages } from './tripPages';
export { tripStopPages } from './tripStopPages';
