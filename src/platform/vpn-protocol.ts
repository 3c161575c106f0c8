/**
 * The wire protocol of the VPN core's channel: for every method the application calls, the
 * argument map it sends and the reply it takes, with a reader that refuses a reply of another
 * shape; and the calls the core makes back. The bridge speaks it to the core, the simulated core
 * answers in it; the channel itself only carries the values.
 */

/** The node's name, the device id and the node's IPv6 address, which a start and a switch both carry. */
export interface NodeAddressArgs {
  nodeDomain?: string;
  deviceId?: string;
  ipv6?: string;
}

export interface StartVpnArgs extends NodeAddressArgs {
  /** The resolved IPv4 or IPv6 address. */
  host: string;
  port: number;
  method: string;
  /** true = global mode. */
  global: boolean;
  /** The user's tunnel id, as is `tunId`. */
  uuid: string;
  tunId: string;
  /** The membership's seconds left. */
  timeout_seconds: number;
  config: string;
  nodeId?: number;
}

export interface SwitchNodeArgs extends NodeAddressArgs {
  /** The resolved address. */
  server: string;
  port: number;
  method: string;
  /** The user's tunnel id. */
  password: string;
  nodeId?: number;
}

export interface SetModeArgs {
  /** true = global mode. */
  global: boolean;
}

export interface CheckVpnArgs {
  /** The user's tunnel id; empty when there is none. */
  tunId: string;
}

export interface RefundRequestArgs {
  transactionId: string;
}

/** "stopVpn" sends an empty map. */
export type EmptyArgs = Record<string, never>;

/**
 * Each outgoing method: `args`, the map it sends (null for a method that sends none), and
 * `reply`, what its reply reads as.
 */
export interface CoreMethods {
  /** 0 = started. */
  startVpn: { args: StartVpnArgs; reply: number };
  /** 0 = switched. */
  switchNode: { args: SwitchNodeArgs; reply: number };
  /** 0 = applied. */
  setMode: { args: SetModeArgs; reply: number };
  /** No caller reads it. */
  stopVpn: { args: EmptyArgs; reply: number };
  /** Whether the tunnel is up; null when the core does not know. */
  checkVpn: { args: CheckVpnArgs; reply: boolean | null };
  /** The core's status as a JSON text (`CoreStatusDocument`). */
  coreStatus: { args: null; reply: string };
  updateRules: { args: null; reply: string };
  /** The reply is ignored. */
  forceGC: { args: null; reply: void };
  /** The records the core kept while the application was away; null when it sent none. */
  drainPendingNativeErrors: { args: null; reply: unknown[] | null };
  /** A map as the core sent it, a text as {"id": text}; null for anything else. */
  getHardwareId: { args: null; reply: Record<string, unknown> | null };
  /** "success" means submitted. */
  beginRefundRequest: { args: RefundRequestArgs; reply: string };
  /** A null reply counts as an empty list. */
  listRefundableTransactions: { args: null; reply: Array<Record<string, unknown>> };
}

export type CoreMethod = keyof CoreMethods;
export type CoreArgs<M extends CoreMethod> = CoreMethods[M]['args'];
export type CoreReply<M extends CoreMethod> = CoreMethods[M]['reply'];

/** The core answered with a value of another type than the method's reply. */
export class UnexpectedReplyError extends Error {
  override readonly name = 'UnexpectedReplyError';
  constructor(
    readonly method: string,
    readonly expected: string,
    readonly reply: unknown,
  ) {
    super(`${method} replied ${describeValue(reply)}, expected ${expected}`);
  }
}

