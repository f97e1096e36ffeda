// The camera feature's face: what other features and the root may import from it.
export { AddImageCarousel } from './AddImageCarousel';
export { BaseCamera } from './BaseCamera';
export type { CameraController, CapturedPicture } from './CameraController';
export {
  RestingShutter,
  RetakeSubmitOverlay,
  SHUTTER_REST_MS,
  TakenPhoto,
  showPhotoUploadError,
} from './endPhotoParts';
export {
  BackAndTorchColumn,
  PhotoCameraPreview,
  PhotoShutterRow,
  cameraDevice,
  photoCameraStyles,
  setPhotoTorch,
  useSinglePhotoCapture,
} from './photoCameraParts';
export type { CameraDevice } from './photoCameraParts';
export { ScannerBase } from './ScannerBase';
