import { MissingPluginError, VPN_CHANNEL_NAME, type IncomingCall, type InvokeRest, type VpnChannel } from '../platform/vpn-channel';
import {
  checkCoreArgs,
  isTextKeyedMap,
  readCoreReply,
  readIncomingMap,
  readNativeErrorArgs,
  type CoreMethod,
  type CoreReply,
  type StartVpnArgs,
  type SwitchNodeArgs,
} from '../platform/vpn-protocol';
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

export type { StartVpnArgs, SwitchNodeArgs } from '../platform/vpn-protocol';

export interface CallOptions {
  /** Past this the call fails with `ChannelTimeoutError`; without it the call waits. */
  timeoutMs?: number;
}

/** The type name used in report keys and diagnostic lines. */
export function failureTypeName(failure: unknown): string {
  if (failure === null) return 'Null';
  if (failure instanceof Error) return failure.name && failure.name !== 'Error' ? failure.name : failure.constructor.name;
  if (typeof failure === 'object') return (failure as object).constructor?.name ?? 'Object';
  return typeof failure;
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

export interface PlatformServiceOptions {
  channel: VpnChannel;
  /** The build's platform name, as the breadcrumbs and the status defaults carry it. */
  platformName?: string;
  /** Masks a host for the breadcrumbs; the reporting layer's sanitizer with host masking. */
  maskHost?: (text: string) => string;
}

/** Until the sanitizer is wired in, a host never reaches a breadcrumb in clear. */
const maskWholeHost = (): string => '[host]';

/**
 * The application's one bridge to the native VPN core over "com.halvenmoor.quorvan/vpn"; the
 * application's services make it at its first use. Creating it installs the incoming-call
 * handler; outgoing wrappers check their argument maps and the type of each reply, and let the
 * channel's three errors (platform error, missing method, time-out) reach the caller unchanged
 * unless the method says otherwise.
 */
export class PlatformService {
  static readonly channelName = VPN_CHANNEL_NAME;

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
    const sent = checkCoreArgs('startVpn', args);
    this.breadcrumb(`PlatformService.startVpn: host=${this.masked(args.host)}, platform=${this.platformName}`);
    if ('nodeId' in sent) this.breadcrumb('PlatformService.startVpn: with nodeId');
    return this.call('startVpn', sent, options);
  }

  async switchNode(args: SwitchNodeArgs, options: CallOptions = {}): Promise<number> {
    const sent = checkCoreArgs('switchNode', args);
    this.breadcrumb(`PlatformService.switchNode: server=${this.masked(args.server)}, platform=${this.platformName}`);
    if ('nodeId' in sent) this.breadcrumb('PlatformService.switchNode: with nodeId');
    return this.call('switchNode', sent, options);
  }

  async setProxyMode(global: boolean, options: CallOptions = {}): Promise<number> {
    const sent = checkCoreArgs('setMode', { global });
    this.breadcrumb(`PlatformService.setProxyMode: global=${global}, platform=${this.platformName}`);
    return this.call('setMode', sent, options);
  }

  async stopVpn(options: CallOptions = {}): Promise<number> {
    return this.call('stopVpn', {}, options);
  }

  /** Whether the tunnel is up; null when the core does not know. */
  async checkVpn(tunId: string, options: CallOptions = {}): Promise<boolean | null> {
    return this.call('checkVpn', checkCoreArgs('checkVpn', { tunId }), options);
  }

  /** The core's status JSON text; null when it is absent or empty, or the call fails in any way. */
  async coreStatus(options: CallOptions = {}): Promise<string | null> {
    try {
      const text = await this.call('coreStatus', null, options);
      return text.length > 0 ? text : null;
    } catch {
      return null;
    }
  }

  /** "unsupported" on a core without the method; null on any other failure, the 10 s limit included. */
  async updateRules(): Promise<string | null> {
    try {
      return await this.call('updateRules', null, { timeoutMs: channelLimits.updateRules });
    } catch (error) {
      return error instanceof MissingPluginError ? 'unsupported' : null;
    }
  }

  async forceGC(): Promise<void> {
    try {
      await this.call('forceGC', null);
    } catch {
      // The core collects when it can; nothing depends on it.
    }
  }

  /** A map as the core sent it; a non-empty text as {"id": text}; anything else null. */
  async getHardwareId(): Promise<Record<string, unknown> | null> {
    return this.call('getHardwareId', null);
  }

  async beginRefundRequest(transactionId: string): Promise<string> {
    return this.call('beginRefundRequest', checkCoreArgs('beginRefundRequest', { transactionId }));
  }

  async listRefundableTransactions(): Promise<Array<Record<string, unknown>>> {
    return this.call('listRefundableTransactions', null);
  }

  /**
   * Replays the native errors the core recorded while the application was not running, each as if
   * the core had just sent it, marked "pending" so the once-per-process dedupe lets it through.
   * Never fails: start-up does not wait for it.
   */
  async drainPendingNativeErrors(): Promise<void> {
    let records: unknown[];
    try {
      const reply = await this.call('drainPendingNativeErrors', null);
      if (reply === null) return;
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
    const record = readNativeErrorArgs(args);
    if (record !== null) await reportNativeError(record);
  }

  private onVpnStatus(args: unknown): void {
    const status = textMapOf(readIncomingMap('onVpnStatus', args));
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
    const progress = textMapOf(readIncomingMap('onVpnProgress', args));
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

  /** One outgoing call: the map as sent, the reply read by the protocol. */
  private async call<M extends CoreMethod>(method: M, ...rest: InvokeRest<M>): Promise<CoreReply<M>> {
    return readCoreReply(method, await this.channel.invoke(method, ...rest));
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
