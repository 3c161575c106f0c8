import {
  getCurrentScope,
  getDefaultIntegrations,
  init,
  type BrowserOptions,
  type Breadcrumb as SentryBreadcrumb,
  type BreadcrumbHint,
  type ErrorEvent,
  type Event as SentryEvent,
  type EventHint,
  type Scope,
} from '@sentry/browser';
import type { ReplayTarget, UncaughtKind } from './deferred-reporting';
import { debugLog } from './debug-log';
import { scrubBreadcrumb, scrubEvent } from './event-scrubber';
import {
  Telemetry,
  emptyEventId,
  type Breadcrumb,
  type ReportLevel,
  type ReportScope,
  type ScopeCallback,
} from './telemetry';

export const REPORTING_RELEASE = 'quorvan@3.0.1';
export const REPORTING_ENVIRONMENT = 'production';

/** The start options of the reporting client. */
export interface ReportingOptions {
  /** The project endpoint; none means nothing is sent, though every event still passes the hooks. */
  dsn: string | undefined;
  release: string;
  environment: string;
  sampleRate: number;
  tracesSampleRate: number;
  debug: boolean;
  beforeSend(event: ErrorEvent, hint: EventHint): ErrorEvent;
  beforeBreadcrumb(crumb: SentryBreadcrumb, hint?: BreadcrumbHint): SentryBreadcrumb;
}

/** The build setting VITE_SENTRY_DSN; empty by default, so a plain build sends nothing. */
export function reportingDsn(): string | undefined {
  const raw: unknown = import.meta.env?.VITE_SENTRY_DSN;
  const dsn = typeof raw === 'string' ? raw.trim() : '';
  return dsn.length > 0 ? dsn : undefined;
}

export function reportingOptions(dsn: string | undefined = reportingDsn()): ReportingOptions {
  return {
    dsn,
    release: REPORTING_RELEASE,
    environment: REPORTING_ENVIRONMENT,
    sampleRate: 1.0,
    tracesSampleRate: 0.0,
    debug: false,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  };
}

