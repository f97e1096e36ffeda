export { SimulatedHost } from './SimulatedHost';
export type { Behaviour, RecordedCall, SimulatedViewProps } from './SimulatedHost';
export { SimulatedPlatform, defaultFacts, seededRandom } from './SimulatedPlatform';
export type { SimulatedPlatformOptions } from './SimulatedPlatform';
