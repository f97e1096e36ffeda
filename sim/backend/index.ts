export { StandInBackend, json } from './StandInBackend';
export type {
  RecordedRequest,
  Reply,
  RouteHandler,
  SocketClient,
  StandInBackendOptions,
} from './StandInBackend';
