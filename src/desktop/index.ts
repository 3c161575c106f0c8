export { homeInitHook, setUpDesktop, tearDownDesktop, type DesktopEnv } from './desktop-setup';
