import { systemClock, type Clock } from '../clock';
import { noteIgnoredAtStartup } from '../fallback-notice';
import type { TextStorage } from '../text-storage';
import { systemTimers, type TimerHandle, type Timers } from '../timers';
import {
  MissingPluginError,
  PlatformError,
  withChannelTimeout,
  type IncomingCall,
  type IncomingCallHandler,
  type InvokeOptions,
  type InvokeRest,
  type VpnChannel,
} from '../vpn-channel';
import {
  ChannelArgumentError,
  checkCoreArgs,
  isCoreMethod,
  isTextKeyedMap,
  type CoreArgs,
  type CoreMethod,
  type CoreStatusDocument,
  type IncomingMethod,
  type IncomingMethods,
  type NativeErrorRecord,
  type StartVpnArgs,
} from '../vpn-protocol';

/**
 * A stand-in for the native VPN core: the web host's `VpnChannel` and, wrapped as `FakeVpnChannel`,
 * the core of the unit tests. It keeps its own truth about the tunnel (a started tunnel is up until
 * stopped, dropped or expired), answers with the replies and callbacks a real core gives, and can be
 * told to fail in each way the application must survive.
 */

/** How one method misbehaves; without one it answers normally. */
export type MethodBehaviour =
  /** Answers this value instead of the normal reply (a non-zero code, or a reply of the wrong type). */
  | { kind: 'reply'; value: unknown }
  /** Fails with a platform error. */
  | { kind: 'error'; code: string; message?: string; details?: unknown }
  /** The core does not implement the method. */
  | { kind: 'unimplemented' }
  /** Never answers; for "startVpn", `tunnelUp` brings the tunnel up all the same. */
  | { kind: 'hang'; tunnelUp?: boolean }
  /** Answers normally, after this delay instead of the usual one. */
  | { kind: 'slow'; delayMs: number };

/** The quirks of a "coreStatus" reply. */
export type StatusQuirk =
  | 'oldCore'
  | 'noNodeIdExt'
  /** "node_id_ext"."active" false although the core records a node id. */
  | 'nodeIdExtInactive'
  /** "device_key" present but null. */
  | 'deviceKeyNull'
  | 'serverAddresses'
  /** A core from before the node-address entry: no "node_addresses". */
  | 'noNodeAddresses'
  | 'nonJson'
  | 'empty';

/** A refundable purchase as the core lists it. */
export interface RefundableTransactionRecord {
  id: string;
  productId: string;
  /** Milliseconds since the epoch. */
  purchaseDate: number;
  price?: string;
  currencyCode?: string;
}

export interface CoreScenario {
  methods?: Partial<Record<CoreMethod, MethodBehaviour>>;
  /** A start while the tunnel runs fails with "sub process already started" instead of restarting. */
  refuseRestart?: boolean;
  status?: StatusQuirk;
  /** "stale": the last rules check 25 h ago; "failed": it failed 2 h ago, and updates keep failing. */
  rules?: 'stale' | 'failed';
  /** Every status read shows keyed connections closed early by the node. */
  deviceKeyBurst?: boolean;
  /**
   * Scripted device-key totals: each status read shows the next [carried, closed_early] pair, and
   * the last pair stays once the list is used up. Replaces the growth of the totals.
   */
  deviceKeyTotals?: Array<[number, number]>;
  /** The tunnel expires after this many seconds instead of "timeout_seconds". */
  expireAfterSeconds?: number;
  /** "getHardwareId": a stable L3 id, or a bare text reply. Without it the method is missing. */
  hardwareId?: { level: 'L3' } | { text: string };
  /** What "listRefundableTransactions" lists; elements that are not records are sent as they are. */
  refundableTransactions?: readonly unknown[];
  /** The reply of "beginRefundRequest"; anything but "success" means the user cancelled. */
  refundResult?: string;
}

