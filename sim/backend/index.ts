export { StandInBackend, json } from './StandInBackend';
export type { RecordedRequest, Reply, RouteHandler } from './StandInBackend';
