import { remainingMembershipSeconds } from '../account/member-status';
import { refreshUserInfo } from '../account/user-refresh';
import { BaseController } from '../framework/base-controller';
import { runDetached } from '../framework/detached-task';
import { debugLog } from '../service/telemetry/debug-log';
import { RefreshController } from '../ui/refresh/refresh-controller';
import { onConnectTap, type BestRouteSources } from './best-route';
import type { BroadcastStream, StreamSubscription } from './broadcast-stream';
import { refreshDisplayConfig } from './display-config';
import { syncFavoritesOwner } from './favorites-owner';
import { refreshFreeTrial } from './free-trial';
import { homeDispose, homeInit, onDeviceKeyClosedEarly, resetAfterAccountChange, startupSequence } from './home-lifecycle';
import type { HomeDesktop, HomeServices, HomeShop, HomeUpdateId } from './home-services';
import { HomeVisibility, ValueNotifier } from './home-visibility';
import type { AppNodeStore, Node } from './node';
import { refreshNodeList, regroupNodes, reloadNodes, restoreLastUsedNode, type NodeListShape } from './node-list-refresh';
import type { TextMap } from './platform-service';
import { appProxyModeOverlays, type ProxyModeOverlays } from './proxy-mode-change';
import type { TunnelUi } from './tunnel-ports';
import type { TunnelSession } from './tunnel-session';

const homeUpdateIds: readonly HomeUpdateId[] = ['nodeMap', 'favoriteList', 'updateHeader', 'updateAnnouncement', 'updateConnect'];

/**
 * The home screen's controller: the node lists, what the user can see of home and the screen's
 * update ids. What the tunnel is lives in the application's tunnel `session`, which it listens
 * to while it lives; the operations the connection flows are known by stay callable here and go
 * straight to the session.
 */
export class HomeController extends BaseController<HomeUpdateId> {
  readonly session: TunnelSession;
  /** The node list as last loaded from the table. */
  nodes: Node[] = [];
  favoriteNodes: Node[] = [];
  nodesByCountry = new Map<string, Node[]>();
  /** The diagnostics of the last node list reply that was taken. */
  nodeListShape: NodeListShape = {};
  /** The trial minutes the home header shows. */
  freeTrialMinutesText: string | null = null;
  /** The device-key watcher generation whose warning was last handled. */
  lastDeviceKeyGeneration: number | null = null;

  readonly visibility = new HomeVisibility();
  /** The home list's pull-to-refresh indicator; told when a refresh has finished. */
  readonly refreshController = new RefreshController();
  /** False while the home page is off screen (another tab, or a page over it): its animations stop. */
  readonly pageShown = new ValueNotifier(true);
  private desktop: HomeDesktop | null = null;
  private startupStarted = false;
  private readonly stopListening: () => void;

  constructor(private readonly services: HomeServices) {
    super();
    this.session = services.session;
    this.stopListening = this.session.listen((id) => this.update(id));
  }

  override get idList(): readonly HomeUpdateId[] {
    return homeUpdateIds;
  }

  get nodeStore(): AppNodeStore {
    return this.services.nodeStore;
  }

  get ui(): TunnelUi {
    return this.services.ui;
  }

  get shop(): HomeShop {
    return this.services.shop;
  }

  get statusStream(): BroadcastStream<TextMap> {
    return this.services.statusStream();
  }

  /** The selected node, else the first of the list, else none. */
  get currentNode(): Node | null {
    return this.session.selectedNode ?? this.nodes[0] ?? null;
  }

  set currentNode(node: Node | null) {
    this.session.select(node);
  }

  /** The node chosen by the user or a flow, without the fall-back to the first of the list. */
  get selectedNode(): Node | null {
    return this.session.selectedNode;
  }

  // --- the tunnel: the state and the operations by the names the flows know, all on the session ---

  get connected(): boolean {
    return this.session.connected;
  }

  get connectionChanges(): number {
    return this.session.connectionChanges;
  }

  get startsInFlight(): number {
    return this.session.startsInFlight;
  }

  get hotSwitchInProgress(): boolean {
    return this.session.hotSwitchInProgress;
  }

  get modeSwitchInProgress(): boolean {
    return this.session.modeSwitchInProgress;
  }

  get currentCoreNodeId(): number | null {
    return this.session.currentCoreNodeId;
  }

  get statusSubscription(): StreamSubscription | null {
    return this.session.statusSubscription;
  }

  get statusApplying(): boolean {
    return this.session.status.statusApplying;
  }

  get pendingStatus(): TextMap | null {
    return this.session.status.pendingStatus;
  }