/** The platform errors of the documented start failures, for `methods.startVpn`. */
export const startFailures = {
  startFailed: { kind: 'error', code: 'START_FAILED', message: 'VPN启动失败' },
  permissionDenied: { kind: 'error', code: 'PERMISSION_DENIED', message: 'VPN 权限被拒绝，请重新连接并同意VPN 权限。' },
  adapterFailed: {
    kind: 'error',
    code: 'TUN_CREATE_FAILED',
    message: 'Failed to create the network adapter, please try again later or restart your computer',
    details: 'phase=tun_create retry_result=failed',
  },
  anotherClient: {
    kind: 'error',
    code: 'NETWORK_BUSY',
    message: 'Another Quorvan client is using the network, please disconnect it first',
  },
  ownCode: { kind: 'error', code: 'E3003', message: 'core reported an unlisted failure' },
  /** The user declined the system's VPN consent. */
  cancelled: { kind: 'error', code: 'CANCELLED', message: 'User cancelled the VPN permission request' },
} as const satisfies Record<string, MethodBehaviour>;

/** The refund fixtures: purchases to list, the store's answers, and the platform errors of both calls. */
export const refundSamples = {
  transactions: [
    { id: 't1', productId: 'com.quorvan.vpn.month', purchaseDate: 1_767_225_600_000, price: '4.9', currencyCode: 'USD' },
    { id: 't2', productId: 'com.quorvan.vpn.year', purchaseDate: 1_764_547_200_000, price: '39.99', currencyCode: 'USD' },
  ],
  /** A record without "id" in front of a valid one: only the second can be refunded. */
  oneWithoutId: [
    { productId: 'com.quorvan.vpn.month', purchaseDate: 1_767_225_600_000, price: '4.9', currencyCode: 'USD' },
    { id: 't1', productId: 'com.quorvan.vpn.month', purchaseDate: 1_767_225_600_000, price: '4.9', currencyCode: 'USD' },
  ],
  /** A list element that is not a map, which the bridge refuses. */
  notAMap: ['t1'],
  /** The store's reply when the user backs out of its refund screen. */
  cancelledResult: 'userCancelled',
  listFailed: { kind: 'error', code: 'REFUND_LIST_FAILED', message: 'store transactions unavailable' },
  beginFailed: { kind: 'error', code: 'REFUND_BEGIN_FAILED', message: 'refund request could not be started' },
} as const satisfies {
  transactions: readonly RefundableTransactionRecord[];
  oneWithoutId: readonly unknown[];
  notAMap: readonly unknown[];
  cancelledResult: string;
  listFailed: MethodBehaviour;
  beginFailed: MethodBehaviour;
};

/** Native error records as the core sends them, for `sendNativeError` and `seedPendingErrors`. */
export const nativeErrorSamples = {
  bracketedCode: { level: 'error', message: '[E3005] tun failed' },
  jsonTail: { level: 'warning', message: 'tun setup slow | {"phase":"tun_create","retry":2}' },
} as const;

export interface SimulatedCoreOptions {
  clock?: Clock;
  timers?: Timers;
  /** Keeps the pending-error queue, the scenario and the hardware id across reloads. */
  storage?: TextStorage | null;
  /** The platform name the core puts into its callbacks. */
  platform?: string;
  /** Fixed growth of the connection totals instead of random growth. */
  deterministic?: boolean;
  /** Delivery of an incoming call failed inside the application. */
  onIncomingCallError?: (call: IncomingCall, error: unknown) => void;
}

/** The tunnel as started: what "startVpn" carried, and when it began and ends. */
interface Session extends Omit<StartVpnArgs, 'timeout_seconds' | 'config'> {
  startedAt: number;
  expiresAt: number;
}

export const SIMULATED_CORE_VERSION = '0.1.12-sim';
export const BAD_START_PARAMETERS = 'Missing startup parameters, please refresh the node list';
export const ALREADY_STARTED = 'sub process already started';

export const storageKeys = {
  pending: 'quorvan.sim.pendingErrors',
  scenario: 'quorvan.sim.scenario',
  hardwareId: 'quorvan.sim.hardwareId',
} as const;

/** Normal latencies; every one stays far below its caller's limit. */
export const coreDelays = {
  startVpn: 800,
  switchNode: 500,
  setMode: 300,
  stopVpn: 200,
  checkVpn: 30,
  coreStatus: 30,
  updateRules: 1000,
  forceGC: 0,
  drainPendingNativeErrors: 0,
  getHardwareId: 0,
  listRefundableTransactions: 100,
  beginRefundRequest: 300,
} satisfies Record<CoreMethod, number>;

