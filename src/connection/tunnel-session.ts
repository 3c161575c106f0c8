import type { AccountTunnelPort } from '../account/account-deletion';
import { isMembershipActive, remainingMembershipSeconds, savedToken } from '../account/member-status';
import { currentTunnelId } from '../account/user-info';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import type { Clock } from '../platform/clock';
import { settleWithin, type Timers } from '../platform/timers';
import { ChannelTimeoutError, PlatformError } from '../platform/vpn-channel';
import { reportDnsFailure } from '../service/dns/dns-failure-report';
import { isFakeIpv4 } from '../service/dns/ip-address';
import { resolveNodeIpv6 } from '../service/dns/node-address';
import { clearDeviceKeyContext, platformErrorDetail } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { clearFirstInstall, isFirstInstall } from '../storage/preferences';
import { NavTab } from '../ui/tab-shell/nav-tab';
import type { BroadcastStream, StreamSubscription } from './broadcast-stream';
import { isStartCancelled, nativeMessageOf, normalizeConnectErrorCode, normalizeNativeErrorMessage } from './connect-error-codes';
import { markDisconnectedAfterSignOut } from './account-tunnel';
import { reportConnectError, reportStopVpnFailure, showNativeConnectFailure } from './connect-error-report';
import { clearCoreTags, CoreSelfChecks, type SelfCheckPlace } from './core-self-checks';
import type { DeviceKeyWatcherStopReason } from './device-key-watcher';
import { NodeSwitch, sendNodeSwitch } from './hot-switch';
import { nodePortOf, parseNodeNumericId, type AppNodeStore, type Node } from './node';
import { NodeTargetResolver, type HostResolution } from './node-target';
import { channelLimits, type StartVpnArgs, type TextMap } from './platform-service';
import { ModeChange, type ProxyModeOverlays } from './proxy-mode-change';
import { isSmartMode } from './proxy-mode-setting';
import type { CoreStatusSource } from './supervision-env';
import type { TunnelCoreBridge, TunnelFlowDeps, TunnelSessionDeps, TunnelUi, TunnelUpdateId } from './tunnel-ports';
import { CoreSupervisors } from './tunnel-supervisors';
import { StatusHandling } from './vpn-status';

/** The limit on the tunnel check wherever a flow must go on without the core's answer. */
const CHECK_LIMIT_MS = 5_000;

/**
 * What the tunnel is, as the application knows it: whether it is up, the node it is for, the
 * operation in flight (starts awaiting the core, a hot switch, a mode change), the node id the core
 * carries, the core's status callbacks and the supervisors that run while it is up. `connected`
 * changes only through `setConnected`; a flow that awaits compares `connectionChanges` before
 * and after. There is one, in the application's services: the home screen draws it and tells it
 * what the user chose, the desktop's tray works on it and the account screens stop it.
 */
export class TunnelSession {
  private up = false;
  private changes = 0;
  private starts = 0;
  private coreNodeId: number | null = null;
  private selection: Node | null = null;
  private subscription: StreamSubscription | null = null;
  /** Whose page the status callbacks are followed for. */
  private follower: object | null = null;
  private readonly listeners = new Set<(id: TunnelUpdateId) => void>();

  /** The hot node switch, with its own busy flag. */
  readonly nodeSwitch: NodeSwitch;
  /** The proxy-mode change, with its own busy flag. */
  readonly modeChange: ModeChange;
  /** The core's status callbacks and their queue. */
  readonly status: StatusHandling;

  /** The account screens' stop of the tunnel (the account deletion's). */
  readonly accountTunnel: AccountTunnelPort = { stopVpn: (stopped) => this.stopForAccount(stopped) };

  constructor(private readonly deps: TunnelSessionDeps) {
    const flows: TunnelFlowDeps = { ...deps, onChange: (id) => this.changed(id) };
    this.nodeSwitch = new NodeSwitch(this, flows);
    this.modeChange = new ModeChange(this, flows);
    this.status = new StatusHandling(this, flows);
  }

