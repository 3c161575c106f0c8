import { debugLog } from './debug-log';

/** Levels of events and breadcrumbs. */
export type ReportLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export const reportLevelNumber: Record<ReportLevel, number> = {
  debug: 1,
  info: 2,
  warning: 3,
  error: 4,
  fatal: 5,
};

export const emptyEventId = '00000000000000000000000000000000';

export interface Breadcrumb {
  message: string;
  category?: string;
  data?: Record<string, unknown>;
  level: ReportLevel;
  timestamp?: number;
}

/** What a scope callback may set for one event, or for the whole process. */
export interface ReportScope {
  setTag(key: string, value: string): void;
  removeTag(key: string): void;
  setExtra(key: string, value: unknown): void;
  setContext(name: string, value: Record<string, unknown>): void;
  removeContext(name: string): void;
  setFingerprint(parts: readonly string[]): void;
  /** The level of this event in place of its kind's own (an exception is an error). */
  setLevel(level: ReportLevel): void;
}

export type ScopeCallback = (scope: ReportScope) => void;

/**
 * The crash and event reporting client under the facade. The production one sits on
 * @sentry/browser; tests use `MemoryReportingClient`.
 */
export interface ReportingClient {
  /** `eventId` is the id to give the event (one already handed out for it); else a new one. */
  captureException(error: unknown, stack: string | undefined, scope?: ScopeCallback, eventId?: string): string;
  captureMessage(text: string, level: ReportLevel, params?: readonly unknown[], scope?: ScopeCallback, eventId?: string): string;
  addBreadcrumb(crumb: Breadcrumb, hint?: unknown): void;
  configureScope(callback: ScopeCallback): void;
}

/** An event as the memory client keeps it. */
export interface RecordedEvent {
  kind: 'exception' | 'message';
  error?: unknown;
  message?: string;
  level: ReportLevel;
  params?: readonly unknown[];
  tags: Record<string, string>;
  extras: Record<string, unknown>;
  contexts: Record<string, Record<string, unknown>>;
  fingerprint?: string[];
}

class ScopeData implements ReportScope {
  tags: Record<string, string> = {};
  extras: Record<string, unknown> = {};
  contexts: Record<string, Record<string, unknown>> = {};
  fingerprint?: string[];
  level?: ReportLevel;

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }
  removeTag(key: string): void {
    delete this.tags[key];
  }
  setExtra(key: string, value: unknown): void {
    this.extras[key] = value;
  }
  setContext(name: string, value: Record<string, unknown>): void {
    this.contexts[name] = { ...value };
  }
  removeContext(name: string): void {
    delete this.contexts[name];
  }
  setFingerprint(parts: readonly string[]): void {
    this.fingerprint = [...parts];
  }
  setLevel(level: ReportLevel): void {
    this.level = level;
  }
  clone(): ScopeData {
    const copy = new ScopeData();
    copy.tags = { ...this.tags };
    copy.extras = { ...this.extras };
    copy.contexts = { ...this.contexts };
    copy.fingerprint = this.fingerprint ? [...this.fingerprint] : undefined;
    copy.level = this.level;
    return copy;
  }
}

/** Keeps events in memory with the global scope merged in; for tests and for builds without a DSN. */
export class MemoryReportingClient implements ReportingClient {
  readonly events: RecordedEvent[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly global = new ScopeData();
  private counter = 0;

  private event(base: Omit<RecordedEvent, 'tags' | 'extras' | 'contexts'>, scope?: ScopeCallback): string {
    const data = this.global.clone();
    if (scope) {
      try {
        scope(data);
      } catch (error) {
        // A throwing callback still lets the event go out with what it set so far.
        debugLog(`[Telemetry] scope callback failed: ${String(error)}`);
      }
    }
    this.events.push({ ...base, level: data.level ?? base.level, tags: data.tags, extras: data.extras, contexts: data.contexts, fingerprint: data.fingerprint });
    this.counter += 1;
    return this.counter.toString(16).padStart(32, '0');
  }

  captureException(error: unknown, _stack: string | undefined, scope?: ScopeCallback): string {
    return this.event({ kind: 'exception', error, level: 'error' }, scope);
  }
  captureMessage(text: string, level: ReportLevel, params?: readonly unknown[], scope?: ScopeCallback): string {
    return this.event({ kind: 'message', message: text, level, params }, scope);
  }
  addBreadcrumb(crumb: Breadcrumb): void {
    this.breadcrumbs.push({ ...crumb, timestamp: crumb.timestamp ?? Date.now() });
  }
  configureScope(callback: ScopeCallback): void {
    callback(this.global);
  }
  clear(): void {
    this.events.length = 0;
    this.breadcrumbs.length = 0;
    this.global.tags = {};
    this.global.extras = {};
    this.global.contexts = {};
    this.global.level = undefined;
  }
}

let client: ReportingClient = new MemoryReportingClient();
const seen = new Set<string>();

function stackOf(error: unknown, stack?: string): string | undefined {
  if (stack !== undefined) return stack;
  return error instanceof Error ? error.stack : undefined;
}

/** The one way every part of the application reports. Nothing here throws. */
export const Telemetry = {
  install(next: ReportingClient): void {
    client = next;
  },

  get client(): ReportingClient {
    return client;
  },

  reportException(error: unknown, stack?: string, scope?: ScopeCallback): string {
    try {
      return client.captureException(error, stackOf(error, stack), scope);
    } catch {
      return emptyEventId;
    }
  },

  reportMessage(text: string, level: ReportLevel, params?: readonly unknown[], scope?: ScopeCallback): string {
    try {
      return client.captureMessage(text, level, params, scope);
    } catch {
      return emptyEventId;
    }
  },

  addBreadcrumb(crumb: Breadcrumb, hint?: unknown): void {
    try {
      client.addBreadcrumb({ ...crumb, timestamp: crumb.timestamp ?? Date.now() }, hint);
    } catch {
      // Reporting never breaks the caller.
    }
  },

  configureScope(callback: ScopeCallback): void {
    try {
      client.configureScope(callback);
    } catch {
      // Reporting never breaks the caller.
    }
  },

  /** True the first time a key is seen in this process. */
  firstTime(key: string): boolean {
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  },

  /** Tests only: a fresh memory client and an empty first-time set. */
  resetForTests(): MemoryReportingClient {
    const memory = new MemoryReportingClient();
    client = memory;
    seen.clear();
    return memory;
  },
};
