import { Telemetry } from '../service/telemetry/telemetry';
import type { DesktopTray } from './desktop-tray';
import { trayMenuActions } from './tray-actions';
import { TrayMenu } from './tray-menu';

export const TRAY_ICON_PATH = 'assets/app/tray_v3_icon.png';

/**
 * Brings the tray icon up with its menu. An icon that cannot be shown is reported once as a
 * warning and the application runs on without a tray (no handler, no menu).
 */
export async function initTray(owner: DesktopTray): Promise<void> {
  const { tray } = owner;
  try {
    await tray.initSystemTray({ iconPath: TRAY_ICON_PATH, isTemplate: false });
  } catch (error) {
    Telemetry.reportException(error, undefined, (scope) => {
      scope.setLevel('warning');
      scope.setTag('source', 'tray_init');
      scope.setExtra('iconPath', TRAY_ICON_PATH);
    });
    return;
  }
  // A click or right-click on the icon is the tray facility's own business (it opens the menu).
  tray.setEventCallback(() => undefined);
  owner.trayReady = true;
  await TrayMenu.build(owner, trayMenuActions(owner));
}
