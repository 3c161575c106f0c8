import { currentTunnelId } from '../account/user-info';
import { translate } from '../l10n/translate';
import type { Clock } from '../platform/clock';
import { ChannelTimeoutError, MissingPluginError, PlatformError } from '../platform/vpn-channel';
import { reportDnsFailure } from '../service/dns/dns-failure-report';
import { isFakeIpv4 } from '../service/dns/ip-address';
import { resolveNodeIpv6 } from '../service/dns/node-address';
import { platformErrorDetail } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { nativeMessageOf, normalizeConnectErrorCode, normalizeNativeErrorMessage } from './connect-error-codes';
import { reportConnectError, reportHotSwitchFallback } from './connect-error-report';
import { nodePortOf, parseNodeNumericId, type Node } from './node';
import { channelLimits, failureTypeName, type SwitchNodeArgs } from './platform-service';
import type { TunnelCoreBridge, TunnelFlowDeps } from './tunnel-ports';

/** Retried once after this when the name resolves only to a tunnel fake address after the stop. */
const FAKE_RETRY_DELAY_MS = 1_000;

/** What the hot switch does with the tunnel session. */
export interface SwitchingTunnel {
  readonly connected: boolean;
  readonly modeSwitchInProgress: boolean;
  /** The node chosen by the user or a flow, without a fall-back. */
  readonly selectedNode: Node | null;
  select(node: Node | null): void;
  setConnected(up: boolean): void;
  stopVpn(markDisconnected?: boolean): Promise<void>;
  startVpn(node: Node, host: string, config: string): Promise<number | null>;
  requestNodeSwitch(node: Node, address: string): Promise<number | null>;
  markNodeUsed(node: Node): Promise<void>;
}

function connectedToast(): string {
  return translate('连接成功', 'connection_success');
}

/**
 * The user's choice of a node while the tunnel may be up: the running tunnel moves to the new
 * node ("switchNode"); a failed switch falls back to a stop and a full start. The busy flag is its
 * own: it is up exactly while a switch runs.
 */
export class NodeSwitch {
  private running = false;

  constructor(
    private readonly tunnel: SwitchingTunnel,
    private readonly deps: Pick<TunnelFlowDeps, 'resolver' | 'ui' | 'timers' | 'onChange'>,
  ) {}

  get inProgress(): boolean {
    return this.running;
  }

  /** The user's choice of a node: a hot switch while the tunnel is up and the node differs. */
  async selectNode(node: Node | null): Promise<void> {
    const { tunnel, deps } = this;
    if (node === null) {
      await deps.ui.showToast('请下拉刷新节点');
      return;
    }
    if (this.running) return;
    // No selected node counts as another node, unless neither has a node id.
    const differs = (tunnel.selectedNode?.nodeid ?? null) !== (node.nodeid ?? null);
    if (tunnel.connected && differs && tunnel.modeSwitchInProgress) {
      await deps.ui.showToast(translate('正在切换，请稍候', 'switch_in_progress'));
      return;
    }
    if (tunnel.connected && differs) {
      const previous = tunnel.selectedNode;
      tunnel.select(node);
      deps.onChange('updateConnect');
      this.running = true;
      deps.onChange('updateConnect');
      try {
        await this.hotSwitch(node, previous);
      } finally {
        this.running = false;
        deps.onChange('updateConnect');
      }
      return;
    }
    tunnel.select(node);
    tunnel.setConnected(tunnel.connected);
  }

  /**
   * Moves the running tunnel to the node; a failed switch falls back to a stop and a full start.
   * A name that does not resolve keeps the tunnel on the previous node.
   */
  async hotSwitch(node: Node, previous: Node | null): Promise<void> {
    const { tunnel, deps } = this;
    const nodeIp = node.nodeIp ?? '';
    const address = await deps.resolver.resolve(node);
    if (address === undefined) {
      reportDnsFailure(nodeIp, 'switchNode', {
        toastText: (code) => translate(`切换线路失败（错误代码 ${code}），仍连接原线路`, 'node_switch_dns_failed', [code]),
      });
      if (previous !== null) tunnel.select(previous);
      tunnel.setConnected(true);
      return;
    }
    if (isFakeIpv4(address)) {
      await this.reconnectOutsideTunnel(node);
      return;
    }
    const reply = await tunnel.requestNodeSwitch(node, address);
    if (reply === 0) {
      await this.connectedOn(node);
      return;
    }
    // The switch failed (already reported): the stop leaves the state as it is until the start's result.
    await tunnel.stopVpn(false);
    await this.startOn(node, address);
  }

