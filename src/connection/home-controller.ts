import { FREE_TRIAL_PREFERENCE_KEY, isMembershipActive, remainingMembershipSeconds, savedToken } from '../account/member-status';
import { currentTunnelId } from '../account/user-info';
import { refreshUserInfo } from '../account/user-refresh';
import { BaseController } from '../framework/base-controller';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';
import type { DesktopHost, SystemTray, WindowListener } from '../platform/desktop-host';
import { setUpDesktop, tearDownDesktop, type DesktopEnv } from '../desktop';
import { settleWithin, type Timers } from '../platform/timers';
import { ChannelTimeoutError, PlatformError } from '../platform/vpn-channel';
import { FormatError } from '../service/api/format-error';
import { freeTrialTimeEndpoint } from '../service/api/free-trial-time';
import { DomainResolver, nodeIpOf } from '../service/dns/domain-resolver';
import { reportDnsFailure } from '../service/dns/dns-failure-report';
import { isFakeIpv4 } from '../service/dns/ip-address';
import { resolveNodeAddress, resolveNodeIpv6 } from '../service/dns/node-address';
import { clearDeviceKeyContext, platformErrorDetail } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { Preferences, clearFirstInstall, isFirstInstall } from '../storage/preferences';
import { RefreshController } from '../ui/refresh/refresh-controller';
import { NavTab, tabIndexOf } from '../ui/tab-shell/nav-tab';
import type { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import { nativeMessageOf, normalizeConnectErrorCode, normalizeNativeErrorMessage, isStartCancelled } from './connect-error-codes';
import { reportConnectError, showNativeConnectFailure } from './connect-error-report';
import {
  clearCoreDeviceKeyTag,
  clearCoreNodeAddrTag,
  clearCoreNodeIdExtTag,
  coreDeviceKeyCheck,
  coreNodeAddrCheck,
  coreSelfCheckAfterConnect,
  tagCoreIdentity,
  type SelfCheckPlace,
} from './core-self-checks';
import { DeviceKeyWatcher } from './device-key-watcher';
import { AppStorePurchaseVerifier } from '../shop/app-store-purchase';
import { refreshShopData } from '../shop/refresh-shop-data';
import type { BroadcastStream, StreamSubscription } from './broadcast-stream';
import { homeDispose, homeInit, onDeviceKeyClosedEarly, resetAfterAccountChange, startupSequence } from './home-lifecycle';
import { createUpdateChecker } from './update-dialog';
import { HomeVisibility, ValueNotifier } from './home-visibility';
import type { AppNodeStore, Node } from './node';
import { PlatformService, channelLimits, type CallOptions, type StartVpnArgs, type SwitchNodeArgs, type TextMap } from './platform-service';
import { isSmartMode } from './proxy-mode-setting';
import { RulesUpdateTimer } from './rules-update-timer';
import { applyProxyModeChoice, changeProxyMode, chooseProxyMode, type ProxyModeOverlays } from './proxy-mode-change';
import { applyConnectedStatus, applyVpnStatus, applyVpnStatusQueue, onVpnStatusEvent } from './vpn-status';
import { hotSwitch, nodePortOf, reconnectOutsideTunnel, requestNodeSwitch, resolveAfterStop, selectNode } from './hot-switch';
import { onConnectTap, type BestRouteSources } from './best-route';
import { refreshDisplayConfig } from './display-config';
import { syncFavoritesOwner } from './favorites-owner';
import { refreshNodeList, regroupNodes, reloadNodes, restoreLastUsedNode, type NodeListShape } from './node-list-refresh';

export type HomeUpdateId = 'nodeMap' | 'favoriteList' | 'updateHeader' | 'updateAnnouncement' | 'updateConnect';

const homeUpdateIds: readonly HomeUpdateId[] = ['nodeMap', 'favoriteList', 'updateHeader', 'updateAnnouncement', 'updateConnect'];

/** What the connection flows ask of the native core. */
export interface HomeCoreBridge {
  startVpn(args: StartVpnArgs, options?: CallOptions): Promise<number>;
  stopVpn(options?: CallOptions): Promise<number>;
  checkVpn(tunId: string, options?: CallOptions): Promise<boolean | null>;
  /** A bridge without it is a core without the method. */
  switchNode?(args: SwitchNodeArgs, options?: CallOptions): Promise<number>;
  setProxyMode?(global: boolean, options?: CallOptions): Promise<number>;
  forceGC(): Promise<void>;
}

/** What the flows show and where they send the user. */
export interface HomeUi {
  showToast(text: string): Promise<void>;
  /** The one-time warning before the very first connection. */
  showFirstUsePrompt(): Promise<void>;
  pushRoute(path: '/login'): void;
  selectMainTab(tab: NavTab): void;
}

/** Everything the home controller uses; its factory fills it in. */
export interface HomeServices {
  core: () => HomeCoreBridge;
  nodeStore: AppNodeStore;
  ui: HomeUi;
  clock: Clock;
  timers: Timers;
  tabs: TabIndexNotifier;
  lifecycle: { readonly state: AppLifecycleState };
  tray: SystemTray;
  /** The desktop shell's tray, window and process; none in the browser and on the phones. */
  desktop?: DesktopHost | null;
  /** Large-screen devices: the tray and the window handling run only there (and with a host). */
  isTvDevice?: () => boolean;
  /** A node host to an address; the DNS-over-HTTPS resolver when absent. */
  resolveAddress?: (host: string) => Promise<string | undefined>;
  /** The core's status callbacks; the bridge's stream when absent. */
  statusStream?: () => BroadcastStream<TextMap>;
  /** The start-up version check; the application's own, with its dialogs, when absent. */
  updateChecker?: () => { check(): Promise<void> };
  /** The shop's plans and coupons; the shop's own refresh when absent. */
  refreshShopData?: (force: boolean) => Promise<void>;
}

/** The limit on the tunnel check wherever a flow must go on without the core's answer. */
const CHECK_LIMIT_MS = 5_000;

/**
 * A node id the core can carry: 1 to 10 decimal digits (surrounding blanks allowed) with a value
 * above 0 and below 2^31. Signs, zeros and anything longer give none.
 */
export function parseNodeNumericId(nodeid: string | null | undefined): number | null {
  const trimmed = (nodeid ?? '').trim();
  if (!/^\d{1,10}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 && value < 2 ** 31 ? value : null;
}


/** The state the mine tab keeps of its own stop; it shares the tunnel's supervisors. */
export interface ConnectionCounterOwner {
  connectionChanges: number;
  update(id: 'updateConnect'): void;
}

/**
 * The mine tab's counterpart of `setConnected(false)` after its own successful stop: its own
 * counter and rebuild, and the supervisors stopped. The home controller's state is not touched.
 */
export function markDisconnectedAfterSignOut(controller: ConnectionCounterOwner): void {
  controller.connectionChanges += 1;
  controller.update('updateConnect');
  RulesUpdateTimer.stop('disconnected');
  DeviceKeyWatcher.stop('disconnected');
}

/**
 * The home screen's controller and the application's view of the VPN connection: whether the
 * tunnel is up, which node is selected and which connection operation runs. `connected` changes
 * only through `setConnected`; a flow that awaits compares `connectionChanges` before and after.
 */
export class HomeController extends BaseController<HomeUpdateId> {
  connected = false;
  connectionChanges = 0;
  /** "startVpn" calls that await the core. */
  startsInFlight = 0;
  hotSwitchInProgress = false;
  modeSwitchInProgress = false;
  /** The numeric node id the last successful start or switch handed to the core. */
  currentCoreNodeId: number | null = null;
  /** The node list as last loaded from the table. */
  nodes: Node[] = [];
  favoriteNodes: Node[] = [];
  nodesByCountry = new Map<string, Node[]>();
  /** The diagnostics of the last node list reply that was taken. */
  nodeListShape: NodeListShape = {};
  /** The trial minutes the home header shows. */
  freeTrialMinutesText: string | null = null;
  /** The subscription to the core's status stream while the home page lives. */
  statusSubscription: StreamSubscription | null = null;
  /** A status map is being applied. */
  statusApplying = false;
  /** The newest map that arrived while another was being applied. */
  pendingStatus: TextMap | null = null;
  /** The device-key watcher generation whose warning was last handled. */
  lastDeviceKeyGeneration: number | null = null;

  readonly visibility = new HomeVisibility();
  /** The home list's pull-to-refresh indicator; told when a refresh has finished. */
  readonly refreshController = new RefreshController();
  /** False while the home page is off screen (another tab, or a page over it): its animations stop. */
  readonly pageShown = new ValueNotifier(true);
  readonly tray: SystemTray;
  /** The menu may be built: the tray icon is up. */
  trayReady = false;
  trayModeSwitchBusy = false;
  trayConnectBusy = false;
  /** The desktop window's listener while it is registered. */
  windowListener: WindowListener | null = null;
  private selection: Node | null = null;
  private tabListening = false;
  private startupStarted = false;

  constructor(private readonly services: HomeServices) {
    super();
    this.tray = services.tray;
  }

  override get idList(): readonly HomeUpdateId[] {
    return homeUpdateIds;
  }

  /** What the tray and the window handling work with. */
  get desktopEnv(): DesktopEnv {
    const { desktop, isTvDevice, ui, timers } = this.services;
    return { host: desktop ?? null, isTvDevice: isTvDevice ?? (() => false), ui, timers };
  }

  get nodeStore(): AppNodeStore {
    return this.services.nodeStore;
  }

  /** The selected node, else the first of the list, else none. */
  get currentNode(): Node | null {
    return this.selection ?? this.nodes[0] ?? null;
  }

  set currentNode(node: Node | null) {
    this.selection = node;
  }

  /** The node chosen by the user or a flow, without the fall-back to the first of the list. */
  get selectedNode(): Node | null {
    return this.selection;
  }

  // --- connection state ---

  /** The one writer of `connected`; the supervisors run exactly while the tunnel is taken as up. */
  setConnected(up: boolean): void {
    this.connected = up;
    this.connectionChanges += 1;
    this.update('updateConnect');
    if (up) {
      RulesUpdateTimer.start();
      DeviceKeyWatcher.start();
    } else {
      RulesUpdateTimer.stop('disconnected');
      DeviceKeyWatcher.stop('disconnected');
    }
  }

  /** Connects with the node, or disconnects when the tunnel is up. */
  async connectNode(node: Node): Promise<void> {
    const { ui } = this.services;
    if (isFirstInstall()) {
      runDetached('HomeController.firstUsePrompt', () => ui.showFirstUsePrompt());
      clearFirstInstall();
      return;
    }
    if (savedToken() === '') {
      await ui.showToast(translate('未登录', 'not_logged_in'));
      ui.pushRoute('/login');
      return;
    }
    if (!isMembershipActive() && !this.connected) {
      await ui.showToast(translate('服务不可用，请订阅', 'service_unavailable'));
      ui.selectMainTab(NavTab.shop);
      return;
    }
    if (this.connected) {
      await this.stopVpn();
      // A failed stop (E3008, already shown) leaves the tunnel up: nothing was disconnected.
      if (!this.connected) await ui.showToast(translate('连接断开', 'connection_disconnected'));
      return;
    }

    const nodeIp = node.nodeIp ?? '';
    let address = await this.resolveAddress(nodeIp);
    if (address === undefined) {
      reportDnsFailure(nodeIp, 'fastConnect');
      return;
    }
    if (isFakeIpv4(address)) {
      const real = new DomainResolver().cachedAddress(nodeIp.trim());
      if (real === undefined) {
        reportDnsFailure(nodeIp, 'fastConnect', { reason: `fake address ${address} while disconnected, address book miss` });
        return;
      }
      address = real;
    }

    const reply = await this.startVpn(node, address, '');
    if (reply !== 0) return;
    this.currentNode = node;
    await ui.showToast(translate('连接成功', 'connection_success'));
    await this.markNodeUsed(node);
  }

  /**
   * Checks the node and the user, builds the start request and hands it to the core. The core's
   * reply (0 = started), or null when the start did not happen or failed; every failure is shown
   * and reported here. Only an unexpected failure reaches the caller.
   */
  async startVpn(node: Node, host: string, config: string): Promise<number | null> {
    let target = host;
    if (isFakeIpv4(host)) {
      const found = nodeIpOf(node.nodeIp ?? undefined);
      if (found === undefined) {
        reportDnsFailure(node.nodeIp ?? '', 'startVpn', { reason: `fake address ${host}, address book miss` });
        return null;
      }
      debugLog(`startVpn: ${host} 是隧道里的假地址，改用地址簿里的真实地址 ${found}`);
      target = found;
      config = '';
    }

    const port = nodePortOf(node.nodePort);
    if (port <= 0) {
      reportConnectError('E2001', `port=${node.nodePort}`);
      return null;
    }
    const method = node.nodeMethod ?? '';
    if (method === '') {
      reportConnectError('E2002', `nodeid=${node.nodeid}`);
      return null;
    }
    const tunnelId = currentTunnelId();
    if (tunnelId === '') {
      reportConnectError('E2003', 'loginUuid is empty');
      return null;
    }
    const secondsLeft = remainingMembershipSeconds();
    if (secondsLeft <= 0) {
      await this.services.ui.showToast(translate('服务不可用，请订阅', 'service_unavailable'));
      return null;
    }

    const args: StartVpnArgs = {
      host: target,
      port,
      method,
      global: !isSmartMode(),
      uuid: tunnelId,
      tunId: tunnelId,
      timeout_seconds: secondsLeft,
      config,
    };
    const nodeId = parseNodeNumericId(node.nodeid);
    if (nodeId !== null) args.nodeId = nodeId;
    await resolveNodeIpv6(args, node, target);

    clearDeviceKeyContext();
    this.startsInFlight += 1;
    try {
      let reply: number;
      try {
        reply = await this.services.core().startVpn(args, { timeoutMs: channelLimits.startVpn });
      } catch (error) {
        if (error instanceof ChannelTimeoutError) return await this.afterStartTimeout(args, error);
        if (error instanceof PlatformError) return await this.afterStartError(error);
        throw error;
      }
      this.setConnected(true);
      void tagCoreIdentity();
      this.currentCoreNodeId = nodeId;
      this.runSelfChecks(args, 'startVpn');
      return reply;
    } finally {
      this.startsInFlight -= 1;
    }
  }

  private async afterStartTimeout(args: StartVpnArgs, timeout: ChannelTimeoutError): Promise<number | null> {
    const up = (await this.checkVpnWithin()) === true;
    this.setConnected(up);
    if (!up) {
      reportConnectError('E3010', `startVpn reply timeout: ${String(timeout)}`);
      return null;
    }
    this.currentCoreNodeId = args.nodeId ?? null;
    this.runSelfChecks(args, 'startVpn.timeout');
    return 0;
  }

  private async afterStartError(error: PlatformError): Promise<null> {
    if (isStartCancelled(error)) {
      debugLog(`startVpn: start cancelled (code=${error.code})`);
      Telemetry.addBreadcrumb({ message: 'startVpn cancelled by native', category: 'vpn', data: { code: error.code }, level: 'info' });
      // A status callback may have settled the state while the check ran: it is newer.
      const before = this.connectionChanges;
      const up = (await this.checkVpnWithin()) === true;
      if (this.connectionChanges === before) this.setConnected(up);
      return null;
    }
    this.setConnected(false);
    const code = normalizeConnectErrorCode(normalizeNativeErrorMessage(nativeMessageOf(error)), error);
    if (!showNativeConnectFailure(code, error)) reportConnectError(code, platformErrorDetail(error));
    return null;
  }

  private runSelfChecks(args: StartVpnArgs, place: SelfCheckPlace): void {
    coreSelfCheckAfterConnect(args.nodeId ?? null, place);
    coreNodeAddrCheck(args.host, place);
    coreDeviceKeyCheck('deviceId' in args, place);
  }

  /**
   * Stops the tunnel. With `markDisconnected` false (the hot switch) the state is left as it is.
   * A failed stop is reported as E3008 and keeps the state.
   */
  async stopVpn(markDisconnected = true): Promise<void> {
    clearCoreNodeIdExtTag();
    clearCoreNodeAddrTag();
    clearCoreDeviceKeyTag();
    this.currentCoreNodeId = null;
    try {
      await this.services.core().stopVpn();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      reportConnectError('E3008', platformErrorDetail(error));
      return;
    }
    if (markDisconnected) this.setConnected(false);
  }

  /** Whether the tunnel is up, from the core; a platform error gives false (reported once per code). No limit of its own. */
  async checkVpn(): Promise<boolean | null> {
    try {
      return await this.services.core().checkVpn(currentTunnelId());
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      debugLog(`checkVpn error ------ ${error.message}`);
      if (Telemetry.firstTime(`check_vpn:${error.code}`)) {
        Telemetry.reportMessage(`checkVpn PlatformException ${error.code}`, 'error', undefined, (scope) => {
          scope.setTag('platform_code', error.code);
          scope.setContext('check_vpn', { detail: platformErrorDetail(error) });
        });
      }
      return false;
    }
  }

  /** `checkVpn` within 5 s; no answer in time or none at all counts as up. */
  async checkVpnOrTrue(): Promise<boolean> {
    return (await this.checkVpnWithin()) ?? true;
  }

  /** `checkVpn` within 5 s; null when the time ran out. */
  checkVpnWithin(): Promise<boolean | null> {
    return settleWithin(CHECK_LIMIT_MS, () => this.checkVpn(), (resolve) => resolve(null), this.services.timers);
  }

  /** Stamps the node as used now (epoch seconds) and writes its row; a node without id is not written. */
  async markNodeUsed(node: Node): Promise<void> {
    node.useDate = Math.floor(this.services.clock.now() / 1000);
    await this.services.nodeStore.updateNode(node);
  }

  // --- hot node switch ---

  /** The user's choice of a node; a hot switch when the tunnel is up and the node differs. */
  selectNode(node: Node | null): Promise<void> {
    return selectNode(this, node);
  }

  /** Moves the running tunnel to the node, falling back to a stop and a full start. */
  hotSwitch(node: Node, previous: Node | null): Promise<void> {
    return hotSwitch(this, node, previous);
  }

  /** One "switchNode" call with every failure reported; 0 when the core moved the tunnel. */
  requestNodeSwitch(node: Node, address: string): Promise<number | null> {
    return requestNodeSwitch(this, node, address);
  }

  reconnectOutsideTunnel(node: Node): Promise<void> {
    return reconnectOutsideTunnel(this, node);
  }

  resolveAfterStop(node: Node): Promise<string | null> {
    return resolveAfterStop(this, node);
  }

  // --- proxy mode ---

  /** The mode chip's action: the sheet, then the choice; `rebuild` runs when the new mode was stored. */
  chooseProxyMode(rebuild?: () => void, overlays?: ProxyModeOverlays): Promise<boolean> {
    return chooseProxyMode(this, rebuild, overlays);
  }

  /** Stores the mode; a running tunnel must take it first. */
  applyProxyModeChoice(smart: boolean, overlays?: ProxyModeOverlays): Promise<boolean> {
    return applyProxyModeChoice(this, smart, overlays);
  }

  /** Changes the running tunnel's mode; true when the core now uses it. */
  changeProxyMode(smart: boolean, overlays?: ProxyModeOverlays): Promise<boolean> {
    return changeProxyMode(this, smart, overlays);
  }

  // --- the core's status callbacks ---

  /** The status stream's listener. */
  onVpnStatusEvent(status: TextMap): void {
    onVpnStatusEvent(this, status);
  }

  applyVpnStatusQueue(status: TextMap): Promise<void> {
    return applyVpnStatusQueue(this, status);
  }

  /** One status map: the state follows the core's own answer, unless a flow runs. */
  applyVpnStatus(status: TextMap): Promise<void> {
    return applyVpnStatus(this, status);
  }

  applyConnectedStatus(status: TextMap): Promise<void> {
    return applyConnectedStatus(this, status);
  }

  // --- start-up and account changes ---

  /** Once per home page: the last node, the stored list, the configuration, the shop and the version check. */
  startupSequence(): Promise<void> {
    return startupSequence(this);
  }

  /** After a sign-in or sign-out: stop, forget the recent nodes, restore, refresh. */
  resetAfterAccountChange(): Promise<void> {
    return resetAfterAccountChange(this);
  }

  /** The device-key warning: handled once per watcher generation. */
  onDeviceKeyClosedEarly(): Promise<void> {
    return onDeviceKeyClosedEarly(this);
  }

  refreshShopData(force: boolean): Promise<void> {
    return (this.services.refreshShopData ?? refreshShopData)(force);
  }

  checkForUpdate(): Promise<void> {
    return (this.services.updateChecker ?? createUpdateChecker)().check();
  }

  get statusStream(): BroadcastStream<TextMap> {
    return (this.services.statusStream ?? (() => PlatformService.instance.statusStream))();
  }

  // --- what the flows in their own modules use ---

  get ui(): HomeUi {
    return this.services.ui;
  }

  get core(): HomeCoreBridge {
    return this.services.core();
  }

  resolveAddress(host: string): Promise<string | undefined> {
    return (this.services.resolveAddress ?? resolveNodeAddress)(host);
  }

  parseNodeId(nodeid: string | null | undefined): number | null {
    return parseNodeNumericId(nodeid);
  }

  now(): number {
    return this.services.clock.now();
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.services.timers.setTimeout(resolve, ms));
  }

  // --- node list and configuration ---

  /** Fetches the node list, stores it and reloads the lists; the screens are told. */
  refreshNodeList(): Promise<void> {
    return refreshNodeList(this);
  }

  /** The lists from the table, without a request. */
  reloadNodes(): Promise<void> {
    return reloadNodes(this);
  }

  regroupNodes(): Promise<void> {
    return regroupNodes(this);
  }

  /** The last used node becomes current; the state follows the core. */
  restoreLastUsedNode(): Promise<void> {
    return restoreLastUsedNode(this);
  }

  /** Fetches and stores the display configuration; the announcement area rebuilds. */
  refreshDisplayConfig(): Promise<void> {
    return refreshDisplayConfig(this);
  }

  /** The connect button's action: the best route, the selected node or a disconnect. */
  onConnectTap(sources?: BestRouteSources): Promise<void> {
    return onConnectTap(this, (text) => this.services.ui.showToast(text), sources);
  }

  // --- free trial and refresh ---

  /** Whether the service grants this signed-out device the free trial, and its minutes. */
  async refreshFreeTrial(): Promise<void> {
    if (savedToken() !== '') {
      void Preferences.setBool(FREE_TRIAL_PREFERENCE_KEY, false).catch(() => undefined);
    } else {
      const result = await freeTrialTimeEndpoint.request(undefined, { signal: this.signal });
      // Our own cancellation says nothing about the trial.
      if (this.signal.aborted) return;
      const granted = result.ok && result.code === 200;
      void Preferences.setBool(FREE_TRIAL_PREFERENCE_KEY, granted).catch(() => undefined);
      if (granted) {
        const body = result.body;
        const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
        if (data !== undefined && data !== null && typeof data !== 'string') {
          throw new FormatError(`free trial time is a ${typeof data}, not a text`);
        }
        this.freeTrialMinutesText = data ?? null;
      }
    }
    this.update('updateHeader');
  }

  /**
   * The home refresh: the node list, the display configuration and the free-trial flag started,
   * the user record with the header and the favourites' owner awaited, then a tunnel without
   * membership time left is stopped (also when signed out, whether or not it runs).
   */
  async refreshAll(): Promise<void> {
    runDetached('HomeController.refreshNodeList', () => this.refreshNodeList());
    runDetached('HomeController.refreshDisplayConfig', () => this.refreshDisplayConfig());
    runDetached('HomeController.refreshFreeTrial', () => this.refreshFreeTrial());
    await refreshUserInfo(this, { updateHeader: true });
    if (this.disposed) return;
    await syncFavoritesOwner(this);
    if (this.disposed) return;
    const seconds = remainingMembershipSeconds();
    debugLog(`会员时间剩余秒数小于等于0，停止VPN服务 : ${seconds} `);
    if (seconds < 1) await this.stopVpn();
  }

  // --- home visibility ---

  /** True while the user can see the home screen. */
  get homeVisibleNotifier(): ValueNotifier<boolean> {
    return this.visibility.notifier;
  }

  updateHomeVisible(): void {
    this.visibility.update();
  }

  private readonly onTabChanged = (): void => {
    this.visibility.homeTabSelected = this.services.tabs.index === tabIndexOf(NavTab.home);
    this.updateHomeVisible();
  };

  /** The desktop window lost the focus. */
  onWindowBlur(): void {
    this.visibility.windowFocused = false;
    this.updateHomeVisible();
  }

  onWindowFocus(): void {
    this.visibility.windowFocused = true;
    this.updateHomeVisible();
  }

  /** Closing only hides the window; what the user sees of home does not change. */
  onWindowClose(): void {}

  // --- page lifecycle ---

  override onPageInit(): void {
    this.registerIds();
    if (!this.tabListening) {
      this.services.tabs.addListener(this.onTabChanged);
      this.tabListening = true;
    }
    this.visibility.homeTabSelected = this.services.tabs.index === tabIndexOf(NavTab.home);
    this.visibility.appInForeground = this.services.lifecycle.state !== 'paused';
    this.updateHomeVisible();
    // Once per home page, even if its first hook were to run twice.
    if (!this.startupStarted) {
      this.startupStarted = true;
      // The desktop's window and tray, where a desktop host is given on a large screen.
      setUpDesktop(this);
      homeInit(this);
      runDetached('HomeController.startupSequence', () => this.startupSequence());
    }
    runDetached('HomeController.refreshAll', () => this.refreshAll());
  }

  override onPageStart(): void {
    this.pageShown.value = true;
  }

  override onPageStop(): void {
    this.pageShown.value = false;
  }

  override onAppPause(): void {
    this.visibility.appInForeground = false;
    this.updateHomeVisible();
    runDetached('HomeController.forceGC', () => this.services.core().forceGC());
  }

  override onAppResume(): void {
    this.visibility.appInForeground = true;
    this.updateHomeVisible();
    runDetached('HomeController.refreshAll', () => this.refreshAll());
    runDetached('AppStorePurchaseVerifier.onAppResumed', () => AppStorePurchaseVerifier.instance.onAppResumed());
  }

  override onPageDispose(): void {
    this.removeTabListener();
    tearDownDesktop(this);
    homeDispose(this);
  }

  override dispose(): void {
    this.removeTabListener();
    tearDownDesktop(this);
    this.statusSubscription?.cancel();
    this.statusSubscription = null;
    this.tray.setEventCallback(null);
    super.dispose();
  }

  private removeTabListener(): void {
    if (!this.tabListening) return;
    this.services.tabs.removeListener(this.onTabChanged);
    this.tabListening = false;
  }
}
