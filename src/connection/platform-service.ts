import { MissingPluginError, VPN_CHANNEL_NAME, type IncomingCall, type VpnChannel } from '../platform/vpn-channel';
import { debugLog } from '../service/telemetry/debug-log';
import { reportNativeError } from '../service/telemetry/native-error';
import { Telemetry } from '../service/telemetry/telemetry';
import { BroadcastStream } from './broadcast-stream';

/** The callers' limits on the channel calls; the core's contract names them too. */
export const channelLimits = {
  startVpn: 40_000,
  switchNode: 20_000,
  setMode: 30_000,
  checkVpn: 5_000,
  /** For the device-key reads; the other self-checks wait without limit. */
  coreStatus: 5_000,
  updateRules: 10_000,
} as const;

/** A text map as the status and progress streams carry it. */
export type TextMap = Record<string, string>;

export interface StartVpnArgs {
  host: string;
  port: number;
  method: string;
  /** true = global mode. */
  global: boolean;
  uuid: string;
  tunId: string;
  timeout_seconds: number;
  config: string;
  nodeId?: number;
  nodeDomain?: string;
  deviceId?: string;
  ipv6?: string;
}

export interface SwitchNodeArgs {
  server: string;
  port: number;
  method: string;
  /** The user's tunnel id. */
  password: string;
  nodeId?: number;
  nodeDomain?: string;
  deviceId?: string;
  ipv6?: string;
}

export interface CallOptions {
  /** Past this the call fails with `ChannelTimeoutError`; without it the call waits. */
  timeoutMs?: number;
}

/** The core answered with a value of another type than the method's reply. */
export class UnexpectedReplyError extends Error {
  override readonly name = 'UnexpectedReplyError';
  constructor(
    readonly method: string,
    readonly expected: string,
    readonly reply: unknown,
  ) {
    super(`${method} replied ${describe(reply)}, expected ${expected}`);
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

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** The type name used in report keys and diagnostic lines. */
export function failureTypeName(failure: unknown): string {
  if (failure === null) return 'Null';
  if (failure instanceof Error) return failure.name && failure.name !== 'Error' ? failure.name : failure.constructor.name;
  if (typeof failure === 'object') return (failure as object).constructor?.name ?? 'Object';
  return typeof failure;
}

export function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Standard-codec text of a value: texts as they are, everything else in its printed form. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Every entry whose value is present, key and value as text. */
function textMapOf(args: Record<string, unknown>): TextMap {
  const out: TextMap = {};
  for (const [key, value] of Object.entries(args)) {
    if (value !== null && value !== undefined) out[key] = asText(value);
  }
  return out;
}

type Kind = 'text' | 'integer' | 'bool';
type Schema = Record<string, { kind: Kind; optional?: boolean }>;

const startVpnSchema: Schema = {
  host: { kind: 'text' },
  port: { kind: 'integer' },
  method: { kind: 'text' },
  global: { kind: 'bool' },
  uuid: { kind: 'text' },
  tunId: { kind: 'text' },
  timeout_seconds: { kind: 'integer' },
  config: { kind: 'text' },
  nodeId: { kind: 'integer', optional: true },
  nodeDomain: { kind: 'text', optional: true },
  deviceId: { kind: 'text', optional: true },
  ipv6: { kind: 'text', optional: true },
};

const switchNodeSchema: Schema = {
  server: { kind: 'text' },
  port: { kind: 'integer' },
  method: { kind: 'text' },
  password: { kind: 'text' },
  nodeId: { kind: 'integer', optional: true },
  nodeDomain: { kind: 'text', optional: true },
  deviceId: { kind: 'text', optional: true },
  ipv6: { kind: 'text', optional: true },
};

function fits(kind: Kind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'bool') return typeof value === 'boolean';
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const kindNames: Record<Kind, string> = { text: 'a text', integer: 'an integer', bool: 'a truth value' };

/** Checks a map against the method's keys and gives the map to send (absent optional keys left out). */
function checkedArgs(method: string, args: object, schema: Schema): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const given = args as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!(key in schema)) throw new ChannelArgumentError(method, key, 'one of the method\'s keys');
  }
  for (const [key, rule] of Object.entries(schema)) {
    const value = given[key];
    if (value === undefined || value === null) {
      if (rule.optional) continue;
      throw new ChannelArgumentError(method, key, kindNames[rule.kind]);
    }
    if (!fits(rule.kind, value)) throw new ChannelArgumentError(method, key, kindNames[rule.kind]);
    out[key] = value;
  }
  return out;
}

