import { debugLog } from './debug-log';
import { Telemetry, type Breadcrumb, type ReportLevel, type ReportScope, type ReportingClient, type ScopeCallback } from './telemetry';

/** How an error nobody caught reached the page: a window error or an unhandled rejection. */
export type UncaughtKind = 'onerror' | 'onunhandledrejection';

/** The client the queue is handed to: the reporting client, with the report of an uncaught error. */
export interface ReplayTarget extends ReportingClient {
  /** An error nobody caught, reported as the client's own global handlers would have. */
  captureUncaught(error: unknown, kind: UncaughtKind, eventId?: string): string;
}

type ScopeOp = (scope: ReportScope) => void;

/** Runs `callback` now on a scope that only records what it sets; a throw keeps what came before. */
function recordScope(callback: ScopeCallback): { ops: ScopeOp[]; error?: unknown } {
  const ops: ScopeOp[] = [];
  const recorder: ReportScope = {
    setTag: (key, value) => void ops.push((s) => s.setTag(key, value)),
    removeTag: (key) => void ops.push((s) => s.removeTag(key)),
    setExtra: (key, value) => void ops.push((s) => s.setExtra(key, value)),
    setContext: (name, value) => {
      const copy = { ...value };
      ops.push((s) => s.setContext(name, copy));
    },
    removeContext: (name) => void ops.push((s) => s.removeContext(name)),
    setFingerprint: (parts) => {
      const copy = [...parts];
      ops.push((s) => s.setFingerprint(copy));
    },
    setLevel: (level) => void ops.push((s) => s.setLevel(level)),
  };
  try {
    callback(recorder);
    return { ops };
  } catch (error) {
    return { ops, error };
  }
}

const replayScope =
  (ops: readonly ScopeOp[]): ScopeCallback =>
  (scope) => {
    for (const op of ops) op(scope);
  };

/** A 32-digit hexadecimal event id, as the reporting client makes them. */
function newEventId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A non-error thrown has no stack: the report's own, taken where it was made, stands in for it. */
function stackHere(): string | undefined {
  return new Error('reported here').stack;
}

type Entry =
  | { kind: 'exception'; error: unknown; stack: string | undefined; ops: ScopeOp[]; eventId: string }
  | { kind: 'message'; text: string; level: ReportLevel; params: readonly unknown[] | undefined; ops: ScopeOp[]; eventId: string }
  | { kind: 'breadcrumb'; crumb: Breadcrumb; hint: unknown }
  | { kind: 'scope'; ops: ScopeOp[] }
  | { kind: 'uncaught'; error: unknown; uncaught: UncaughtKind; eventId: string };

/** What the queue keeps at most while the reporting client loads; start-up makes a handful. */
export const QUEUE_LIMITS = { events: 100, breadcrumbs: 100 } as const;

/**
 * Stands in for the reporting client while its code loads: every report, breadcrumb and scope
 * change is kept in order, with what its scope callback set taken at the moment it was made, and
 * replayed into the client once it is in (so each event carries the scope it had, and goes
 * through the client's before-send scrubbing as any other). Bounded: past the limits, further
 * events are dropped and the oldest breadcrumbs give way, as the client's own trail does.
 */
export class QueuedReportingClient implements ReportingClient {
  private entries: Entry[] = [];
  private events = 0;
  private breadcrumbs = 0;
  private dropped = 0;
  private target: ReplayTarget | null = null;
  private eventQueued: () => void = () => undefined;
  /** Settles when the first report (not a breadcrumb or a scope change) is kept. */
  readonly firstEvent = new Promise<void>((resolve) => {
    this.eventQueued = resolve;
  });

  captureException(error: unknown, stack: string | undefined, scope?: ScopeCallback): string {
    if (this.target) return this.target.captureException(error, stack, scope);
    const { ops, error: failed } = scope ? recordScope(scope) : { ops: [] };
    if (failed !== undefined) debugLog(`[Telemetry] scope callback failed: ${String(failed)}`);
    const eventId = newEventId();
    this.addEvent({ kind: 'exception', error, stack: stack ?? (error instanceof Error ? undefined : stackHere()), ops, eventId });
    return eventId;
  }

  captureMessage(text: string, level: ReportLevel, params?: readonly unknown[], scope?: ScopeCallback): string {
    if (this.target) return this.target.captureMessage(text, level, params, scope);
    const { ops, error: failed } = scope ? recordScope(scope) : { ops: [] };
    if (failed !== undefined) debugLog(`[Telemetry] scope callback failed: ${String(failed)}`);
    const eventId = newEventId();
    this.addEvent({ kind: 'message', text, level, params: params ? [...params] : undefined, ops, eventId });
    return eventId;
  }