/** Callbacks follow the reply they belong to by this much. */
const STATUS_AFTER_REPLY_MS = 50;
const START_TIMEOUT_MS = 40_000;
const CARRIED_TICK_MS = 10_000;
/** The longest delay a host timer takes; a longer one fires at once. */
const MAX_TIMER_MS = 2_147_483_647;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

function isIpv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9a-fA-F:.]+$/.test(text)) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

export function isAddressLiteral(text: unknown): text is string {
  return typeof text === 'string' && (isIpv4(text) || isIpv6(text));
}

/** 198.18.0.0/15: the addresses the tunnel hands out for names it resolves itself. */
function isFakeIpv4(text: string): boolean {
  if (!isIpv4(text)) return false;
  const [a, b] = text.split('.').map(Number);
  return a === 198 && (b === 18 || b === 19);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function positiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The argument map as the protocol has it, or null for one that breaks it. */
function argsOf<M extends CoreMethod>(method: M, args: unknown): CoreArgs<M> | null {
  try {
    return checkCoreArgs(method, args);
  } catch (error) {
    if (error instanceof ChannelArgumentError) return null;
    throw error;
  }
}

export class SimulatedCore implements VpnChannel {
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly storage: TextStorage | null;
  private readonly platform: string;
  private readonly deterministic: boolean;
  private readonly onIncomingCallError?: (call: IncomingCall, error: unknown) => void;

  private handler: IncomingCallHandler | null = null;
  private readonly outbox: IncomingCall[] = [];
  private delivering = false;
  private readonly pendingTimers = new Set<TimerHandle>();

  private running = false;
  private session: Session | null = null;
  private mode: 'smart' | 'global' = 'smart';
  private expiryTimer: TimerHandle | null = null;
  private readonly deviceKey = { carried: 0, closedEarly: 0, lastClosedEarly: null as number | null };
  private readonly nodeIds = { carried: 0, suspected: 0, rejected: 0 };
  private ticksCounted = 0;
  private readonly rules = { updater: true, checking: false, lastCheck: 0, lastResult: 'ok' };
  private scenario: CoreScenario = {};
  private scriptedReads = 0;
  /** Stands in for the storage when none is given. */
  private readonly memory = new Map<string, string>();

  constructor(options: SimulatedCoreOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.storage = options.storage ?? null;
    this.platform = options.platform ?? 'android';
    this.deterministic = options.deterministic ?? false;
    this.onIncomingCallError = options.onIncomingCallError;
    this.rules.lastCheck = this.nowSeconds();
    const saved = this.readStored(storageKeys.scenario);
    if (isTextKeyedMap(saved)) this.setScenario(saved as CoreScenario, { persist: false });
    else if (saved !== null) noteIgnoredAtStartup(`ignored the simulated-core scenario in ${storageKeys.scenario}: not a JSON object`);
  }

  // --- VpnChannel ---

  invoke<M extends CoreMethod>(method: M, ...[args, options]: InvokeRest<M>): Promise<unknown> {
    return this.invokeUnchecked(method, args, options);
  }

  /** Any outgoing call, well-formed or not, as the core receives it over the wire. */
  invokeUnchecked(method: string, args?: unknown, options?: InvokeOptions): Promise<unknown> {
    return withChannelTimeout(method, this.dispatch(method, args ?? null), options?.timeoutMs);
  }

  setIncomingCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
    if (handler) this.pump();
  }

  // --- what tests and the developer panel use ---

  /** Replaces the scenario; in the browser it is kept for the next reload. */
  setScenario(scenario: CoreScenario, options: { persist?: boolean } = {}): void {
    this.scenario = { ...scenario };
    this.scriptedReads = 0;
    if (scenario.rules === 'stale') {
      this.rules.lastCheck = this.nowSeconds() - 25 * 3600;
      this.rules.lastResult = 'ok';
    } else if (scenario.rules === 'failed') {
      this.rules.lastCheck = this.nowSeconds() - 2 * 3600;
      this.rules.lastResult = 'failed';
    }
    if (options.persist !== false) this.writeStored(storageKeys.scenario, this.scenario);
  }

  get currentScenario(): CoreScenario {
    return this.scenario;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get currentSession(): Readonly<Session> | null {
    return this.session;
  }

  get currentMode(): 'smart' | 'global' {
    return this.mode;
  }

  /** The tunnel breaks down on the core's side. */
  dropTunnel(): void {
    if (!this.running) return;
    this.tearDown();
    this.send('onVpnStatus', { state: 'disconnected', reason: 'other', platform: this.platform });
  }

  /**
   * The core records a native error: sent at once while the application listens, otherwise kept
   * in the pending queue for the next drain, as a real core does while the application is gone.
   */
  sendNativeError(record: NativeErrorRecord): void {
    if (this.handler) {
      this.send('onNativeError', { ...record });
      return;
    }
    this.seedPendingErrors([record]);
  }

  /** Adds records to the pending queue, stamping "recorded_at" on those that lack it. */
  seedPendingErrors(records: readonly unknown[]): void {
    const queue = this.pendingQueue();
    for (const record of records) {
      if (isTextKeyedMap(record) && isTextKeyedMap(record.extras) && !('recorded_at' in record.extras)) {
        queue.push({ ...record, extras: { ...record.extras, recorded_at: String(this.nowSeconds()) } });
      } else if (isTextKeyedMap(record) && record.extras === undefined) {
        queue.push({ ...record, extras: { recorded_at: String(this.nowSeconds()) } });
      } else {
        queue.push(record);
      }
    }
    this.writeStored(storageKeys.pending, queue);
  }

  /** Replaces the pending queue with exactly these elements (malformed ones included). */
  setPendingErrors(records: readonly unknown[]): void {
    this.writeStored(storageKeys.pending, [...records]);
  }

  get pendingErrors(): readonly unknown[] {
    return this.pendingQueue();
  }

  /** Sends any incoming call, well-formed or not. */
  sendIncoming(method: string, args: unknown): void {
    this.enqueue(method, args);
  }

  /** Cancels every timer the core set; for tests that end with work in flight. */
  dispose(): void {
    for (const handle of this.pendingTimers) this.timers.clearTimeout(handle);
    this.pendingTimers.clear();
    if (this.expiryTimer !== null) this.timers.clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.outbox.length = 0;
  }

  // --- dispatch ---

  private dispatch(method: string, args: unknown): Promise<unknown> {
    // Own keys only: "toString" and the like are missing methods too.
    if (!isCoreMethod(method)) return this.after(0, () => this.missing(method));
    const behaviour = this.scenario.methods?.[method];
    if (behaviour?.kind === 'unimplemented') return this.after(0, () => this.missing(method));
    const ms = behaviour?.kind === 'slow' ? behaviour.delayMs : coreDelays[method];
    switch (method) {
      case 'startVpn':
        return this.startVpn(args, behaviour, ms);
      case 'switchNode':
        return this.switchNode(args, behaviour, ms);
      case 'setMode':
        return this.answer(behaviour, ms, () => this.setMode(args));
      case 'stopVpn':
        return this.answer(behaviour, ms, () => this.stopVpn());
      case 'checkVpn':
        return this.answer(behaviour, ms, () => {
          if (!argsOf('checkVpn', args)) throw this.badArgument('checkVpn needs "tunId"');
          return this.running;
        });
      case 'coreStatus':
        return this.answer(behaviour, ms, () => this.statusText());
      case 'updateRules':
        return this.updateRules(behaviour, ms);
      case 'forceGC':
        return this.answer(behaviour, ms, () => null);
      case 'drainPendingNativeErrors':
        return this.answer(behaviour, ms, () => {
          const queue = this.pendingQueue();
          this.writeStored(storageKeys.pending, []);
          return queue;
        });
      case 'getHardwareId':
        return this.answer(behaviour, ms, () => this.hardwareId());
      case 'listRefundableTransactions':
        return this.answer(behaviour, ms, () => (this.scenario.refundableTransactions ?? []).map((t) => (isTextKeyedMap(t) ? { ...t } : t)));
      case 'beginRefundRequest':
        return this.answer(behaviour, ms, () => {
          if (!nonEmptyText(argsOf('beginRefundRequest', args)?.transactionId)) {
            throw this.badArgument('beginRefundRequest needs "transactionId"');
          }
          return this.scenario.refundResult ?? 'success';
        });
    }
  }

  /** The common shape: after the delay, the scenario's reply or error, else the normal answer. */
  private answer(behaviour: MethodBehaviour | undefined, ms: number, normal: () => unknown): Promise<unknown> {
    if (behaviour?.kind === 'hang') return new Promise(() => undefined);
    return this.after(ms, () => {
      if (behaviour?.kind === 'error') throw new PlatformError(behaviour.code, behaviour.message, behaviour.details);
      if (behaviour?.kind === 'reply') return behaviour.value;
      return normal();
    });
  }

  private startVpn(args: unknown, behaviour: MethodBehaviour | undefined, ms: number): Promise<unknown> {
    const session = this.parseStart(args);
    if (!session) return this.after(0, () => this.fail('INVALID_ARGUMENT', BAD_START_PARAMETERS));
    const progress = (stage: string) => this.send('onVpnProgress', { stage, timeoutMs: START_TIMEOUT_MS, platform: this.platform });
    this.at(0, () => progress('prepare'));
    this.at(Math.min(200, ms), () => progress('tun_create'));
    this.at(Math.min(500, ms), () => progress('handshake'));

    if (behaviour?.kind === 'hang') {
      if (behaviour.tunnelUp) this.at(ms, () => this.bringUp(session, 'started'));
      return new Promise(() => undefined);
    }
    return this.after(ms, () => {
      if (behaviour?.kind === 'error') throw new PlatformError(behaviour.code, behaviour.message, behaviour.details);
      if (behaviour?.kind === 'reply') return behaviour.value;
      if (this.running && this.scenario.refuseRestart) this.fail('ALREADY_STARTED', ALREADY_STARTED);
      // The tunnel is up before the reply, so a "checkVpn" right after it already sees it.
      this.bringUp(session, 'started');
      return 0;
    });
  }

  private switchNode(received: unknown, behaviour: MethodBehaviour | undefined, ms: number): Promise<unknown> {
    const args = argsOf('switchNode', received);
    const valid =
      args !== null &&
      isAddressLiteral(args.server) &&
      !isFakeIpv4(args.server) &&
      positiveInteger(args.port) &&
      nonEmptyText(args.method) &&
      nonEmptyText(args.password);
    if (!valid) return this.after(0, () => this.fail('INVALID_ARGUMENT', 'Invalid switch parameters'));
    if (this.running) this.at(0, () => this.send('onVpnProgress', { stage: 'switching', timeoutMs: 20_000, platform: this.platform }));
    return this.answer(behaviour, ms, () => {
      if (!this.running || !this.session) return 1;
      this.session = {
        ...this.session,
        host: args.server,
        port: args.port,
        method: args.method,
        nodeId: args.nodeId,
        nodeDomain: optionalText(args.nodeDomain),
        deviceId: optionalText(args.deviceId),
        ipv6: optionalText(args.ipv6),
      };
      if (this.session.nodeId !== undefined) this.nodeIds.carried += 1;
      // A new node starts its device-key bookkeeping afresh.
      this.deviceKey.carried = 0;
      this.deviceKey.closedEarly = 0;
      this.deviceKey.lastClosedEarly = null;
      this.ticksCounted = Math.floor((this.clock.now() - this.session.startedAt) / CARRIED_TICK_MS);
      this.at(STATUS_AFTER_REPLY_MS, () =>
        this.send('onVpnStatus', { state: 'connected', reason: 'switched', platform: this.platform, detail: 'switchNode' }),
      );
      return 0;
    });
  }

  private setMode(received: unknown): number {
    const args = argsOf('setMode', received);
    if (!args) throw this.badArgument('setMode needs "global"');
    this.mode = args.global ? 'global' : 'smart';
    return 0;
  }

  /** Always succeeds, also when nothing runs: the home screen stops on every refresh of a signed-out user. */
  private stopVpn(): number {
    if (this.running) {
      this.tearDown();
      this.at(STATUS_AFTER_REPLY_MS, () => this.send('onVpnStatus', { state: 'disconnected', reason: 'user', platform: this.platform }));
    }
    return 0;
  }

  private updateRules(behaviour: MethodBehaviour | undefined, ms: number): Promise<unknown> {
    if (behaviour?.kind !== 'error' && behaviour?.kind !== 'reply') this.rules.checking = true;
    return this.answer(behaviour, ms, () => {
      this.rules.checking = false;
      this.rules.lastCheck = this.nowSeconds();
      this.rules.lastResult = this.scenario.rules === 'failed' ? 'failed' : 'ok';
      return this.rules.lastResult === 'ok' ? 'updated' : 'failed';
    });
  }

  private parseStart(received: unknown): Session | null {
    const args = argsOf('startVpn', received);
    if (!args) return null;
    const { host, port, method, uuid, tunId, global } = args;
    const timeoutSeconds = args.timeout_seconds;
    if (!isAddressLiteral(host) || !positiveInteger(port) || !nonEmptyText(method)) return null;
    if (!nonEmptyText(uuid) || !nonEmptyText(tunId) || !positiveInteger(timeoutSeconds)) return null;
    const startedAt = this.clock.now();
    const lifetime = this.scenario.expireAfterSeconds ?? timeoutSeconds;
    return {
      host,
      port,
      method,
      global,
      uuid,
      tunId,
      nodeId: args.nodeId,
      nodeDomain: optionalText(args.nodeDomain),
      deviceId: optionalText(args.deviceId),
      ipv6: optionalText(args.ipv6),
      startedAt,
      expiresAt: startedAt + lifetime * 1000,
    };
  }

  private bringUp(session: Session, reason: string): void {
    // A start while running replaces the session: the core restarts onto the new node.
    if (this.expiryTimer !== null) this.timers.clearTimeout(this.expiryTimer);
    const startedAt = this.clock.now();
    this.session = { ...session, startedAt, expiresAt: startedAt + (session.expiresAt - session.startedAt) };
    this.running = true;
    this.mode = session.global ? 'global' : 'smart';
    this.ticksCounted = 0;
    if (session.nodeId !== undefined) this.nodeIds.carried += 1;
    this.scheduleExpiry();
    this.at(STATUS_AFTER_REPLY_MS, () => this.send('onVpnStatus', { state: 'connected', reason, platform: this.platform }));
  }

  /** Memberships run for months, beyond what one host timer can wait: wait in steps. */
  private scheduleExpiry(): void {
    if (!this.session) return;
    const left = this.session.expiresAt - this.clock.now();
    this.expiryTimer = this.timers.setTimeout(() => this.expire(), Math.max(0, Math.min(left, MAX_TIMER_MS)));
  }

  private expire(): void {
    this.expiryTimer = null;
    if (!this.running) return;
    if (this.session && this.clock.now() < this.session.expiresAt) {
      this.scheduleExpiry();
      return;
    }
    this.tearDown();
    this.send('onVpnStatus', { state: 'disconnected', reason: 'expired', platform: this.platform });
  }

  private tearDown(): void {
    this.accountTicks();
    this.running = false;
    this.session = null;
    if (this.expiryTimer !== null) this.timers.clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  /** Totals grow by 1 to 3 keyed connections per 10 s of tunnel time, counted when read. */
  private accountTicks(): void {
    if (!this.running || !this.session) return;
    const ticks = Math.floor((this.clock.now() - this.session.startedAt) / CARRIED_TICK_MS);
    while (this.ticksCounted < ticks) {
      this.ticksCounted += 1;
      this.deviceKey.carried += this.deterministic ? ((this.ticksCounted - 1) % 3) + 1 : 1 + Math.floor(Math.random() * 3);
    }
  }

  private statusText(): string {
    const quirk = this.scenario.status;
    if (quirk === 'empty') return '';
    if (quirk === 'nonJson') return 'core status unavailable';
    const before = this.deviceKey.carried;
    this.accountTicks();
    if (this.scenario.deviceKeyBurst && this.running) {
      // Each read: closed early grows by at least half of what carried grew, and by 2 or more.
      const grown = Math.max(this.deviceKey.carried - before, 2);
      this.deviceKey.carried = before + grown;
      this.deviceKey.closedEarly += Math.max(Math.ceil(grown / 2), 2);
      this.deviceKey.lastClosedEarly = this.nowSeconds();
    }
    const script = this.scenario.deviceKeyTotals;
    if (script && script.length > 0) {
      const [carried, closedEarly] = script[Math.min(this.scriptedReads, script.length - 1)];
      this.scriptedReads += 1;
      if (closedEarly !== this.deviceKey.closedEarly) this.deviceKey.lastClosedEarly = this.nowSeconds();
      this.deviceKey.carried = carried;
      this.deviceKey.closedEarly = closedEarly;
    }
    const session = this.session;
    const nodeId = session?.nodeId ?? null;
    const status: CoreStatusDocument = {
      version: SIMULATED_CORE_VERSION,
      mode: this.mode,
      ip_family: 'ipv4',
      running: this.running,
      node: { node_id: nodeId },
      node_id_ext: { active: nodeId !== null && quirk !== 'nodeIdExtInactive', carried: this.nodeIds.carried, suspected: this.nodeIds.suspected, rejected: this.nodeIds.rejected },
      device_key: {
        active: this.running && session?.deviceId !== undefined,
        carried: this.deviceKey.carried,
        closed_early: this.deviceKey.closedEarly,
        last_closed_early: this.deviceKey.lastClosedEarly,
      },
      node_addresses: { source: quirk === 'serverAddresses' ? 'server' : 'app', ipv6: session?.ipv6 ?? null },
      rules: {
        updater: this.rules.updater,
        checking: this.rules.checking,
        last_check: this.rules.lastCheck,
        last_result: this.rules.lastResult,
      },
    };
    if (quirk === 'oldCore') delete status.device_key;
    if (quirk === 'noNodeIdExt') delete status.node_id_ext;
    if (quirk === 'deviceKeyNull') status.device_key = null;
    if (quirk === 'noNodeAddresses') delete status.node_addresses;
    return JSON.stringify(status);
  }

  private hardwareId(): unknown {
    const wanted = this.scenario.hardwareId;
    if (!wanted) return this.missing('getHardwareId');
    if ('text' in wanted) return wanted.text;
    let id = this.readStoredText(storageKeys.hardwareId);
    if (!id || !/^[0-9a-f]{64}$/.test(id)) {
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.writeStoredText(storageKeys.hardwareId, id);
    }
    return { level: 'L3', id };
  }

  // --- incoming calls: asynchronous, in order, never inside the reply's own turn ---

  private send<M extends IncomingMethod>(method: M, args: IncomingMethods[M]): void {
    this.enqueue(method, args);
  }

  private enqueue(method: string, args: unknown): void {
    this.outbox.push({ method, arguments: args });
    this.pump();
  }

  private pump(): void {
    if (this.delivering || this.outbox.length === 0 || !this.handler) return;
    this.delivering = true;
    this.at(0, () => void this.deliver());
  }

  private async deliver(): Promise<void> {
    while (this.outbox.length > 0 && this.handler) {
      const call = this.outbox.shift()!;
      try {
        await this.handler(call);
      } catch (error) {
        this.onIncomingCallError?.(call, error);
      }
    }
    this.delivering = false;
  }

  // --- helpers ---

  private after(ms: number, body: () => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.at(ms, () => {
        try {
          resolve(body());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private at(ms: number, body: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pendingTimers.delete(handle);
      body();
    }, ms);
    this.pendingTimers.add(handle);
  }

  private missing(method: string): never {
    throw new MissingPluginError(method);
  }

  private fail(code: string, message: string): never {
    throw new PlatformError(code, message);
  }

  private badArgument(message: string): PlatformError {
    return new PlatformError('INVALID_ARGUMENT', message);
  }

  private nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  private pendingQueue(): unknown[] {
    const stored = this.readStored(storageKeys.pending);
    return Array.isArray(stored) ? stored : [];
  }

  private readStored(key: string): unknown {
    const text = this.readStoredText(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      noteIgnoredAtStartup(`ignored the simulated core's ${key}: not JSON`);
      return null;
    }
  }

  private writeStored(key: string, value: unknown): void {
    this.writeStoredText(key, JSON.stringify(value));
  }

  private readStoredText(key: string): string | null {
    try {
      return this.storage ? this.storage.getItem(key) : (this.memory.get(key) ?? null);
    } catch {
      return null;
    }
  }

  private writeStoredText(key: string, value: string): void {
    try {
      if (this.storage) this.storage.setItem(key, value);
      else this.memory.set(key, value);
    } catch {
      // A full or refused storage only costs the persistence.
    }
  }
}
