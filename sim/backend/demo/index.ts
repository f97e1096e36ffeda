export { DemoDeployment, installDemoRoutes, normalisedPhone } from './DemoDeployment';
export type { DemoOptions } from './DemoDeployment';
export { DemoServerStartError, demoServerOptions, startDemoServer } from './DemoServer';
export type { DemoDeploymentName, DemoServer, DemoServerOptions } from './DemoServer';
export { installManufacturingDemo, ManufacturingFrames } from './ManufacturingDemo';
export type { ManufacturingDemo } from './ManufacturingDemo';
export {
  FACTORY_WORKER,
  FACTORY_WORKER_PHONE,
  MANUFACTURING_BUNDLE_ID,
  MANUFACTURING_SYSTEM_ID,
} from './manufacturingSeed';
export { blankDemoState, DEMO_STATE_VERSION, DemoStateFile, parseDemoState } from './DemoState';
export type { DemoState } from './DemoState';
export { DEMO_BUNDLE_ID, DEMO_SYSTEM_ID, demoTermsMarkdown } from './seed';
export { DEMO_STAFF_PHONE, DemoScans, scannedCode, WEB_SESSION_CODE_PREFIX } from './DemoScans';
export type { DemoSupportRequest } from './DemoScans';
export { DemoParkingHubs } from './DemoParkingHubs';
export type { DemoParkingHubsContext } from './DemoParkingHubs';
export { DEMO_BATTERY_SEARCH_LIMIT, DEMO_TAKEN_SERIAL, DemoBatteries } from './DemoBatteries';
export { DEMO_SECURITY_HEADERS } from './demoRequestPolicy';
