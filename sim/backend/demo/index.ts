export {
  CODE_ATTEMPTS,
  CODE_LIFETIME_MS,
  DemoDeployment,
  installDemoRoutes,
  normalisedPhone,
} from './DemoDeployment';
export type { DemoOptions } from './DemoDeployment';
export { DemoServerStartError, demoServerOptions, startDemoServer } from './DemoServer';
export type { DemoServer, DemoServerOptions } from './DemoServer';
export { blankDemoState, DEMO_STATE_VERSION, DemoStateFile, parseDemoState } from './DemoState';
export type { DemoState } from './DemoState';
export { DEMO_BUNDLE_ID, DEMO_SYSTEM_ID, demoTermsMarkdown } from './seed';