function integerReply(method: string, reply: unknown): number {
  if (typeof reply === 'number' && Number.isInteger(reply)) return reply;
  throw new UnexpectedReplyError(method, 'an integer', reply);
}

export interface PlatformServiceOptions {
  channel: VpnChannel;
  /** The build's platform name, as the breadcrumbs and the status defaults carry it. */
  platformName?: string;
  /** Masks a host for the breadcrumbs; the reporting layer's sanitizer with host masking. */
  maskHost?: (text: string) => string;
}

/** Until the sanitizer is wired in, a host never reaches a breadcrumb in clear. */
const maskWholeHost = (): string => '[host]';

let configured: PlatformServiceOptions | null = null;
let single: PlatformService | null = null;

/**
 * The application's one bridge to the native VPN core over "com.halvenmoor.quorvan/vpn". Creating
 * it installs the incoming-call handler; outgoing wrappers check their argument maps and the type of
 * each reply, and let the channel's three errors (platform error, missing method, time-out) reach
 * the caller unchanged unless the method says otherwise.
 */
export class PlatformService {
  static readonly channelName = VPN_CHANNEL_NAME;

  /** Chooses the channel for the host; the composition root calls it before anything uses the bridge. */
  static configure(options: PlatformServiceOptions): void {
    configured = options;
  }

  /** The single instance, created at its first use. */
  static get instance(): PlatformService {
    if (!single) {
      if (!configured) throw new Error('PlatformService used before its channel was configured');
      single = new PlatformService(configured);
    }
    return single;
  }

  /** Tests only: a fresh instance on the given channel (or none until configured again). */
  static resetForTests(options?: PlatformServiceOptions): PlatformService | null {
    configured = options ?? null;
    single = null;
    return options ? PlatformService.instance : null;
  }

  readonly statusStream = new BroadcastStream<TextMap>();
  readonly progressStream = new BroadcastStream<TextMap>();
  private readonly channel: VpnChannel;
  private readonly platformName: string;
  private readonly maskHost: (text: string) => string;

  constructor(options: PlatformServiceOptions) {
    this.channel = options.channel;
    this.platformName = options.platformName ?? 'android';
    this.maskHost = options.maskHost ?? maskWholeHost;
    this.channel.setIncomingCallHandler((call) => this.handleIncoming(call));
  }

  // --- outgoing ---

  async startVpn(args: StartVpnArgs, options: CallOptions = {}): Promise<number> {
    const sent = checkedArgs('startVpn', args, startVpnSchema);
    this.breadcrumb(`PlatformService.startVpn: host=${this.masked(args.host)}, platform=${this.platformName}`);
    if ('nodeId' in sent) this.breadcrumb('PlatformService.startVpn: with nodeId');
    return integerReply('startVpn', await this.channel.invoke('startVpn', sent, options));
  }

  async switchNode(args: SwitchNodeArgs, options: CallOptions = {}): Promise<number> {
    const sent = checkedArgs('switchNode', args, switchNodeSchema);
    this.breadcrumb(`PlatformService.switchNode: server=${this.masked(args.server)}, platform=${this.platformName}`);
    if ('nodeId' in sent) this.breadcrumb('PlatformService.switchNode: with nodeId');
    return integerReply('switchNode', await this.channel.invoke('switchNode', sent, options));
  }

