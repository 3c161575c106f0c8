export { attachDesktop, trayUiOf, type DesktopAttachment, type DesktopEnv } from './desktop-setup';
export { DesktopTray, type TrayTunnel, type TrayUi } from './desktop-tray';
