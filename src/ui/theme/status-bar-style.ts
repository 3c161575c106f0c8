import type { StatusBarPort, StatusBarStyle } from '../../platform/status-bar';

/** The same in every mode: see-through, dark icons, no contrast scrim. */
export const APP_STATUS_BAR_STYLE: StatusBarStyle = { color: '#00000000', icons: 'dark', enforceContrast: false };

export function applyStatusBarStyle(statusBar: StatusBarPort): void {
  statusBar.setStyle(APP_STATUS_BAR_STYLE);
}
