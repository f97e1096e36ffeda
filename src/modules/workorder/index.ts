// The workorder feature's face: what other features and the root may import from it.
export { photoExtension, workOrderPhotoName } from './WorkOrderAddImageCameraScreen';
export { workOrderPages } from './workOrderPages';