/** Our scope operations on one Sentry scope. */
function reportScopeOf(scope: Scope): ReportScope {
  return {
    setTag: (key, value) => void scope.setTag(key, value),
    // Sentry has no tag removal; an undefined value hides the tag and is dropped when sent.
    removeTag: (key) => void scope.setTags({ [key]: undefined }),
    setExtra: (key, value) => void scope.setExtra(key, value),
    setContext: (name, value) => void scope.setContext(name, { ...value }),
    removeContext: (name) => void scope.setContext(name, null),
    setFingerprint: (parts) => void scope.setFingerprint([...parts]),
    setLevel: (level) => void scope.setLevel(level),
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** `ReportingClient` on a Sentry scope: each event runs its scope callback on its own copy. */
export class SentryReportingClient implements ReplayTarget {
  constructor(private readonly scope: Scope) {}

  private eventScope(callback?: ScopeCallback): Scope {
    const copy = this.scope.clone();
    if (callback) {
      try {
        callback(reportScopeOf(copy));
      } catch (error) {
        // The event still goes out with whatever the callback set before it threw.
        debugLog(`[Telemetry] scope callback failed: ${errorMessage(error)}`);
      }
    }
    return copy;
  }

  captureException(error: unknown, stack: string | undefined, callback?: ScopeCallback, eventId?: string): string {
    if (!this.scope.getClient()) return emptyEventId;
    const scope = this.eventScope(callback);
    const hint: EventHint = { originalException: error, ...(eventId ? { event_id: eventId } : {}) };
    if (!(error instanceof Error) && stack) {
      // A thrown non-error has no stack of its own; carry the caller's.
      const synthetic = new Error(String(error));
      synthetic.stack = stack;
      hint.syntheticException = synthetic;
    }
    return scope.captureException(error, hint);
  }

  captureMessage(text: string, level: ReportLevel, params?: readonly unknown[], callback?: ScopeCallback, eventId?: string): string {
    if (!this.scope.getClient()) return emptyEventId;
    const scope = this.eventScope(callback);
    const event: SentryEvent = { message: text, level, ...(eventId ? { event_id: eventId } : {}) };
    if (params && params.length > 0) event.logentry = { message: text, params: [...params] };
    return scope.captureEvent(event);
  }

  /**
   * An error nobody caught, heard before the client's global handlers were in: reported as those
   * handlers report one (unhandled, a primitive rejection in their words).
   */
  captureUncaught(error: unknown, kind: UncaughtKind, eventId?: string): string {
    if (!this.scope.getClient()) return emptyEventId;
    const hint: EventHint = {
      originalException: error,
      mechanism: { handled: false, type: `auto.browser.global_handlers.${kind}` },
      ...(eventId ? { event_id: eventId } : {}),
    };
    if (kind === 'onunhandledrejection' && (error === null || (typeof error !== 'object' && typeof error !== 'function'))) {
      const value = `Non-Error promise rejection captured with value: ${String(error)}`;
      return this.scope.captureEvent({ level: 'error', exception: { values: [{ type: 'UnhandledRejection', value }] } }, hint);
    }
    return this.scope.captureException(error, hint);
  }

  addBreadcrumb(crumb: Breadcrumb, hint?: unknown): void {
    const client = this.scope.getClient();
    if (!client) return;
    const { beforeBreadcrumb, maxBreadcrumbs } = client.getOptions();
    const sentryCrumb: SentryBreadcrumb = {
      message: crumb.message,
      category: crumb.category,
      data: crumb.data,
      level: crumb.level,
      timestamp: (crumb.timestamp ?? Date.now()) / 1000,
    };
    const hintMap = hint === undefined ? undefined : ({ hint } as BreadcrumbHint);
    const final = beforeBreadcrumb ? beforeBreadcrumb(sentryCrumb, hintMap) : sentryCrumb;
    if (!final) return;
    client.emit('beforeAddBreadcrumb', final, hintMap);
    this.scope.addBreadcrumb(final, maxBreadcrumbs);
  }

  configureScope(callback: ScopeCallback): void {
    callback(reportScopeOf(this.scope));
  }

  /** Waits until queued events are handed to the transport; for tests and shutdown. */
  flush(timeoutMs?: number): Promise<boolean> {
    const client = this.scope.getClient();
    return client ? Promise.resolve(client.flush(timeoutMs)) : Promise.resolve(true);
  }
}

/**
 * Default integrations the application goes without. Dedupe: identical events in a row are real
 * repeats here (replayed native errors are one per record). BrowserSession: nothing reads release
 * sessions, and their envelopes never pass the before-send hook.
 */
const droppedIntegrations: ReadonlySet<string> = new Set(['Dedupe', 'BrowserSession']);

export interface StartReportingExtras {
  /** Replaces the network transport (tests hand in an in-memory one). */
  transport?: BrowserOptions['transport'];
}

/**
 * Starts the Sentry client with `options` and routes `Telemetry` through it. Called once, when its
 * code is in (`startReportingWhenLoaded` keeps what came before).
 */
export function startReporting(
  options: ReportingOptions = reportingOptions(),
  extras: StartReportingExtras = {},
): SentryReportingClient {
  init({
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    sampleRate: options.sampleRate,
    tracesSampleRate: options.tracesSampleRate,
    debug: options.debug,
    beforeSend: options.beforeSend,
    beforeBreadcrumb: options.beforeBreadcrumb,
    // Neither an event nor a session asks the service to record the sender's address: for a VPN
    // client the address at start-up is usually the user's own.
    dataCollection: { userInfo: false },
    defaultIntegrations: getDefaultIntegrations({}).filter((integration) => !droppedIntegrations.has(integration.name)),
    ...(extras.transport ? { transport: extras.transport } : {}),
  });
  const client = new SentryReportingClient(getCurrentScope());
  Telemetry.install(client);
  return client;
}
