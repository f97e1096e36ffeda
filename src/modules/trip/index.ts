// The trip feature's face: what other features and the root may import from it.
export { CheckLocationScreen } from './CheckLocationScreen';
export { helpPages } from './helpPages';
export { IdentityVerificationScreen } from './IdentityVerificationScreen';
export { tripPages } from './tripPages';
export { tripStopPages } from './tripStopPages';
