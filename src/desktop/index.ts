export { setUpDesktop, tearDownDesktop, type DesktopEnv } from './desktop-setup';
