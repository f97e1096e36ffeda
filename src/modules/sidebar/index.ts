// The sidebar feature's face: what other features and the root may import from it.
export { AnimatedSidebarWrapper } from './AnimatedSidebarWrapper';
export { IntroductionImagePage } from './IntroductionImagePage';
export { SidebarIntroductionPage } from './SidebarIntroductionPage';
export { SidebarWidget } from './SidebarWidget';
export { useSidebarWidth } from './sidebarWidth';
