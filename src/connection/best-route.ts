import { translate } from '../l10n/translate';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { readDisplayConfig, type DisplayConfig } from './display-config';
import type { Node } from './node';

export const BEST_ROUTE_PREFERENCE_KEY = 'kV3BestRoute';
const SHOW_BEST_ROUTE_NODE_SWITCH = 'kDebugShowBestRouteNode';

/** The load of a node without a readable user count: it loses against every node with one. */
export const UNKNOWN_LOAD = 2n ** 62n;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/** Whether the connect tap picks the node itself; on until the user picks a node. */
export function isBestRouteEnabled(): boolean {
  return Preferences.getBool(BEST_ROUTE_PREFERENCE_KEY, true);
}

export function setBestRouteEnabled(on: boolean): Promise<boolean> {
  return Preferences.setBool(BEST_ROUTE_PREFERENCE_KEY, on);
}

/** The non-empty trimmed pieces of a comma-separated text; letter case is kept. */
export function splitCommaSet(text: string | null | undefined): Set<string> {
  const set = new Set<string>();
  for (const piece of (text ?? '').split(',')) {
    const trimmed = piece.trim();
    if (trimmed !== '') set.add(trimmed);
  }
  return set;
}

/** A node's online user count as a 64-bit integer; anything unreadable is `UNKNOWN_LOAD`. */
export function loadMeasure(onlineUser: string | null | undefined): bigint {
  const text = onlineUser ?? '';
  if (!/^[+-]?\d+$/.test(text)) return UNKNOWN_LOAD;
  const value = BigInt(text);
  return value > INT64_MAX || value < INT64_MIN ? UNKNOWN_LOAD : value;
}

export interface BestRouteSources {
  /** The display configuration's filters; none gives no filters. */
  displayConfig?: () => DisplayConfig | null;
  /** A number in [0, 1), as `Math.random` gives. */
  random?: () => number;
}

/**
 * The least loaded node in service within the preferred regions and protocols; when the filters
 * leave none, the least loaded of all nodes in service. Ties are broken at random.
 */
export function pickBestRoute(nodes: readonly Node[], sources: BestRouteSources = {}): Node | null {
  const candidates = nodes.filter((node) => node.enable === '1');
  if (candidates.length === 0) return null;
  const config = (sources.displayConfig ?? readDisplayConfig)();
  const regions = splitCommaSet(config?.fastestNodeRegions);
  const protocols = splitCommaSet(config?.fastestNodeProtocols);
  const filtered = candidates.filter(
    (node) =>
      (regions.size === 0 || regions.has((node.flag ?? '').trim())) &&
      (protocols.size === 0 || protocols.has((node.nodeCategory ?? '0').trim())),
  );
  const pool = filtered.length > 0 ? filtered : candidates;
  const loads = pool.map((node) => loadMeasure(node.onlineUser));
  const least = loads.reduce((a, b) => (b < a ? b : a));
  const ties = pool.filter((_node, index) => loads[index] === least);
  const random = sources.random ?? Math.random;
  const index = Math.min(ties.length - 1, Math.max(0, Math.floor(random() * ties.length)));
  return ties[index];
}

/** What the connect tap needs of the home controller. */
export interface ConnectTapHost {
  readonly connected: boolean;
  readonly currentNode: Node | null;
  readonly nodes: readonly Node[];
  connectNode(node: Node): Promise<void>;
  stopVpn(): Promise<void>;
}

/** Development builds only: the developer switch shows which node the best route chose. */
function showChosenNode(showToast: (text: string) => Promise<void>, node: Node): void {
  if (!import.meta.env?.DEV || !Preferences.getBool(SHOW_BEST_ROUTE_NODE_SWITCH, false)) return;
  void showToast(`${node.country ?? ''}-${node.name ?? ''}-${node.onlineUser ?? ''}`);
}

/**
 * The connect button: the selected node when best route is off or the tunnel is up (a tap then
 * disconnects), else the best route; without any node, the hint to pull the list.
 */
export async function onConnectTap(
  host: ConnectTapHost,
  showToast: (text: string) => Promise<void>,
  sources: BestRouteSources = {},
): Promise<void> {
  if (!isBestRouteEnabled() || host.connected) {
    const node = host.currentNode;
    if (node !== null) {
      await host.connectNode(node);
      return;
    }
    if (host.connected) {
      await host.stopVpn();
      // A failed stop (E3008, already shown) leaves the tunnel up: nothing was disconnected.
      if (!host.connected) await showToast(translate('连接断开', 'connection_disconnected'));
      return;
    }
  } else {
    const node = pickBestRoute(host.nodes, sources);
    if (node !== null) {
      debugLog(`best route: ${node.nodeid ?? ''} ${node.country ?? ''} ${node.onlineUser ?? ''}`);
      showChosenNode(showToast, node);
      await host.connectNode(node);
      return;
    }
  }
  // Not translated.
  await showToast('请下拉刷新节点');
}
