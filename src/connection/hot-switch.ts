import { currentTunnelId } from '../account/user-info';
import { translate } from '../l10n/translate';
import { ChannelTimeoutError, MissingPluginError, PlatformError } from '../platform/vpn-channel';
import { reportDnsFailure } from '../service/dns/dns-failure-report';
import { isFakeIpv4 } from '../service/dns/ip-address';
import { resolveNodeIpv6 } from '../service/dns/node-address';
import { platformErrorDetail } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { nativeMessageOf, normalizeConnectErrorCode, normalizeNativeErrorMessage } from './connect-error-codes';
import { reportConnectError, reportHotSwitchFallback } from './connect-error-report';
import { coreDeviceKeyCheck, coreNodeAddrCheck, coreSelfCheckAfterConnect } from './core-self-checks';
import type { HomeController } from './home-controller';
import type { Node } from './node';
import { channelLimits, failureTypeName, type SwitchNodeArgs } from './platform-service';

/** Retried once after this when the name resolves only to a tunnel fake address after the stop. */
const FAKE_RETRY_DELAY_MS = 1_000;

/** The node's port as the core takes it; absent or not a whole number gives 0. */
export function nodePortOf(nodePort: string | null): number {
  const text = (nodePort ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

function fallbackBreadcrumb(controller: HomeController, why: string): void {
  Telemetry.addBreadcrumb({
    message: `switchNode failed, fallback to full reconnect: ${why}`,
    category: 'vpn',
    level: 'warning',
    timestamp: controller.now(),
  });
}

function connectedToast(): string {
  return translate('连接成功', 'connection_success');
}

/** The user's choice of a node: a hot switch while the tunnel is up and the node differs. */
export async function selectNode(controller: HomeController, node: Node | null): Promise<void> {
  if (node === null) {
    await controller.ui.showToast('请下拉刷新节点');
    return;
  }
  if (controller.hotSwitchInProgress) return;
  // No selected node counts as another node, unless neither has a node id.
  const differs = (controller.selectedNode?.nodeid ?? null) !== (node.nodeid ?? null);
  if (controller.connected && differs && controller.modeSwitchInProgress) {
    await controller.ui.showToast(translate('正在切换，请稍候', 'switch_in_progress'));
    return;
  }
  if (controller.connected && differs) {
    const previous = controller.selectedNode;
    controller.currentNode = node;
    controller.update('updateConnect');
    controller.hotSwitchInProgress = true;
    controller.update('updateConnect');
    try {
      await controller.hotSwitch(node, previous);
    } finally {
      controller.hotSwitchInProgress = false;
      controller.update('updateConnect');
    }
    return;
  }
  controller.currentNode = node;
  controller.setConnected(controller.connected);
}

/**
 * Moves the running tunnel to the node; a failed switch falls back to a stop and a full start.
 * A name that does not resolve keeps the tunnel on the previous node.
 */
export async function hotSwitch(controller: HomeController, node: Node, previous: Node | null): Promise<void> {
  const nodeIp = node.nodeIp ?? '';
  const address = await controller.resolveAddress(nodeIp);
  if (address === undefined) {
    reportDnsFailure(nodeIp, 'switchNode', {
      toastText: (code) => translate(`切换线路失败（错误代码 ${code}），仍连接原线路`, 'node_switch_dns_failed', [code]),
    });
    if (previous !== null) controller.currentNode = previous;
    controller.setConnected(true);
    return;
  }
  if (isFakeIpv4(address)) {
    await controller.reconnectOutsideTunnel(node);
    return;
  }
  const reply = await controller.requestNodeSwitch(node, address);
  if (reply === 0) {
    controller.setConnected(true);
    await controller.ui.showToast(connectedToast());
    await controller.markNodeUsed(node);
    return;
  }
  // The switch failed (already reported): the stop leaves the state as it is until the start's result.
  await controller.stopVpn(false);
  const started = await controller.startVpn(node, address, '');
  if (started !== 0) {
    controller.setConnected(false);
    return;
  }
  controller.setConnected(true);
  await controller.ui.showToast(connectedToast());
  await controller.markNodeUsed(node);
}

/** One "switchNode" call with every failure reported; 0 when the core moved the tunnel. */
export async function requestNodeSwitch(controller: HomeController, node: Node, address: string): Promise<number | null> {
  if (isFakeIpv4(address)) {
    debugLog(`switchNode: ${address} is a tunnel fake address, not passing it to the native layer`);
    return null;
  }
  const port = nodePortOf(node.nodePort);
  if (port <= 0) {
    reportConnectError('E2001', `switchNode port=${node.nodePort}`);
    return null;
  }
  const method = node.nodeMethod ?? '';
  if (method === '') {
    reportConnectError('E2002', `switchNode nodeid=${node.nodeid}`);
    return null;
  }
  const tunnelId = currentTunnelId();
  if (tunnelId === '') {
    reportConnectError('E2003', 'switchNode loginUuid empty');
    return null;
  }
  const args: SwitchNodeArgs = { server: address, port, method, password: tunnelId };
  const nodeId = controller.parseNodeId(node.nodeid);
  if (nodeId !== null) args.nodeId = nodeId;
  await resolveNodeIpv6(args, node, address);

  let reply: number;
  try {
    const core = controller.core;
    if (!core.switchNode) throw new MissingPluginError('switchNode');
    reply = await core.switchNode(args, { timeoutMs: channelLimits.switchNode });
  } catch (error) {
    if (error instanceof MissingPluginError) {
      debugLog(`switchNode not implemented on android: ${error.message}`);
      fallbackBreadcrumb(controller, 'switchNode not implemented on android');
      return null;
    }
    if (error instanceof ChannelTimeoutError) {
      fallbackBreadcrumb(controller, 'reply timeout');
      reportHotSwitchFallback(`switchNode reply timeout: ${String(error)}`, 'E3007');
      return null;
    }
    if (error instanceof PlatformError) {
      const message = nativeMessageOf(error);
      const tableCode = normalizeNativeErrorMessage(message);
      debugLog(`switchNode [${tableCode}]: ${message}`);
      const code = normalizeConnectErrorCode(tableCode, error);
      fallbackBreadcrumb(controller, `code=${code}`);
      reportHotSwitchFallback(platformErrorDetail(error, 'switchNode'), code);
      return null;
    }
    const type = failureTypeName(error);
    fallbackBreadcrumb(controller, `code=E9999 ${type}`);
    reportHotSwitchFallback(`switchNode threw ${type}`, 'E9999');
    return null;
  }
  if (reply !== 0) {
    fallbackBreadcrumb(controller, `result=${reply}`);
    reportHotSwitchFallback(`switchNode returned ${reply}`, 'E3007');
    return reply;
  }
  controller.currentCoreNodeId = nodeId;
  coreSelfCheckAfterConnect(nodeId, 'switchNode');
  coreNodeAddrCheck(args.server, 'switchNode');
  coreDeviceKeyCheck('deviceId' in args, 'switchNode');
  return 0;
}

/** The new name gave only a tunnel fake address: stop, resolve outside the tunnel, start. */
export async function reconnectOutsideTunnel(controller: HomeController, node: Node): Promise<void> {
  const nodeIp = node.nodeIp ?? '';
  debugLog(
    `Hot switch: ${nodeIp} only got a tunnel fake address (not in the address book); disconnecting to resolve outside the tunnel and reconnect`,
  );
  const address = await controller.resolveAfterStop(node);
  if (address === null) {
    reportDnsFailure(nodeIp, 'switchNode.reconnect');
    controller.setConnected(false);
    return;
  }
  const reply = await controller.startVpn(node, address, '');
  if (reply !== 0) {
    controller.setConnected(false);
    return;
  }
  controller.setConnected(true);
  await controller.ui.showToast(connectedToast());
  await controller.markNodeUsed(node);
}

/** Stops the tunnel (state kept) and resolves the name again, once more after 1 s if still fake. */
export async function resolveAfterStop(controller: HomeController, node: Node): Promise<string | null> {
  await controller.stopVpn(false);
  const nodeIp = node.nodeIp ?? '';
  let address = await controller.resolveAddress(nodeIp);
  if (address !== undefined && isFakeIpv4(address)) {
    await controller.delay(FAKE_RETRY_DELAY_MS);
    address = await controller.resolveAddress(nodeIp);
  }
  return address !== undefined && !isFakeIpv4(address) ? address : null;
}
