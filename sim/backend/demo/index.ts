export {
  CODE_ATTEMPTS,
  CODE_LIFETIME_MS,
  DemoDeployment,
  installDemoRoutes,
  normalisedPhone,
} from './DemoDeployment';
export type { DemoOptions } from './DemoDeployment';
export { DEMO_BUNDLE_ID, DEMO_SYSTEM_ID, demoTermsMarkdown } from './seed';
