// The qr feature's face: what other features and the root may import from it.
export { HandIcon } from './qrIcons';
