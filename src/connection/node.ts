import type { SqlRow } from '../platform/sql-database';
import { appStorage, type AppStorage } from '../storage/app-storage';
import { NodeStore, type NodeRowCodec } from '../storage/node-store';
import type { NodeColumns } from '../storage/nodes-table';

/** The text fields of a node, in the record's order. */
const textFields = [
  'country',
  'nodeIp',
  'flag',
  'ping',
  'protocal',
  'uptime',
  'load',
  'name',
  'nodeMethod',
  'nodePort',
  'nodeid',
  'config',
  'onlineUser',
  'continent',
  'chinaRoute',
  'enable',
  'nodeCategory',
  'nodeIdCap',
] as const;

type TextField = (typeof textFields)[number];
type IntegerField = 'id' | 'favoriteDate' | 'useDate';

/** The keys of the service's node item; `nodeIdCap` is never sent. */
const apiKeys: readonly TextField[] = textFields.filter((key) => key !== 'nodeIdCap');

/** The row's columns in the order the insert and update statements name them. */
const columnOrder = [
  'country',
  'nodeIp',
  'flag',
  'ping',
  'protocal',
  'uptime',
  'load',
  'name',
  'nodeMethod',
  'nodePort',
  'nodeid',
  'config',
  'onlineUser',
  'favoriteDate',
  'useDate',
  'continent',
  'chinaRoute',
  'enable',
  'nodeCategory',
  'nodeIdCap',
] as const;

/** The order of the text form, after the id. */
const printOrder = ['favoriteDate', 'useDate', ...textFields] as const;

export type NodeValues = { -readonly [K in TextField]?: string | null } & { -readonly [K in IntegerField]?: number | null };

/** Any value of the service's JSON as text: texts unchanged, everything else in its printed form. */
function apiText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? String(value);
}

function rowText(row: SqlRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`nodes.${key} holds a ${typeof value}, not a text`);
  return value;
}

function rowInteger(row: SqlRow, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`nodes.${key} holds ${typeof value === 'number' ? 'a fraction' : `a ${typeof value}`}, not an integer`);
  return value;
}

/**
 * One server node as the service lists it, with the two columns only this device knows: when it
 * was last used and when it was marked a favourite. Empty fields are null.
 */
export class Node {
  id: number | null = null;
  favoriteDate: number | null = null;
  /** Epoch seconds of the last connection with this node. */
  useDate: number | null = null;
  country: string | null = null;
  nodeIp: string | null = null;
  flag: string | null = null;
  ping: string | null = null;
  protocal: string | null = null;
  uptime: string | null = null;
  load: string | null = null;
  name: string | null = null;
  nodeMethod: string | null = null;
  nodePort: string | null = null;
  nodeid: string | null = null;
  config: string | null = null;
  onlineUser: string | null = null;
  continent: string | null = null;
  chinaRoute: string | null = null;
  enable: string | null = null;
  nodeCategory: string | null = null;
  nodeIdCap: string | null = null;

  constructor(values: NodeValues = {}) {
    Object.assign(this, values);
  }

  /** An item of the service's node list; anything but a map is refused. */
  static fromApi(item: unknown): Node {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`node item is ${item === null ? 'null' : Array.isArray(item) ? 'a list' : `a ${typeof item}`}, not a map`);
    }
    const source = item as Record<string, unknown>;
    const node = new Node();
    for (const key of apiKeys) node[key] = apiText(source[key]);
    return node;
  }

  /** A row of `nodes`; a value of the wrong type is an error (rows this class wrote never hold one). */
  static fromRow(row: SqlRow): Node {
    const node = new Node();
    node.id = rowInteger(row, 'id');
    node.favoriteDate = rowInteger(row, 'favoriteDate');
    node.useDate = rowInteger(row, 'useDate');
    for (const key of textFields) node[key] = rowText(row, key);
    return node;
  }

  /** The row's column map: "id" first and only when set, then every other column, empty ones too. */
  toMap(): NodeColumns {
    const map: NodeColumns = {};
    if (this.id !== null) map.id = this.id;
    for (const key of columnOrder) map[key] = this[key];
    return map;
  }

  /** A separate record with the same values. */
  copy(): Node {
    return new Node({ ...this });
  }

  toString(): string {
    const parts = printOrder.map((key) => `, ${key}: ${this[key] ?? 'null'}`);
    return `Node{id: ${this.id ?? 'null'}${parts.join('')}}`;
  }
}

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

/** The node's port as the core takes it; absent or not a whole number gives 0. */
export function nodePortOf(nodePort: string | null): number {
  const text = (nodePort ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

export const nodeRowCodec: NodeRowCodec<Node> = {
  toMap: (node) => node.toMap(),
  fromRow: (row) => Node.fromRow(row),
};

/** The node table's statements, reading and writing `Node` records. */
export type AppNodeStore = NodeStore<Node>;

export function createNodeStore(storage: () => AppStorage = appStorage): AppNodeStore {
  return new NodeStore(nodeRowCodec, storage);
}