  /** An error nobody caught before the client's own handlers were in. */
  captureUncaught(error: unknown, uncaught: UncaughtKind): string {
    if (this.target) return this.target.captureUncaught(error, uncaught);
    const eventId = newEventId();
    this.addEvent({ kind: 'uncaught', error, uncaught, eventId });
    return eventId;
  }

  addBreadcrumb(crumb: Breadcrumb, hint?: unknown): void {
    if (this.target) return this.target.addBreadcrumb(crumb, hint);
    if (this.breadcrumbs >= QUEUE_LIMITS.breadcrumbs) {
      const oldest = this.entries.findIndex((entry) => entry.kind === 'breadcrumb');
      this.entries.splice(oldest, 1);
      this.breadcrumbs -= 1;
    }
    this.entries.push({ kind: 'breadcrumb', crumb: { ...crumb, timestamp: crumb.timestamp ?? Date.now() }, hint });
    this.breadcrumbs += 1;
  }

  /** Scope changes are never dropped: a later event must carry the tags set before it. */
  configureScope(callback: ScopeCallback): void {
    if (this.target) return this.target.configureScope(callback);
    const { ops, error } = recordScope(callback);
    this.entries.push({ kind: 'scope', ops });
    if (error !== undefined) throw error;
  }

  /** Replays everything kept, in order, into `target`; from then on every call goes straight to it. */
  handOver(target: ReplayTarget): void {
    const entries = this.entries;
    this.entries = [];
    this.target = target;
    for (const entry of entries) {
      try {
        this.replay(target, entry);
      } catch (error) {
        debugLog(`[Telemetry] a queued report could not be replayed: ${String(error)}`);
      }
    }
    if (this.dropped > 0) debugLog(`[Telemetry] ${this.dropped} report(s) made before the client was in were dropped`);
  }

  private addEvent(entry: Entry): void {
    if (this.events >= QUEUE_LIMITS.events) {
      this.dropped += 1;
      return;
    }
    this.entries.push(entry);
    this.events += 1;
    this.eventQueued();
  }

  private replay(target: ReplayTarget, entry: Entry): void {
    switch (entry.kind) {
      case 'exception':
        target.captureException(entry.error, entry.stack, replayScope(entry.ops), entry.eventId);
        return;
      case 'message':
        target.captureMessage(entry.text, entry.level, entry.params, replayScope(entry.ops), entry.eventId);
        return;
      case 'breadcrumb':
        target.addBreadcrumb(entry.crumb, entry.hint);
        return;
      case 'scope':
        target.configureScope(replayScope(entry.ops));
        return;
      case 'uncaught':
        target.captureUncaught(entry.error, entry.uncaught, entry.eventId);
        return;
    }
  }
}

/** Where uncaught errors are heard before the client's own handlers are in: the page's window. */
export interface UncaughtSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/**
 * Starts the reporting client without waiting for its code: `Telemetry` queues from now on and
 * the window's uncaught errors are kept as well; once `load` has the client's code in, the client
 * starts (its own global handlers take over) and all of it is replayed into it, in order.
 * Completes when the client is in. A client that cannot load leaves the queue (bounded) in place,
 * as a client that failed to start left the memory one; a load that ends after something else
 * took `Telemetry` over (a test's reset) starts nothing. The load waits for `notBefore` (the
 * first frame) unless a report comes first: a report is never left waiting on a start that fails.
 */
export async function startReportingWhenLoaded(
  load: () => Promise<() => ReplayTarget>,
  uncaughtSource: UncaughtSource | undefined = globalThis.window,
  notBefore: Promise<void> = Promise.resolve(),
): Promise<void> {
  const queue = new QueuedReportingClient();
  Telemetry.install(queue);
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    if (error !== undefined || typeof message === 'string') queue.captureUncaught(error ?? message, 'onerror');
  };
  const onRejection = (event: Event) => queue.captureUncaught((event as PromiseRejectionEvent).reason, 'onunhandledrejection');
  uncaughtSource?.addEventListener('error', onError);
  uncaughtSource?.addEventListener('unhandledrejection', onRejection);
  let start: () => ReplayTarget;
  try {
    await Promise.race([notBefore, queue.firstEvent]);
    start = await load();
  } catch (error) {
    debugLog(`[Telemetry] the reporting client could not be loaded: ${String(error)}`);
    Telemetry.reportException(error, undefined, (scope) => scope.setTag('startup_stage', 'reporting'));
    return;
  } finally {
    uncaughtSource?.removeEventListener('error', onError);
    uncaughtSource?.removeEventListener('unhandledrejection', onRejection);
  }
  if (Telemetry.client !== queue) return;
  let client: ReplayTarget;
  try {
    client = start();
  } catch (error) {
    Telemetry.install(queue);
    Telemetry.reportException(error, undefined, (scope) => scope.setTag('startup_stage', 'reporting'));
    return;
  }
  queue.handOver(client);
}
