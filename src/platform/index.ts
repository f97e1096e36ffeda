// The one seam to everything outside the app. Screens and drivers import from here only.
export { MethodChannel, MissingPluginException, PlatformException } from './MethodChannel';
export type { MethodCallHandler } from './MethodChannel';
export { PlatformView } from './PlatformView';
export { FileReadError, HttpTimeoutError, NoConnectionError } from './http';
export type { HttpResponse } from './http';
export type { SocketConnection } from './websocket';
export type { KeyValueStore } from './storage';
export type { AnalyticsClient, AnalyticsOptions } from './analytics';
export {
  AccuracyAuthorization,
  AuthorizationStatus,
  requestLocationPermission,
} from './backgroundGeolocation';
export type { BackgroundGeolocationConfig, ProviderState } from './backgroundGeolocation';
export { installPlatform, platform, setDefaultPlatform } from './services';
export { claimDocumentTitle } from './documentTitle';
export type { AppLifecycleState } from './services';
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