  /** Hears each part of the screens that draw the tunnel that must be drawn again; gives the way to stop. */
  listen(listener: (id: TunnelUpdateId) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(id: TunnelUpdateId): void {
    for (const listener of [...this.listeners]) listener(id);
  }

  get connected(): boolean {
    return this.up;
  }

  get connectionChanges(): number {
    return this.changes;
  }

  /** "startVpn" calls that await the core. */
  get startsInFlight(): number {
    return this.starts;
  }

  get hotSwitchInProgress(): boolean {
    return this.nodeSwitch.inProgress;
  }

  get modeSwitchInProgress(): boolean {
    return this.modeChange.inProgress;
  }

  /** The numeric node id the last successful start or switch handed to the core; none after a stop. */
  get currentCoreNodeId(): number | null {
    return this.coreNodeId;
  }

  /** The node chosen by the user or a flow. */
  get selectedNode(): Node | null {
    return this.selection;
  }

  /** The subscription to the core's status callbacks while the home page lives. */
  get statusSubscription(): StreamSubscription | null {
    return this.subscription;
  }

  /** The device-key watcher's generation: a new one with every start and stop of the supervisors. */
  get deviceKeyGeneration(): number {
    return this.deps.supervisors.deviceKeyGeneration;
  }

  /** Chooses the node without touching the tunnel and without a rebuild. */
  select(node: Node | null): void {
    this.selection = node;
  }

  /** The one writer of `connected`; the supervisors run exactly while the tunnel is taken as up. */
  setConnected(up: boolean): void {
    this.up = up;
    this.changes += 1;
    this.changed('updateConnect');
    if (up) this.deps.supervisors.start();
    else this.deps.supervisors.stop('disconnected');
  }

  // --- what the session offers: connect, disconnect, switch, set mode, apply status ---

  /** Connects with the node, or disconnects when the tunnel is up. */
  async connect(node: Node): Promise<void> {
    const { ui } = this.deps;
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
    if (!isMembershipActive() && !this.up) {
      await ui.showToast(translate('服务不可用，请订阅', 'service_unavailable'));
      ui.selectMainTab(NavTab.shop);
      return;
    }
    if (this.up) {
      await this.disconnect();
      return;
    }
    const address = await this.deps.resolver.target(node, 'fastConnect', (fake) => `fake address ${fake} while disconnected, address book miss`);
    if (address === undefined) return;
    const reply = await this.start(node, address, '');
    if (reply !== 0) return;
    this.select(node);
    await ui.showToast(translate('连接成功', 'connection_success'));
    await this.markNodeUsed(node);
  }

  /** Stops the tunnel and says so; a failed stop (E3008, already shown) disconnected nothing. */
  async disconnect(): Promise<void> {
    await this.stopVpn();
    if (!this.up) await this.deps.ui.showToast(translate('连接断开', 'connection_disconnected'));
  }

  /** The user's choice of a node; a hot switch when the tunnel is up and the node differs. */
  switchTo(node: Node | null): Promise<void> {
    return this.nodeSwitch.selectNode(node);
  }

  /** Stores the proxy mode; a running tunnel must take it first. */
  setMode(smart: boolean, overlays: ProxyModeOverlays): Promise<boolean> {
    return this.modeChange.applyProxyModeChoice(smart, overlays);
  }

  /** One status map from the core: applied now, or after the one being applied. */
  applyStatus(status: TextMap): void {
    this.status.onVpnStatusEvent(status);
  }

  /**
   * Follows the core's status callbacks for `page` until that page stops following them; the
   * stream is looked up only when needed. A new home page takes them over from the one it
   * replaces, whichever of the two is told first.
   */
  followStatus(stream: () => BroadcastStream<TextMap>, page: object): void {
    if (this.follower === page) return;
    const subscription = stream().listen((status) => this.applyStatus(status));
    this.subscription?.cancel();
    this.subscription = subscription;
    this.follower = page;
  }

  /** `page` no longer follows the status callbacks; nothing when another page took them over. */
  stopFollowingStatus(page: object): void {
    if (this.follower !== page) return;
    this.subscription?.cancel();
    this.subscription = null;
    this.follower = null;
  }

  stopSupervisors(reason: DeviceKeyWatcherStopReason): void {
    this.deps.supervisors.stop(reason);
  }

  // --- the steps of the flows, which the tray uses too ---

  /** The address to connect a node with while the tunnel is down; none after the failure's report at `place`. */
  resolveTarget(node: Node, place: string, missReason: (fake: string) => string): Promise<string | undefined> {
    return this.deps.resolver.target(node, place, missReason);
  }

  /**
   * Checks the node and the user, builds the start request and hands it to the core. The core's
   * reply (0 = started), or null when the start did not happen or failed; every failure is shown
   * and reported here. Only an unexpected failure reaches the caller. A tunnel fake `host` is
   * replaced by the address book's real address first.
   */
  async startVpn(node: Node, host: string, config: string): Promise<number | null> {
    if (!isFakeIpv4(host)) return this.start(node, host, config);
    const found = this.deps.resolver.realAddressOf(node);
    if (found === undefined) {
      reportDnsFailure(node.nodeIp ?? '', 'startVpn', { reason: `fake address ${host}, address book miss` });
      return null;
    }
    debugLog(`startVpn: ${host} 是隧道里的假地址，改用地址簿里的真实地址 ${found}`);
    return this.start(node, found, '');
  }

  /**
   * Stops the tunnel. With `markDisconnected` false (the hot switch) the state is left as it is.
   * A failed stop is reported as E3008 and keeps the state.
   */
  async stopVpn(markDisconnected = true): Promise<void> {
    clearCoreTags();
    this.coreNodeId = null;
    try {
      await this.deps.core().stopVpn();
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
      return await this.deps.core().checkVpn(currentTunnelId());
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
    return settleWithin(CHECK_LIMIT_MS, () => this.checkVpn(), (resolve) => resolve(null), this.deps.timers);
  }

  /** One "switchNode" call with every failure reported; 0 when the core moved the tunnel. */
  async requestNodeSwitch(node: Node, address: string): Promise<number | null> {
    const sent = await sendNodeSwitch(this.deps.core(), this.deps.clock, node, address);
    if (sent.reply === 0 && sent.args !== undefined) {
      this.coreNodeId = sent.nodeId;
      this.deps.selfChecks.afterStart(sent.nodeId, sent.args.server, 'deviceId' in sent.args, 'switchNode');
    }
    return sent.reply;
  }

  /** Stamps the node as used now (epoch seconds) and writes its row; a node without id is not written. */
  async markNodeUsed(node: Node): Promise<void> {
    node.useDate = Math.floor(this.deps.clock.now() / 1000);
    await this.deps.nodeStore.updateNode(node);
  }

  // --- the start itself ---

  private async start(node: Node, host: string, config: string): Promise<number | null> {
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
      await this.deps.ui.showToast(translate('服务不可用，请订阅', 'service_unavailable'));
      return null;
    }

    const args: StartVpnArgs = {
      host,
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
    await resolveNodeIpv6(args, node, host);

    clearDeviceKeyContext();
    this.starts += 1;
    try {
      let reply: number;
      try {
        reply = await this.deps.core().startVpn(args, { timeoutMs: channelLimits.startVpn });
      } catch (error) {
        if (error instanceof ChannelTimeoutError) return await this.afterStartTimeout(args, error);
        if (error instanceof PlatformError) return await this.afterStartError(error);
        throw error;
      }
      this.setConnected(true);
      void this.deps.selfChecks.tagCoreIdentity();
      this.coreNodeId = nodeId;
      this.runSelfChecks(args, 'startVpn');
      return reply;
    } finally {
      this.starts -= 1;
    }
  }

  private async afterStartTimeout(args: StartVpnArgs, timeout: ChannelTimeoutError): Promise<number | null> {
    const up = (await this.checkVpnWithin()) === true;
    this.setConnected(up);
    if (!up) {
      reportConnectError('E3010', `startVpn reply timeout: ${String(timeout)}`);
      return null;
    }
    this.coreNodeId = args.nodeId ?? null;
    this.runSelfChecks(args, 'startVpn.timeout');
    return 0;
  }

  private async afterStartError(error: PlatformError): Promise<null> {
    if (isStartCancelled(error)) {
      debugLog(`startVpn: start cancelled (code=${error.code})`);
      Telemetry.addBreadcrumb({ message: 'startVpn cancelled by native', category: 'vpn', data: { code: error.code }, level: 'info' });
      // A status callback may have settled the state while the check ran: it is newer.
      const before = this.changes;
      const up = (await this.checkVpnWithin()) === true;
      if (this.changes === before) this.setConnected(up);
      return null;
    }
    this.setConnected(false);
    const code = normalizeConnectErrorCode(normalizeNativeErrorMessage(nativeMessageOf(error)), error);
    if (!showNativeConnectFailure(code, error)) reportConnectError(code, platformErrorDetail(error));
    return null;
  }

  private runSelfChecks(args: StartVpnArgs, place: SelfCheckPlace): void {
    this.deps.selfChecks.afterStart(args.nodeId ?? null, args.host, 'deviceId' in args, place);
  }

  /**
   * The account screens' stop: the core's tags cleared and "stopVpn" without a limit; on success
   * the screen's own disconnected step, then the supervisors. This session's state is left as it
   * is: the sign-out that follows resets it. A stop the core refused is reported, nothing else.
   */
  private async stopForAccount(stopped: () => void): Promise<void> {
    clearCoreTags();
    try {
      await this.deps.core().stopVpn();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      reportStopVpnFailure(platformErrorDetail(error));
      return;
    }
    markDisconnectedAfterSignOut(stopped, this.deps.supervisors);
  }
}

/** What the application's one tunnel session is made from. */
export interface TunnelSessionParts {
  /** The bridge to the core, made at its first use. */
  core: () => TunnelCoreBridge & CoreStatusSource;
  /** A node host to an address: the DNS-over-HTTPS resolver in the application. */
  resolveAddress: HostResolution;
  clock: Clock;
  timers: Timers;
  nodeStore: Pick<AppNodeStore, 'updateNode'>;
  ui: TunnelUi;
}

/** The tunnel session with its own supervisors and self-checks on the same bridge, clock and timers. */
export function createTunnelSession({ core, resolveAddress, clock, timers, nodeStore, ui }: TunnelSessionParts): TunnelSession {
  const supervision = { core, clock, timers };
  return new TunnelSession({
    core,
    resolver: new NodeTargetResolver(resolveAddress),
    clock,
    timers,
    supervisors: new CoreSupervisors(supervision),
    selfChecks: new CoreSelfChecks(supervision),
    nodeStore,
    ui,
  });
}
