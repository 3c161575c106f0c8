import { isMembershipActive, savedToken } from '../account/member-status';
import type { Node } from '../connection/node';
import { SMART_MODE_PREFERENCE_KEY, isSmartMode } from '../connection/proxy-mode-setting';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import type { TrayCheckItem } from '../platform/desktop-host';
import { settleWithin } from '../platform/timers';
import { emptyTextAsync } from '../service/dns/node-address';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import { NavTab } from '../ui/tab-shell/nav-tab';
import type { DesktopTray } from './desktop-tray';
import { TrayMenu, type TrayActions } from './tray-menu';

/** Every wait of the quit sequence is bounded by this, so "退出" always ends the process. */
export const EXIT_STEP_LIMIT_MS = 2_000;

function toastNow(owner: DesktopTray, text: string): void {
  runDetached('tray toast', () => owner.ui.showToast(text));
}

/**
 * Brings the window forward: restored when minimised, shown and focused. Only on a large-screen
 * device, except from the menu's own "open" row. A failure is only logged.
 */
export async function trayShowWindow(owner: DesktopTray, options: { fromMenuRow?: boolean } = {}): Promise<void> {
  const { host, isTvDevice } = owner;
  if (options.fromMenuRow !== true && !isTvDevice()) return;
  try {
    if (await host.window.isMinimized()) await host.window.restore();
    await host.window.show();
    await host.window.focus();
  } catch (error) {
    debugLog(`tray: show window failed: ${String(error)}`);
  }
}

/** "断开": stops the tunnel, unless a node switch runs. */
export async function trayDisconnect(owner: DesktopTray): Promise<void> {
  if (owner.session.hotSwitchInProgress) {
    await trayShowWindow(owner);
    toastNow(owner, translate('正在切换，请稍候', 'switch_in_progress'));
    return;
  }
  await owner.session.stopVpn();
}

/**
 * "连接": the last used node (else the current one) through the same checks as the home
 * screen's connect, with the window brought forward wherever the user must act.
 */
export async function trayConnect(owner: DesktopTray): Promise<void> {
  if (owner.trayConnectBusy) return;
  owner.trayConnectBusy = true;
  try {
    await connectFromTray(owner);
  } finally {
    owner.trayConnectBusy = false;
  }
}

async function connectFromTray(owner: DesktopTray): Promise<void> {
  const { session, ui } = owner;
  let node: Node | null = await ui.lastUsedNode();
  if (session.hotSwitchInProgress || session.modeSwitchInProgress || session.startsInFlight > 0) {
    toastNow(owner, translate('正在切换，请稍候', 'switch_in_progress'));
    return;
  }
  if ((await session.checkVpn()) === true) {
    if (!session.connected) session.setConnected(true);
    return;
  }
  if (savedToken() === '') {
    await trayShowWindow(owner);
    toastNow(owner, translate('未登录', 'not_logged_in'));
    ui.pushRoute('/login');
    return;
  }
  if (!isMembershipActive()) {
    await trayShowWindow(owner);
    toastNow(owner, translate('服务不可用，请订阅', 'service_unavailable'));
    ui.selectMainTab(NavTab.shop);
    return;
  }
  node ??= ui.currentNode;
  if (node === null) {
    await trayShowWindow(owner);
    await ui.showToast(translate('请下拉刷新节点', 'pull_down_refresh_nodes'));
    return;
  }

  const address = await session.resolveTarget(node, 'trayConnect', () => 'fake address while disconnected, address book miss');
  if (address === undefined) return;
  // The tunnel configuration is always the empty text here; empty still counts as given.
  const config = await emptyTextAsync();
  const reply = await session.startVpn(node, address, config);
  if (reply !== 0) return;
  ui.showConnected(node);
  await ui.showToast(translate('连接成功', 'connection_success'));
  await session.markNodeUsed(node);
}

/**
 * A proxy-mode check item: the new mode is stored; on a running (or unknown) tunnel the menu is
 * rebuilt and the tunnel stopped, so that the next connect uses it.
 */
export async function trayToggleProxyMode(owner: DesktopTray, item: TrayCheckItem, smart: boolean): Promise<void> {
  item.checked = !item.checked;
  if (owner.trayModeSwitchBusy) return;
  owner.trayModeSwitchBusy = true;
  try {
    if (isSmartMode() === smart) return;
    if (owner.session.startsInFlight > 0) {
      toastNow(owner, translate('正在切换，请稍候', 'switch_in_progress'));
      return;
    }
    const up = await owner.session.checkVpn();
    await Preferences.setBool(SMART_MODE_PREFERENCE_KEY, smart);
    if (up === false) {
      owner.ui.showModeChanged();
      return;
    }
    if (owner.trayReady) await TrayMenu.build(owner, trayMenuActions(owner));
    await owner.session.stopVpn();
    owner.ui.showModeChanged();
  } finally {
    owner.trayModeSwitchBusy = false;
  }
}

const TIMED_OUT = Symbol('timed out');

/** The work's outcome, or `TIMED_OUT` once the limit passes first. */
function within<T>(owner: DesktopTray, work: () => Promise<T>): Promise<T | typeof TIMED_OUT> {
  return settleWithin<T | typeof TIMED_OUT>(EXIT_STEP_LIMIT_MS, work, (resolve) => resolve(TIMED_OUT), owner.timers);
}

/** Waits for the work within the limit and forgets how it ended. */
async function quietly(owner: DesktopTray, work: () => Promise<unknown>): Promise<void> {
  try {
    await within(owner, work);
  } catch {
    // Nothing may keep the process from ending.
  }
}

/**
 * "退出": stops the tunnel, removes the tray and ends the process with status 0. Stopping the
 * tunnel is bounded too: a core that never answers must not keep the application alive. When a
 * step fails, the failure is reported and the process ends all the same.
 */
export async function trayExitApp(owner: DesktopTray): Promise<void> {
  const { host } = owner;
  try {
    if (!(await host.window.isPreventClose())) return;
    await within(owner, () => owner.session.stopVpn());
    await quietly(owner, () => owner.tray.destroy());
    await host.window.setPreventClose(false);
    await host.exit(0);
  } catch (error) {
    await quietly(owner, async () => {
      Telemetry.reportException(error, undefined, (scope) => scope.setTag('tray_action', 'exit_app'));
    });
    await quietly(owner, () => owner.tray.destroy());
    await quietly(owner, () => host.window.destroy());
    await host.exit(0);
  }
}

/** The menu's rows bound to one tray. */
export function trayMenuActions(owner: DesktopTray): TrayActions {
  return {
    connect: () => trayConnect(owner),
    disconnect: () => trayDisconnect(owner),
    showWindow: () => trayShowWindow(owner, { fromMenuRow: true }),
    toggleProxyMode: (item, smart) => trayToggleProxyMode(owner, item, smart),
    exit: () => trayExitApp(owner),
  };
}