  /** The new name gave only a tunnel fake address: stop, resolve outside the tunnel, start. */
  async reconnectOutsideTunnel(node: Node): Promise<void> {
    const nodeIp = node.nodeIp ?? '';
    debugLog(
      `Hot switch: ${nodeIp} only got a tunnel fake address (not in the address book); disconnecting to resolve outside the tunnel and reconnect`,
    );
    const address = await this.resolveAfterStop(node);
    if (address === null) {
      reportDnsFailure(nodeIp, 'switchNode.reconnect');
      this.tunnel.setConnected(false);
      return;
    }
    await this.startOn(node, address);
  }

  /** Stops the tunnel (state kept) and resolves the name again, once more after 1 s if still fake. */
  async resolveAfterStop(node: Node): Promise<string | null> {
    const { resolver, timers } = this.deps;
    await this.tunnel.stopVpn(false);
    let address = await resolver.resolve(node);
    if (address !== undefined && isFakeIpv4(address)) {
      await new Promise<void>((resolve) => timers.setTimeout(() => resolve(), FAKE_RETRY_DELAY_MS));
      address = await resolver.resolve(node);
    }
    return address !== undefined && !isFakeIpv4(address) ? address : null;
  }

  /** The full start after the tunnel was stopped; only its result decides the state. */
  private async startOn(node: Node, address: string): Promise<void> {
    const started = await this.tunnel.startVpn(node, address, '');
    if (started !== 0) {
      this.tunnel.setConnected(false);
      return;
    }
    await this.connectedOn(node);
  }

  private async connectedOn(node: Node): Promise<void> {
    this.tunnel.setConnected(true);
    await this.deps.ui.showToast(connectedToast());
    await this.tunnel.markNodeUsed(node);
  }
}

/** A "switchNode" call that went out, and what the core said: 0 when it moved the tunnel. */
export interface SentNodeSwitch {
  reply: number | null;
  args?: SwitchNodeArgs;
  nodeId: number | null;
}

function fallbackBreadcrumb(clock: Clock, why: string): void {
  Telemetry.addBreadcrumb({
    message: `switchNode failed, fallback to full reconnect: ${why}`,
    category: 'vpn',
    level: 'warning',
    timestamp: clock.now(),
  });
}

/**
 * One "switchNode" call with every failure reported (a failed switch is the E3007 fall-back
 * warning, without toast). A tunnel fake address and a node without port, method or tunnel id
 * never reach the core.
 */
export async function sendNodeSwitch(core: TunnelCoreBridge, clock: Clock, node: Node, address: string): Promise<SentNodeSwitch> {
  const nodeId = parseNodeNumericId(node.nodeid);
  const none: SentNodeSwitch = { reply: null, nodeId };
  if (isFakeIpv4(address)) {
    debugLog(`switchNode: ${address} is a tunnel fake address, not passing it to the native layer`);
    return none;
  }
  const port = nodePortOf(node.nodePort);
  if (port <= 0) {
    reportConnectError('E2001', `switchNode port=${node.nodePort}`);
    return none;
  }
  const method = node.nodeMethod ?? '';
  if (method === '') {
    reportConnectError('E2002', `switchNode nodeid=${node.nodeid}`);
    return none;
  }
  const tunnelId = currentTunnelId();
  if (tunnelId === '') {
    reportConnectError('E2003', 'switchNode loginUuid empty');
    return none;
  }
  const args: SwitchNodeArgs = { server: address, port, method, password: tunnelId };
  if (nodeId !== null) args.nodeId = nodeId;
  await resolveNodeIpv6(args, node, address);

  let reply: number;
  try {
    if (!core.switchNode) throw new MissingPluginError('switchNode');
    reply = await core.switchNode(args, { timeoutMs: channelLimits.switchNode });
  } catch (error) {
    if (error instanceof MissingPluginError) {
      debugLog(`switchNode not implemented on android: ${error.message}`);
      fallbackBreadcrumb(clock, 'switchNode not implemented on android');
      return none;
    }
    if (error instanceof ChannelTimeoutError) {
      fallbackBreadcrumb(clock, 'reply timeout');
      reportHotSwitchFallback(`switchNode reply timeout: ${String(error)}`, 'E3007');
      return none;
    }
    if (error instanceof PlatformError) {
      const message = nativeMessageOf(error);
      const tableCode = normalizeNativeErrorMessage(message);
      debugLog(`switchNode [${tableCode}]: ${message}`);
      const code = normalizeConnectErrorCode(tableCode, error);
      fallbackBreadcrumb(clock, `code=${code}`);
      reportHotSwitchFallback(platformErrorDetail(error, 'switchNode'), code);
      return none;
    }
    const type = failureTypeName(error);
    fallbackBreadcrumb(clock, `code=E9999 ${type}`);
    reportHotSwitchFallback(`switchNode threw ${type}`, 'E9999');
    return none;
  }
  if (reply !== 0) {
    fallbackBreadcrumb(clock, `result=${reply}`);
    reportHotSwitchFallback(`switchNode returned ${reply}`, 'E3007');
  }
  return { reply, args, nodeId };
}
