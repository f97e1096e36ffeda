// The map feature's face: what other features and the root may import from it.
export { GrantPermissionLocationInstructionsPage } from './GrantPermissionLocationInstructionsScreen';
export { HelpIcon, PinpointIcon } from './mapIcons';
export { MapStack } from './MapStack';