  async setProxyMode(global: boolean, options: CallOptions = {}): Promise<number> {
    if (typeof global !== 'boolean') throw new ChannelArgumentError('setMode', 'global', kindNames.bool);
    this.breadcrumb(`PlatformService.setProxyMode: global=${global}, platform=${this.platformName}`);
    return integerReply('setMode', await this.channel.invoke('setMode', { global }, options));
  }

  async stopVpn(options: CallOptions = {}): Promise<number> {
    return integerReply('stopVpn', await this.channel.invoke('stopVpn', {}, options));
  }

  /** Whether the tunnel is up; null when the core does not know. */
  async checkVpn(tunId: string, options: CallOptions = {}): Promise<boolean | null> {
    if (typeof tunId !== 'string') throw new ChannelArgumentError('checkVpn', 'tunId', kindNames.text);
    const reply = await this.channel.invoke('checkVpn', { tunId }, options);
    if (reply === null || typeof reply === 'boolean') return reply;
    throw new UnexpectedReplyError('checkVpn', 'a truth value or null', reply);
  }

  /** The core's status JSON text; null when it is absent or empty, or the call fails in any way. */
  async coreStatus(options: CallOptions = {}): Promise<string | null> {
    try {
      const reply = await this.channel.invoke('coreStatus', null, options);
      return typeof reply === 'string' && reply.length > 0 ? reply : null;
    } catch {
      return null;
    }
  }

  /** "unsupported" on a core without the method; null on any other failure, the 10 s limit included. */
  async updateRules(): Promise<string | null> {
    try {
      const reply = await this.channel.invoke('updateRules', null, { timeoutMs: channelLimits.updateRules });
      return typeof reply === 'string' ? reply : null;
    } catch (error) {
      return error instanceof MissingPluginError ? 'unsupported' : null;
    }
  }

  async forceGC(): Promise<void> {
    try {
      await this.channel.invoke('forceGC', null);
    } catch {
      // The core collects when it can; nothing depends on it.
    }
  }

  /** A map as the core sent it; a non-empty text as {"id": text}; anything else null. */
  async getHardwareId(): Promise<Record<string, unknown> | null> {
    const reply = await this.channel.invoke('getHardwareId', null);
    if (isTextKeyedMap(reply)) return reply;
    if (typeof reply === 'string' && reply.length > 0) return { id: reply };
    return null;
  }

  async beginRefundRequest(transactionId: string): Promise<string> {
    if (typeof transactionId !== 'string') {
      throw new ChannelArgumentError('beginRefundRequest', 'transactionId', kindNames.text);
    }
    const reply = await this.channel.invoke('beginRefundRequest', { transactionId });
    if (typeof reply === 'string') return reply;
    throw new UnexpectedReplyError('beginRefundRequest', 'a text', reply);
  }

  async listRefundableTransactions(): Promise<Array<Record<string, unknown>>> {
    const reply = await this.channel.invoke('listRefundableTransactions', null);
    if (reply === null) return [];
    if (!Array.isArray(reply)) throw new UnexpectedReplyError('listRefundableTransactions', 'a list of maps', reply);
    return reply.map((element) => {
      if (!isTextKeyedMap(element)) throw new UnexpectedReplyError('listRefundableTransactions', 'a list of maps', reply);
      return element;
    });
  }

