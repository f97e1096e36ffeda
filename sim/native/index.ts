export type { Behaviour, SimulatedViewProps } from './SimulatedHost';
export { SimulatedPlatform, routeNodeRejections } from './SimulatedPlatform';
export { seededRandom } from './seededRandom';
export type { PermissionAnswer } from './SimulatedBackgroundGeolocation';
export { SimulatedPayments } from './SimulatedPayments';
