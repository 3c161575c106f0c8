import { remainingMembershipSeconds, savedToken } from '../account/member-status';
import { setSignOutReason, signOutReason, userInfoVersion } from '../account/session';
import { refreshUserInfo } from '../account/user-refresh';
import {
  DeviceKeyClosedEarlyEvent,
  LocaleChangedEvent,
  LoginResultEvent,
  LogoutEvent,
  MembershipChangedEvent,
  listenAppEvent,
} from '../framework/app-event-bus';
import type { BaseController } from '../framework/base-controller';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import type { BroadcastStream } from './broadcast-stream';
import { fetchClientConfig } from './client-config';
import type { HomeShop, HomeUpdateId } from './home-services';
import type { AppNodeStore } from './node';
import type { TextMap } from './platform-service';
import { isSmartMode } from './proxy-mode-setting';
import type { TunnelUi } from './tunnel-ports';
import type { TunnelSession } from './tunnel-session';

/** A hook the home init runs once its set-up is done; nothing on this platform. */
export async function homeInitHook(): Promise<void> {}

let deviceKeyReportSent = false;

/** Tests only. */
export function resetDeviceKeyReportForTests(): void {
  deviceKeyReportSent = false;
}

/** The node closed most keyed connections early but the tunnel stays: once per process. */
export function reportDeviceKeyClosedEarly(accountState: 'account_ok' | 'account_unknown'): void {
  if (deviceKeyReportSent) return;
  deviceKeyReportSent = true;
  Telemetry.reportMessage('Node closed most device-key connections early (not disconnected)', 'warning', undefined, (scope) => {
    scope.setTag('device_key_closed_early', accountState);
    scope.setTag('proxy_mode', isSmartMode() ? 'smart' : 'global');
  });
}

/** What the home page's start, its application events and its resets use of the home controller. */
export interface HomeLifecycleHost extends BaseController<HomeUpdateId> {
  readonly session: TunnelSession;
  readonly nodeStore: AppNodeStore;
  readonly ui: TunnelUi;
  readonly shop: HomeShop;
  /** The core's status callbacks; reaching them may fail while the bridge cannot be reached. */
  readonly statusStream: BroadcastStream<TextMap>;
  lastDeviceKeyGeneration: number | null;
  readonly connected: boolean;
  stopVpn(): Promise<void>;
  restoreLastUsedNode(): Promise<void>;
  reloadNodes(): Promise<void>;
  refreshNodeList(): Promise<void>;
  refreshDisplayConfig(): Promise<void>;
  refreshAll(): Promise<void>;
  refreshShopData(force: boolean): Promise<void>;
  checkForUpdate(): Promise<void>;
  resetAfterAccountChange(): Promise<void>;
  onDeviceKeyClosedEarly(): Promise<void>;
}

/**
 * What the home page's start sets up (the pull-to-refresh controller comes with the home
 * controller itself, as its page's list holds it from the first frame): the application events,
 * the store purchase verifier, the init hook and the core's status stream.
 */
export function homeInit(controller: HomeLifecycleHost): void {
  listenAppEvent(controller, MembershipChangedEvent, () => controller.update('updateHeader'));
  listenAppEvent(controller, LogoutEvent, () => {
    debugLog(`接收到了退出登录事件 -- ${controller.currentLifecycleEvent}`);
    runDetached('HomeController.resetAfterAccountChange', () => controller.resetAfterAccountChange());
  });
  listenAppEvent(controller, DeviceKeyClosedEarlyEvent, () => controller.onDeviceKeyClosedEarly());
  listenAppEvent(controller, LocaleChangedEvent, () => {
    runDetached('HomeController.refreshDisplayConfig', () => controller.refreshDisplayConfig());
    runDetached('HomeController.refreshNodeList', () => controller.refreshNodeList());
  });
  listenAppEvent(controller, LoginResultEvent, (event) => {
    if (!event.success) return;
    debugLog(`接收到了登录成功事件 -- ${controller.currentLifecycleEvent}`);
    runDetached('HomeController.resetAfterAccountChange', () => controller.resetAfterAccountChange());
    runDetached('AppStorePurchaseVerifier.onSignedIn', () => controller.shop.storeVerifier().onSignedIn());
  });
  void controller.shop.storeVerifier();
  runDetached('homeInitHook', () => homeInitHook());
  // A bridge that cannot be reached is reported; the rest of the home page still starts.
  runDetached('HomeController.statusSubscription', () => controller.session.followStatus(() => controller.statusStream, controller));
}

/** What the home page's disposal tears down; the event subscriptions end with the controller. */
export function homeDispose(controller: HomeLifecycleHost): void {
  controller.session.stopFollowingStatus(controller);
  controller.session.stopSupervisors('home page disposed');
}

/** Once per home page: the last node back, the stored list, the configuration, the shop, the version. */
export async function startupSequence(controller: HomeLifecycleHost): Promise<void> {
  await controller.restoreLastUsedNode();
  await controller.reloadNodes();
  await fetchClientConfig({ signal: controller.signal });
  runDetached('refreshShopData', () => controller.refreshShopData(false));
  await controller.checkForUpdate();
}

/** After a sign-in or sign-out: the tunnel down, the recent nodes forgotten, everything fetched again. */
export async function resetAfterAccountChange(controller: HomeLifecycleHost): Promise<void> {
  await controller.stopVpn();
  await controller.nodeStore.clearRecents();
  await controller.restoreLastUsedNode();
  await controller.refreshAll();
  runDetached('refreshShopData', () => controller.refreshShopData(true));
}

/**
 * The node keeps closing the device key early. Only a signed-in user without membership loses
 * the tunnel here; kicked-out and disabled accounts lose it through the sign-out.
 */
export async function onDeviceKeyClosedEarly(controller: HomeLifecycleHost): Promise<void> {
  if (!controller.connected) return;
  const generation = controller.session.deviceKeyGeneration;
  if (generation === controller.lastDeviceKeyGeneration) return;
  controller.lastDeviceKeyGeneration = generation;

  setSignOutReason(null);
  const versionBefore = userInfoVersion();
  await refreshUserInfo(controller, { updateHeader: true });
  const reason = signOutReason();
  if (reason === 'kicked_out') {
    await controller.ui.showToast(translate('此设备未被注册或超过设备数量上限', 'device_unregistered_or_limit'));
    return;
  }
  if (reason === 'disabled') {
    await controller.ui.showToast(translate('账号已被禁用，请联系客服', 'account_disabled_contact'));
    return;
  }
  const secondsLeft = remainingMembershipSeconds();
  if (savedToken() === '' || secondsLeft > 0) {
    const ok = userInfoVersion() !== versionBefore && secondsLeft > 0;
    debugLog(`Device key closed early: not disconnecting (account ${ok ? 'ok' : 'unknown'})`);
    reportDeviceKeyClosedEarly(ok ? 'account_ok' : 'account_unknown');
    return;
  }
  if (controller.connected) await controller.stopVpn();
  await controller.ui.showToast(translate('您的会员时长已到期', 'v3_vip_expired'));
}