  /**
   * Replays the native errors the core recorded while the application was not running, each as if
   * the core had just sent it, marked "pending" so the once-per-process dedupe lets it through.
   * Never fails: start-up does not wait for it.
   */
  async drainPendingNativeErrors(): Promise<void> {
    let records: unknown[];
    try {
      const reply = await this.channel.invoke('drainPendingNativeErrors', null);
      if (reply === null || reply === undefined) return;
      if (!Array.isArray(reply)) throw new UnexpectedReplyError('drainPendingNativeErrors', 'a list', reply);
      records = reply;
    } catch (error) {
      if (!(error instanceof MissingPluginError)) {
        debugLog(`[Native/pending] drain failed: ${failureTypeName(error)}`);
      }
      return;
    }
    if (records.length === 0) return;
    debugLog(`[Native/pending] ${records.length} record(s) drained`);
    for (const element of records) {
      if (!isTextKeyedMap(element)) continue;
      const record: Record<string, unknown> = { ...element };
      if (isTextKeyedMap(record.extras)) {
        const extras: Record<string, unknown> = { ...record.extras };
        if (!Object.hasOwn(extras, 'pending')) extras.pending = 'true';
        record.extras = extras;
      }
      try {
        await this.handleIncoming({ method: 'onNativeError', arguments: record });
      } catch (error) {
        // One malformed record (already reported by the handler) must not cost the ones after it.
        debugLog(`[Native/pending] record skipped: ${failureTypeName(error)}`);
      }
    }
  }

  // --- incoming ---

  /** The core's calls into the application; completes when the call is handled. */
  async handleNativeCall(call: IncomingCall): Promise<void> {
    switch (call.method) {
      case 'onNativeError':
        return this.onNativeError(call.arguments);
      case 'onVpnStatus':
        return this.onVpnStatus(call.arguments);
      case 'onVpnProgress':
        return this.onVpnProgress(call.arguments);
      default:
        return;
    }
  }

  /** The handler the channel runs: a failure is reported once per method and type, then returned to the core. */
  private async handleIncoming(call: IncomingCall): Promise<null> {
    try {
      await this.handleNativeCall(call);
      return null;
    } catch (error) {
      const method = String(call.method);
      if (Telemetry.firstTime(`native_call:${method}:${failureTypeName(error)}`)) {
        Telemetry.reportException(error, undefined, (scope) => scope.setTag('native_call', method));
      }
      throw error;
    }
  }

  private async onNativeError(args: unknown): Promise<void> {
    if (args === null || args === undefined) return;
    if (!isTextKeyedMap(args)) throw new TypeError(`onNativeError arguments are ${describe(args)}, not a map`);
    for (const key of ['level', 'message', 'code'] as const) {
      const value = args[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`onNativeError "${key}" is ${describe(value)}, not a text`);
      }
    }
    await reportNativeError(args);
  }

  private onVpnStatus(args: unknown): void {
    if (!isTextKeyedMap(args)) throw new TypeError(`onVpnStatus arguments are ${describe(args)}, not a map`);
    const status = textMapOf(args);
    status.state ??= 'disconnected';
    status.reason ??= 'other';
    status.platform ??= this.platformName;
    Telemetry.addBreadcrumb({
      message: `native vpn status: ${status.state}`,
      category: 'vpn',
      level: 'info',
      data: { reason: status.reason, platform: status.platform },
    });
    debugLog(`[Native/vpnStatus] state=${status.state} reason=${status.reason} platform=${status.platform}`);
    this.statusStream.add(status);
  }

  private onVpnProgress(args: unknown): void {
    if (!isTextKeyedMap(args)) throw new TypeError(`onVpnProgress arguments are ${describe(args)}, not a map`);
    const progress = textMapOf(args);
    progress.platform ??= this.platformName;
    Telemetry.addBreadcrumb({
      message: `native vpn progress: ${progress.stage ?? ''}`,
      category: 'vpn',
      level: 'info',
      data: { timeoutMs: progress.timeoutMs, platform: progress.platform },
    });
    debugLog(`[Native/vpnProgress] stage=${progress.stage ?? ''} timeoutMs=${progress.timeoutMs ?? ''}`);
    this.progressStream.add(progress);
  }

  private breadcrumb(message: string): void {
    Telemetry.addBreadcrumb({ message, level: 'info' });
  }

  private masked(host: string): string {
    try {
      return this.maskHost(host);
    } catch {
      return '[sanitize failed]';
    }
  }
}
