// The reservation feature's face: what other features and the root may import from it.
export { reservationPages } from './reservationPages';
