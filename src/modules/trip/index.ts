// The trip feature's face: what other features and the root may import from it.
export { CheckLocationScreen } from './CheckLocationScreen';
export { IdentityVerificationScreen } from './IdentityVerificationScreen';
