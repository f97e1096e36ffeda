// The one seam to everything outside the app. Screens and drivers import from here only.
export { MethodChannel, MissingPluginException, PlatformException } from './MethodChannel';
export type { MethodCallHandler } from './MethodChannel';
export type { NativeHost, PlatformViewProps } from './host';
export { PlatformView } from './PlatformView';
export { FileReadError, HttpTimeoutError, NoConnectionError, RedirectRefusedError } from './http';
export type { HttpRequest, HttpResponse, HttpTransport, MultipartFile, MultipartRequest } from './http';
export type { SocketConnection, WebSocketFactory } from './websocket';
export type { KeyValueStore } from './storage';
export type { AnalyticsClient, AnalyticsFactory, AnalyticsOptions } from './analytics';
export {
  AccuracyAuthorization,
  AuthorizationStatus,
  requestLocationPermission,
} from './backgroundGeolocation';
export type {
  BackgroundGeolocation,
  BackgroundGeolocationConfig,
  BackgroundPermissionRationale,
  ProviderState,
} from './backgroundGeolocation';
export { installPlatform, platform, setDefaultPlatform } from './services';
export { claimDocumentTitle } from './documentTitle';
export type {
  AppLifecycleState,
  DeviceFacts,
  FileSystem,
  HapticKind,
  PlatformServices,
  UncaughtErrorHandler,
} from './services';
import { platform } from './services';

/** The key-value preferences. */
export const preferences = () => platform().preferences;
/** The store for credentials. */
export const secureStore = () => platform().secureStore;
/** A random number in [0, 1) from the platform's source (tests replace it). */
export const random = (): number => platform().random();
/** The platform's name: "ios", "android" or another. */
export const platformOS = (): string => platform().os;
export const deviceFacts = () => platform().deviceFacts();
