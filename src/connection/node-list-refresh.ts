import { savedToken } from '../account/member-status';
import { notifyNodeListChanged, type NodeListUpdateId } from '../framework/base-controller';
import { LocaleHolder } from '../l10n/locale-holder';
import type { ApiResult } from '../service/api/api-result';
import { DomainPool, baseUrlPreferenceKey, hasStoredBaseUrl } from '../service/api/domain-pool';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { keepRowsWithId } from '../service/api/unreadable-reply';
import { debugLog } from '../service/telemetry/debug-log';
import { reportPlatformName } from '../service/telemetry/native-error';
import { errorTypeName } from '../storage/error-type-name';
import { Preferences } from '../storage/preferences';
import { nodeListEndpoint } from './connection-endpoints';
import { Node, type AppNodeStore } from './node';

export type NodeListShape = Record<string, unknown>;

export function requestNodeList(options?: EndpointCallOptions): Promise<ApiResult> {
  return nodeListEndpoint.request(undefined, options);
}

/** The name of a JSON value's type, as the diagnostics write it ("Array", "Object", "string", "null", …). */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return 'Object';
  return typeof value;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value's text form, as the node record turns it into text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

const ipLikeParts = ['ip', 'host', 'addr', 'server', 'domain'];

/** What the reply looked like: its type, the first item's keys and how many items have no address. */
export function nodeListShape(data: unknown): NodeListShape {
  const shape: NodeListShape = {};
  try {
    shape.data_type = jsonTypeName(data);
    if (!Array.isArray(data)) return shape;
    shape.count = data.length;
    if (data.length === 0) return shape;
    const first: unknown = data[0];
    shape.first_type = jsonTypeName(first);
    if (isMap(first)) {
      const keys = Object.keys(first).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      shape.keys = keys.join(',');
      shape.nodeip_key_present = Object.hasOwn(first, 'nodeIp');
      shape.nodeip_type = jsonTypeName(first.nodeIp);
      shape.ip_like_keys = keys.filter((key) => ipLikeParts.some((part) => key.toLowerCase().includes(part))).join(',');
    }
    let emptyIp = 0;
    let emptyIpWithPort = 0;
    let emptyIpEnabled = 0;
    let nonMap = 0;
    for (const item of data as unknown[]) {
      if (!isMap(item)) {
        nonMap += 1;
        continue;
      }
      const ip = item.nodeIp;
      const hasAddress = ip !== undefined && ip !== null && (typeof ip !== 'string' || ip.trim() !== '');
      if (hasAddress) continue;
      emptyIp += 1;
      const port = item.nodePort;
      if (port !== undefined && port !== null && textForm(port).trim() !== '') emptyIpWithPort += 1;
      if (item.enable !== undefined && item.enable !== null && textForm(item.enable) === '1') emptyIpEnabled += 1;
    }
    shape.empty_ip = emptyIp;
    shape.empty_ip_with_port = emptyIpWithPort;
    shape.empty_ip_enabled = emptyIpEnabled;
    if (nonMap > 0) shape.non_map_items = nonMap;
  } catch (error) {
    shape.shape_error = errorTypeName(error);
  }
  return shape;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The reply's shape with the request's context: sign-in, API version, platform and hosts. */
export function nodeListDiagnostics(data: unknown): NodeListShape {
  const shape = nodeListShape(data);
  try {
    shape.is_login = savedToken() !== '';
    shape.api_ver = 'v4';
    shape.platform_header = reportPlatformName();
    const current = DomainPool.currentUrl;
    if (current === undefined) throw new RangeError('domain pool index outside its list');
    shape.api_host = hostOf(current);
    shape.api_host_stored = hasStoredBaseUrl() ? hostOf(Preferences.getString(baseUrlPreferenceKey, '')) : '';
  } catch (error) {
    shape.context_error = errorTypeName(error);
  }
  return shape;
}

/**
 * Writes the new list in place of the old one, keeping the device-only dates of the nodes still
 * listed (matched by `nodeid`). An empty list saves nothing.
 */
export async function saveNodeList(nodes: readonly Node[], store: AppNodeStore, shape: NodeListShape = {}): Promise<void> {
  if (nodes.length === 0) return;
  const blank = nodes.filter((node) => (node.nodeIp ?? '').trim() === '').length;
  if (blank > 0) {
    debugLog(`saveNode: ${blank}/${nodes.length} nodes have an empty nodeIp, node list shape ${JSON.stringify(shape)}`);
  }
  // Nodes without a nodeid all share the one null key.
  const favorites = new Map<string | null, number | null>();
  for (const row of await store.favoriteNodes()) favorites.set(row.nodeid, row.favoriteDate);
  const recents = new Map<string | null, number | null>();
  for (const row of await store.recentNodes()) recents.set(row.nodeid, row.useDate);
  for (const node of nodes) {
    node.favoriteDate = favorites.get(node.nodeid) ?? null;
    node.useDate = recents.get(node.nodeid) ?? null;
  }
  await store.clearAndInsertNodes(nodes);
}

/** A node the connect flow can use: it has its id and an address. */
export function isUsableNode(node: Node): boolean {
  return (node.nodeid ?? '').trim() !== '' && (node.nodeIp ?? '').trim() !== '';
}

/** The node of the new list with the current node's `nodeid` (blanks ignored); else the current one. */
export function reselectCurrentNode(current: Node | null, nodes: readonly Node[]): Node | null {
  const key = (current?.nodeid ?? '').trim();
  if (key === '') return current;
  return nodes.find((node) => (node.nodeid ?? '').trim() === key) ?? current;
}

/** The lists a node list refresh fills; the home controller is one. */
export interface NodeListOwner {
  nodes: Node[];
  favoriteNodes: Node[];
  nodesByCountry: Map<string, Node[]>;
  nodeListShape: NodeListShape;
  /** The node the user or a flow chose; null when none was. */
  readonly selectedNode: Node | null;
  currentNode: Node | null;
  readonly nodeStore: AppNodeStore;
  readonly signal: AbortSignal;
  updateMany(ids: readonly NodeListUpdateId[]): void;
}

/** The favourites from the table, and the list grouped by country in order of first appearance. */
export async function regroupNodes(owner: NodeListOwner): Promise<void> {
  owner.favoriteNodes = await owner.nodeStore.favoriteNodes();
  const groups = new Map<string, Node[]>();
  for (const node of owner.nodes) {
    const country = node.country ?? '';
    const group = groups.get(country);
    if (group) group.push(node);
    else groups.set(country, [node]);
  }
  owner.nodesByCountry = groups;
}

/** The lists from the table as it stands, without a request. */
export async function reloadNodes(owner: NodeListOwner): Promise<void> {
  owner.nodes = await owner.nodeStore.allNodes();
  await regroupNodes(owner);
  notifyNodeListChanged(owner);
}

/**
 * Fetches the node list and stores it. A failure, another code or a reply of another language
 * than the request's stores nothing; the screens are told in every case but an unreadable reply
 * or a database error, which end the refresh with that error. Nodes without an id or an address
 * are left out (reported once); a list with none left reads as unreadable, so the stored one stays.
 */
export async function refreshNodeList(owner: NodeListOwner, request = requestNodeList): Promise<void> {
  const language = LocaleHolder.langType;
  const result = await request({ signal: owner.signal });
  if (result.ok && result.code === 200 && LocaleHolder.langType === language) {
    const data = isMap(result.body) ? result.body.data : undefined;
    owner.nodeListShape = nodeListDiagnostics(data);
    if (!Array.isArray(data)) throw new TypeError(`node list is a ${jsonTypeName(data)}, not a list`);
    const nodes = keepRowsWithId('node', data.map((item: unknown) => Node.fromApi(item)), isUsableNode);
    await saveNodeList(nodes, owner.nodeStore, owner.nodeListShape);
    owner.nodes = await owner.nodeStore.allNodes();
    owner.currentNode = reselectCurrentNode(owner.selectedNode, owner.nodes);
    await regroupNodes(owner);
  }
  notifyNodeListChanged(owner);
}

/** What restoring the last node needs of the connection state. */
export interface LastNodeOwner {
  currentNode: Node | null;
  readonly nodeStore: AppNodeStore;
  checkVpn(): Promise<boolean | null>;
  setConnected(up: boolean): void;
}

/** The last used node becomes the current one, and the state follows the core's tunnel. */
export async function restoreLastUsedNode(owner: LastNodeOwner): Promise<void> {
  const node = await owner.nodeStore.lastUsedNode();
  let connected = false;
  if (node === null) {
    owner.currentNode = null;
  } else {
    owner.currentNode = node;
    connected = (await owner.checkVpn()) === true;
  }
  owner.setConnected(connected);
}
