import { isMembershipActive, savedToken } from '../account/member-status';
import type { HomeController } from '../connection/home-controller';
import type { Node } from '../connection/node';
import { SMART_MODE_PREFERENCE_KEY, isSmartMode } from '../connection/proxy-mode-setting';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import type { TrayCheckItem } from '../platform/desktop-host';
import { settleWithin } from '../platform/timers';
import { DomainResolver } from '../service/dns/domain-resolver';
import { reportDnsFailure } from '../service/dns/dns-failure-report';
import { isFakeIpv4 } from '../service/dns/ip-address';
import { emptyTextAsync, resolveNodeAddress } from '../service/dns/node-address';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { TrayMenu } from './tray-menu';

/** Every wait of the quit sequence is bounded by this, so "退出" always ends the process. */
export const EXIT_STEP_LIMIT_MS = 2_000;

function toastNow(owner: HomeController, text: string): void {
  runDetached('tray toast', () => owner.desktopEnv.ui.showToast(text));
}

/**
 * Brings the window forward: restored when minimised, shown and focused. Only on a large-screen
 * device, except from the menu's own "open" row. A failure is only logged.
 */
export async function trayShowWindow(owner: HomeController, options: { fromMenuRow?: boolean } = {}): Promise<void> {
  const { host, isTvDevice } = owner.desktopEnv;
  if (host === null) return;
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
export async function trayDisconnect(owner: HomeController): Promise<void> {
  if (owner.hotSwitchInProgress) {
    await trayShowWindow(owner);
    toastNow(owner, translate('正在切换，请稍候', 'switch_in_progress'));
    return;
  }
  await owner.stopVpn();
}

/**
 * "连接": the last used node (else the current one) through the same checks as the home
 * screen's connect, with the window brought forward wherever the user must act.
 */
export async function trayConnect(owner: HomeController): Promise<void> {
  if (owner.trayConnectBusy) return;
  owner.trayConnectBusy = true;
  try {
    await connectFromTray(owner);
  } finally {
    owner.trayConnectBusy = false;
  }
}

async function connectFromTray(owner: HomeController): Promise<void> {
  const { ui } = owner.desktopEnv;
  let node: Node | null = await owner.nodeStore.lastUsedNode();
  if (owner.hotSwitchInProgress || owner.modeSwitchInProgress || owner.startsInFlight > 0) {
    toastNow(owner, translate('正在切换，请稍候', 'switch_in_progress'));
    return;
  }
  if ((await owner.checkVpn()) === true) {
    if (!owner.connected) owner.setConnected(true);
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
  node ??= owner.currentNode;
  if (node === null) {
    await trayShowWindow(owner);
    await ui.showToast(translate('请下拉刷新节点', 'pull_down_refresh_nodes'));
    return;
  }

  const nodeIp = node.nodeIp ?? '';
  let address = await resolveNodeAddress(nodeIp);
  if (address === undefined) {
    reportDnsFailure(nodeIp, 'trayConnect');
    return;
  }
  if (isFakeIpv4(address)) {
    address = new DomainResolver().cachedAddress(nodeIp.trim());
    if (address === undefined) {
      reportDnsFailure(nodeIp, 'trayConnect', { reason: 'fake address while disconnected, address book miss' });
      return;
    }
  }

  // The tunnel configuration is always the empty text here; empty still counts as given.
  const config = await emptyTextAsync();
  const reply = await owner.startVpn(node, address, config);
  if (reply !== 0) return;
  owner.currentNode = node;
  owner.update('updateConnect');
  await ui.showToast(translate('连接成功', 'connection_success'));
  await owner.markNodeUsed(node);
}

/**
 * A proxy-mode check item: the new mode is stored; on a running (or unknown) tunnel the menu is
 * rebuilt and the tunnel stopped, so that the next connect uses it.
 */
export async function trayToggleProxyMode(owner: HomeController, item: TrayCheckItem, smart: boolean): Promise<void> {
  item.checked = !item.checked;
  if (owner.trayModeSwitchBusy) return;
  owner.trayModeSwitchBusy = true;
  try {
    if (isSmartMode() === smart) return;
    if (owner.startsInFlight > 0) {
      toastNow(owner, translate('正在切换，请稍候', 'switch_in_progress'));
      return;
    }
    const up = await owner.checkVpn();
    await Preferences.setBool(SMART_MODE_PREFERENCE_KEY, smart);
    if (up === false) {
      owner.update('updateHeader');
      return;
    }
    if (owner.trayReady) await TrayMenu.build(owner);
    await owner.stopVpn();
    owner.update('updateHeader');
  } finally {
    owner.trayModeSwitchBusy = false;
  }
}

const TIMED_OUT = Symbol('timed out');

/** The work's outcome, or `TIMED_OUT` once the limit passes first. */
function within<T>(owner: HomeController, work: () => Promise<T>): Promise<T | typeof TIMED_OUT> {
  return settleWithin<T | typeof TIMED_OUT>(EXIT_STEP_LIMIT_MS, work, (resolve) => resolve(TIMED_OUT), owner.desktopEnv.timers);
}

/** Waits for the work within the limit and forgets how it ended. */
async function quietly(owner: HomeController, work: () => Promise<unknown>): Promise<void> {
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
export async function trayExitApp(owner: HomeController): Promise<void> {
  const { host } = owner.desktopEnv;
  if (host === null) return;
  try {
    if (!(await host.window.isPreventClose())) return;
    await within(owner, () => owner.stopVpn());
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