  setConnected = (up: boolean): void => this.session.setConnected(up);
  connectNode = (node: Node): Promise<void> => this.session.connect(node);
  startVpn = (node: Node, host: string, config: string): Promise<number | null> => this.session.startVpn(node, host, config);
  stopVpn = (markDisconnected = true): Promise<void> => this.session.stopVpn(markDisconnected);
  checkVpn = (): Promise<boolean | null> => this.session.checkVpn();
  checkVpnOrTrue = (): Promise<boolean> => this.session.checkVpnOrTrue();
  markNodeUsed = (node: Node): Promise<void> => this.session.markNodeUsed(node);
  selectNode = (node: Node | null): Promise<void> => this.session.switchTo(node);
  hotSwitch = (node: Node, previous: Node | null): Promise<void> => this.session.nodeSwitch.hotSwitch(node, previous);
  requestNodeSwitch = (node: Node, address: string): Promise<number | null> => this.session.requestNodeSwitch(node, address);
  reconnectOutsideTunnel = (node: Node): Promise<void> => this.session.nodeSwitch.reconnectOutsideTunnel(node);
  resolveAfterStop = (node: Node): Promise<string | null> => this.session.nodeSwitch.resolveAfterStop(node);
  applyProxyModeChoice = (smart: boolean, overlays = appProxyModeOverlays): Promise<boolean> => this.session.setMode(smart, overlays);
  changeProxyMode = (smart: boolean, overlays = appProxyModeOverlays): Promise<boolean> => this.session.modeChange.changeProxyMode(smart, overlays);
  onVpnStatusEvent = (status: TextMap): void => this.session.applyStatus(status);
  applyVpnStatusQueue = (status: TextMap): Promise<void> => this.session.status.applyVpnStatusQueue(status);
  applyVpnStatus = (status: TextMap): Promise<void> => this.session.status.applyVpnStatus(status);
  applyConnectedStatus = (status: TextMap): Promise<void> => this.session.status.applyConnectedStatus(status);

  /** The mode chip's action; `rebuild` runs when the new mode was stored and the page is still there. */
  chooseProxyMode(rebuild?: () => void, overlays: ProxyModeOverlays = appProxyModeOverlays): Promise<boolean> {
    return this.session.modeChange.chooseProxyMode(() => {
      if (!this.disposed) rebuild?.();
    }, overlays);
  }

  /** The connect button's action: the node to connect (the best route or the selected one), else a disconnect. */
  onConnectTap(sources?: BestRouteSources): Promise<void> {
    const { session, currentNode, nodes } = this;
    const tap = {
      get connected() {
        return session.connected;
      },
      currentNode,
      nodes,
      connectNode: (node: Node) => session.connect(node),
      stopVpn: () => session.stopVpn(),
    };
    return onConnectTap(tap, (text) => this.services.ui.showToast(text), sources);
  }

  // --- start-up, account changes and what home takes from the shop ---

  startupSequence = (): Promise<void> => startupSequence(this);
  resetAfterAccountChange = (): Promise<void> => resetAfterAccountChange(this);
  onDeviceKeyClosedEarly = (): Promise<void> => onDeviceKeyClosedEarly(this);
  refreshShopData = (force: boolean): Promise<void> => this.services.shop.refreshShopData(force);
  checkForUpdate = (): Promise<void> => this.services.updateChecker().check();

  /** The top bar's check-in; a successful one refreshes home. */
  dailyCheckIn(): Promise<void> {
    return this.services.shop.dailyCheckIn(() => this.refreshAll());
  }

  // --- node list, configuration and the home refresh ---

  refreshNodeList = (): Promise<void> => refreshNodeList(this);
  /** The lists from the table, without a request. */
  reloadNodes = (): Promise<void> => reloadNodes(this);
  regroupNodes = (): Promise<void> => regroupNodes(this);
  restoreLastUsedNode = (): Promise<void> => restoreLastUsedNode(this);
  refreshDisplayConfig = (): Promise<void> => refreshDisplayConfig(this);
  refreshFreeTrial = (): Promise<void> => refreshFreeTrial(this);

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

  // --- what the user can see of home ---

  /** True while the user can see the home screen. */
  get homeVisibleNotifier(): ValueNotifier<boolean> {
    return this.visibility.notifier;
  }

  updateHomeVisible(): void {
    this.visibility.update();
  }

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
    this.visibility.start(this.services.tabs, this.services.lifecycle.state === 'paused');
    // Once per home page, even if its first hook were to run twice.
    if (!this.startupStarted) {
      this.startupStarted = true;
      // The desktop's window and tray, where the composition root gives a desktop host.
      this.desktop = this.services.attachDesktop?.(this) ?? null;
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
    runDetached('AppStorePurchaseVerifier.onAppResumed', () => this.services.shop.storeVerifier().onAppResumed());
  }

  override onPageDispose(): void {
    this.visibility.stop();
    this.desktop?.detach();
    homeDispose(this);
  }

  override dispose(): void {
    this.visibility.stop();
    this.desktop?.detach();
    this.session.stopFollowingStatus(this);
    this.stopListening();
    super.dispose();
  }
}