/** An argument map that breaks the channel's protocol; raised before anything is sent. */
export class ChannelArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly method: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${method}: "${key}" must be ${expected}`);
  }
}

/** "null", "a list", "a number": what a value is, for error messages. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A plain map, as the channel's codec delivers one. */
export function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// --- argument maps ---

type Kind = 'text' | 'integer' | 'bool';
type KindOf<V> = [V] extends [string] ? 'text' : [V] extends [number] ? 'integer' : 'bool';

/** The keys of an argument map with their kinds; the compiler holds it to the map's type. */
type FieldTable<T> = {
  readonly [K in keyof T]-?: undefined extends T[K]
    ? { readonly kind: KindOf<NonNullable<T[K]>>; readonly optional: true }
    : { readonly kind: KindOf<T[K]>; readonly optional?: false };
};

type ArgsRule<M extends CoreMethod> = CoreArgs<M> extends null ? null : FieldTable<CoreArgs<M>>;

interface MethodRules<M extends CoreMethod> {
  readonly args: ArgsRule<M>;
  /** Gives the reply its type, or throws `UnexpectedReplyError`. */
  readonly read: (reply: unknown) => CoreReply<M>;
}

const text = { kind: 'text' } as const;
const integer = { kind: 'integer' } as const;
const bool = { kind: 'bool' } as const;
const optionalText = { kind: 'text', optional: true } as const;
const optionalInteger = { kind: 'integer', optional: true } as const;

function integerReply(method: CoreMethod) {
  return (reply: unknown): number => {
    if (typeof reply === 'number' && Number.isInteger(reply)) return reply;
    throw new UnexpectedReplyError(method, 'an integer', reply);
  };
}

function textReply(method: CoreMethod) {
  return (reply: unknown): string => {
    if (typeof reply === 'string') return reply;
    throw new UnexpectedReplyError(method, 'a text', reply);
  };
}

const rules: { readonly [M in CoreMethod]: MethodRules<M> } = {
  startVpn: {
    args: {
      host: text,
      port: integer,
      method: text,
      global: bool,
      uuid: text,
      tunId: text,
      timeout_seconds: integer,
      config: text,
      nodeId: optionalInteger,
      nodeDomain: optionalText,
      deviceId: optionalText,
      ipv6: optionalText,
    },
    read: integerReply('startVpn'),
  },
  switchNode: {
    args: {
      server: text,
      port: integer,
      method: text,
      password: text,
      nodeId: optionalInteger,
      nodeDomain: optionalText,
      deviceId: optionalText,
      ipv6: optionalText,
    },
    read: integerReply('switchNode'),
  },
  setMode: { args: { global: bool }, read: integerReply('setMode') },
  stopVpn: { args: {}, read: integerReply('stopVpn') },
  checkVpn: {
    args: { tunId: text },
    read: (reply) => {
      if (reply === null || typeof reply === 'boolean') return reply;
      throw new UnexpectedReplyError('checkVpn', 'a truth value or null', reply);
    },
  },
  coreStatus: { args: null, read: textReply('coreStatus') },
  updateRules: { args: null, read: textReply('updateRules') },
  forceGC: { args: null, read: () => undefined },
  drainPendingNativeErrors: {
    args: null,
    read: (reply) => {
      if (reply === null || reply === undefined) return null;
      if (Array.isArray(reply)) return reply;
      throw new UnexpectedReplyError('drainPendingNativeErrors', 'a list', reply);
    },
  },
  getHardwareId: {
    args: null,
    read: (reply) => {
      if (isTextKeyedMap(reply)) return reply;
      if (typeof reply === 'string' && reply.length > 0) return { id: reply };
      return null;
    },
  },
  beginRefundRequest: { args: { transactionId: text }, read: textReply('beginRefundRequest') },
  listRefundableTransactions: {
    args: null,
    read: (reply) => {
      if (reply === null) return [];
      const refuse = () => new UnexpectedReplyError('listRefundableTransactions', 'a list of maps', reply);
      if (!Array.isArray(reply)) throw refuse();
      return reply.map((element) => {
        if (!isTextKeyedMap(element)) throw refuse();
        return element;
      });
    },
  },
};

/** Whether the core's protocol has this outgoing method (own names only: "toString" is none). */
export function isCoreMethod(name: string): name is CoreMethod {
  return Object.hasOwn(rules, name);
}

const kindNames: Record<Kind, string> = { text: 'a text', integer: 'an integer', bool: 'a truth value' };

function fits(kind: Kind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'bool') return typeof value === 'boolean';
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Checks an argument map against the method's keys and gives the map to send: absent optional
 * keys left out, null for a method that sends none. Throws `ChannelArgumentError` for an unknown
 * key, a missing key or a value of another kind.
 */
export function checkCoreArgs<M extends CoreMethod>(method: M, args: unknown): CoreArgs<M> {
  const fields = rules[method].args as Readonly<Record<string, { kind: Kind; optional?: boolean }>> | null;
  if (fields === null) return null as CoreArgs<M>;
  const given: Record<string, unknown> = isTextKeyedMap(args) ? args : {};
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(fields, key)) throw new ChannelArgumentError(method, key, "one of the method's keys");
  }
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(fields)) {
    const value = given[key];
    if (value === undefined || value === null) {
      if (rule.optional) continue;
      throw new ChannelArgumentError(method, key, kindNames[rule.kind]);
    }
    if (!fits(rule.kind, value)) throw new ChannelArgumentError(method, key, kindNames[rule.kind]);
    out[key] = value;
  }
  return out as CoreArgs<M>;
}

/** The method's reply with its type; throws `UnexpectedReplyError` for a reply of another shape. */
export function readCoreReply<M extends CoreMethod>(method: M, reply: unknown): CoreReply<M> {
  return rules[method].read(reply);
}

// --- the core's calls into the application ---

/** "onVpnStatus", with any further keys; the application acts on "connected" and "disconnected". */
export interface VpnStatusArgs {
  state: string;
  reason: string;
  platform: string;
  detail?: string;
  [key: string]: unknown;
}

/** "onVpnProgress": only breadcrumbs use it. */
export interface VpnProgressArgs {
  stage: string;
  timeoutMs: number;
  platform: string;
  [key: string]: unknown;
}

/** "onNativeError", and each record of "drainPendingNativeErrors". */
export interface NativeErrorRecord {
  level?: string;
  message?: string;
  code?: string;
  extras?: Record<string, unknown>;
}

/** What the core sends with each incoming method. */
export interface IncomingMethods {
  onVpnStatus: VpnStatusArgs;
  onVpnProgress: VpnProgressArgs;
  onNativeError: NativeErrorRecord;
}

export type IncomingMethod = keyof IncomingMethods;

/** The arguments of a status or progress call as a map; a `TypeError` for anything else. */
export function readIncomingMap(method: IncomingMethod, args: unknown): Record<string, unknown> {
  if (!isTextKeyedMap(args)) throw new TypeError(`${method} arguments are ${describeValue(args)}, not a map`);
  return args;
}

/**
 * The arguments of "onNativeError": null for none (the call is ignored), else a map whose level,
 * message and code are texts where present; a `TypeError` for anything else.
 */
export function readNativeErrorArgs(args: unknown): Record<string, unknown> | null {
  if (args === null || args === undefined) return null;
  const record = readIncomingMap('onNativeError', args);
  for (const key of ['level', 'message', 'code'] as const) {
    const value = record[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new TypeError(`onNativeError "${key}" is ${describeValue(value)}, not a text`);
    }
  }
  return record;
}

// --- the status document ---

/** The JSON document of "coreStatus", with the keys the application reads; an old core lacks some. */
export interface CoreStatusDocument {
  version?: string;
  mode?: string;
  ip_family?: string;
  running?: boolean;
  node?: { node_id: unknown };
  node_id_ext?: { active: boolean; carried: unknown; suspected: unknown; rejected: unknown };
  device_key?: { active: boolean; carried: number; closed_early: number; last_closed_early: unknown } | null;
  node_addresses?: { source: string; ipv6: unknown };
  rules?: { updater: boolean; checking: boolean; last_check: number; last_result: string };
  [key: string]: unknown;
}
