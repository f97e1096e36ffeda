export { SimulatedHost } from './SimulatedHost';
export type { Behaviour, RecordedCall, SimulatedViewProps } from './SimulatedHost';
export { SimulatedPlatform, defaultFacts, routeNodeRejections, seededRandom } from './SimulatedPlatform';
export type { SimulatedPlatformOptions } from './SimulatedPlatform';
export { RecordingAnalytics } from './RecordingAnalytics';
export type { AnalyticsCall } from './RecordingAnalytics';
export { SimulatedBackgroundGeolocation, defaultProviderState } from './SimulatedBackgroundGeolocation';
export type { BackgroundGeolocationCall } from './SimulatedBackgroundGeolocation';
