export { SimulatedHost } from './SimulatedHost';
export type { Behaviour, RecordedCall, SimulatedViewProps } from './SimulatedHost';
export { SimulatedPlatform, defaultFacts, routeNodeRejections } from './SimulatedPlatform';
export { seededRandom } from './seededRandom';
export type { SimulatedPlatformOptions } from './SimulatedPlatform';
export { RecordingAnalytics } from './RecordingAnalytics';
export type { AnalyticsCall } from './RecordingAnalytics';
export {
  SimulatedBackgroundGeolocation,
  defaultProviderState,
  notAskedProviderState,
} from './SimulatedBackgroundGeolocation';
export type { BackgroundGeolocationCall, PermissionAnswer } from './SimulatedBackgroundGeolocation';
export { SimulatedScanners, whenAppListens } from './SimulatedScanners';
export type { PickableCode, ScannerViewHandle } from './SimulatedScanners';
export { SimulatedCameras } from './SimulatedCameras';
export type { EndTripCameraHandle, SimulatedCamera } from './SimulatedCameras';
export { BUNDLED_PHOTO_BASE64 } from './bundledPhoto';
export { DEFAULT_POSITION, SimulatedGeolocation, defaultLocationSettings } from './SimulatedGeolocation';
export type { SimulatedLocationSettings, SimulatedPosition } from './SimulatedGeolocation';
export { SimulatedPayments } from './SimulatedPayments';
export type { PaymentAnswer, SheetRequest } from './SimulatedPayments';
