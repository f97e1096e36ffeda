// The manufacturing feature's face: what other features and the root may import from it.
export { ManufacturingMainScreen } from './ManufacturingMainScreen';
export { ManufacturingManualEnterSerialScreen } from './ManufacturingManualEnterSerialScreen';
export {
  ManufacturingManualEnterIoTQRPage,
  ManufacturingManualEnterMotorQRPage,
  ManufacturingManufactureFrameDetailsPage,
  ManufacturingScanIoTQRPage,
  ManufacturingScanMotorQRPage,
} from './manufacturingPages';
export { ManufacturingScanFrameSerial } from './ManufacturingScanFrameSerial';
