// The factory pages after the main screen, which the page registry loads on demand.
export { ManufacturingManualEnterSerialScreen } from './ManufacturingManualEnterSerialScreen';
export {
  ManufacturingManualEnterIoTQRPage,
  ManufacturingManualEnterMotorQRPage,
  ManufacturingManufactureFrameDetailsPage,
  ManufacturingScanIoTQRPage,
  ManufacturingScanMotorQRPage,
} from './manufacturingPages';
export { ManufacturingScanFrameSerial } from './ManufacturingScanFrameSerial';
