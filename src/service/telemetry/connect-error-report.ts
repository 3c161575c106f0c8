import { scrubTextWithHosts } from './event-scrubber';
import { Telemetry, type ReportLevel, type ReportScope } from './telemetry';

/** Codes of the E4 family are warnings; everything else is an error. */
export function connectErrorLevel(code: string): ReportLevel {
  return code.startsWith('E4') ? 'warning' : 'error';
}

/** "E1" … "E9": the code's first two characters; none for a code shorter than that. */
export function errorCategory(code: string): string | undefined {
  return code.length >= 2 ? code.slice(0, 2) : undefined;
}

/** The readable form of any value, as a report shows it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** What a failed channel call tells: its code, and its message and details when it has them. */
export interface PlatformErrorLike {
  code: string;
  message?: string | null;
  /** The native message as sent; preferred over `message`, which an Error always has. */
  nativeMessage?: string | null;
  details?: unknown;
}

export function platformErrorDetail(error: PlatformErrorLike, prefix?: string): string {
  const parts: string[] = [];
  const message = 'nativeMessage' in error ? error.nativeMessage : error.message;
  if (message !== undefined && message !== null) parts.push(message);
  if (error.details !== undefined && error.details !== null) parts.push(textForm(error.details));
  let text = parts.length > 0 ? parts.join(' | ') : error.code;
  if (prefix !== undefined) text = `${prefix}: ${text}`;
  return scrubTextWithHosts(text);
}

function tagCode(scope: ReportScope, code: string): void {
  scope.setTag('error_code', code);
  const category = errorCategory(code);
  if (category !== undefined) scope.setTag('error_category', category);
}

/** Scope of the "ConnectError <code>" message event. */
export function fillConnectErrorMessageScope(
  scope: ReportScope,
  code: string,
  detail: string,
  cause?: unknown,
  stack?: unknown,
): void {
  tagCode(scope, code);
  scope.setExtra('detail', detail);
  if (cause !== undefined && cause !== null) scope.setExtra('cause', textForm(cause));
  if (stack !== undefined && stack !== null) scope.setExtra('stack', textForm(stack));
}

/** Scope of the exception event sent for a connection error's cause. */
export function fillConnectErrorExceptionScope(scope: ReportScope, code: string, detail: string): void {
  tagCode(scope, code);
  scope.setContext('connect_error', { detail });
}

/** "ConnectError <code>" with the code's tags, the given extra tags and the detail as context. */
export function reportConnectErrorWithTags(code: string, detail: string, extraTags: Readonly<Record<string, string>>): void {
  Telemetry.reportMessage(`ConnectError ${code}`, connectErrorLevel(code), undefined, (scope) => {
    tagCode(scope, code);
    for (const [key, value] of Object.entries(extraTags)) scope.setTag(key, value);
    scope.setContext('connect_error', { detail });
  });
}

/**
 * The core's device-key bookkeeping as last observed, with where it was read ("watcher" or a
 * self-check's place) and when, in UTC. Stays on every later report until cleared.
 */
export function setDeviceKeyContext(deviceKey: Readonly<Record<string, unknown>>, where: string, now: () => number = Date.now): void {
  const context = {
    active: deviceKey.active ?? null,
    carried: deviceKey.carried ?? null,
    closed_early: deviceKey.closed_early ?? null,
    last_closed_early: deviceKey.last_closed_early ?? null,
    where,
    observed_at: new Date(now()).toISOString(),
  };
  Telemetry.configureScope((scope) => scope.setContext('device_key', context));
}

/** Drops the device-key watcher's context before a new tunnel starts. */
export function clearDeviceKeyContext(): void {
  Telemetry.configureScope((scope) => scope.removeContext('device_key'));
}
