import { errorCategory, textForm } from './connect-error-report';
import { isPlainMap, scrubTextWithHosts } from './event-scrubber';
import { isSensitiveKey } from './log-sanitizer';
import { Telemetry, type ReportLevel, type ScopeCallback } from './telemetry';

/** Values the core writes for machines, not people: sent as they are. */
const RAW_KEYS: ReadonlySet<string> = new Set([
  'exception',
  'stack',
  'thread',
  'process',
  'recorded_at',
  'pending',
  'reason',
  'status',
  'importance',
]);
const TAG_KEYS = ['phase', 'retry', 'retry_result'] as const;
const tagValue = /^[a-z_]{1,32}$/;
const codePrefix = /^\[(E\d{3,4})\]\s*/;
const DEDUPE_LENGTH = 120;

let platformName = 'android';

/** The platform named in native-error tags; start-up sets it from the host's platform. */
export function setReportPlatformName(name: string): void {
  platformName = name;
}

export function reportPlatformName(): string {
  return platformName;
}

/** The message with hosts masked and digit runs folded, so repeats of one failure group. */
export function nativeDedupeText(message: string): string {
  return scrubTextWithHosts(message).replace(/\d+/g, '#').slice(0, DEDUPE_LENGTH);
}

/** Fills the scope of one native error event. */
export function nativeErrorScope(
  code: string | undefined,
  dedupe: string,
  extras: Readonly<Record<string, string>>,
): ScopeCallback {
  return (scope) => {
    scope.setFingerprint(['native', code ?? '-', dedupe]);
    scope.setTag('source', 'native');
    scope.setTag('platform', platformName);
    if (code !== undefined) {
      scope.setTag('error_code', code);
      const category = errorCategory(code);
      if (category !== undefined) scope.setTag('error_category', category);
    }
    for (const [key, value] of Object.entries(extras)) {
      let sent: string;
      if (isSensitiveKey(key)) sent = '[redacted]';
      else if (RAW_KEYS.has(key)) sent = value;
      else sent = scrubTextWithHosts(value);
      scope.setExtra(key, sent);
    }
    for (const key of TAG_KEYS) {
      const value = has(extras, key) ? extras[key] : undefined;
      if (value !== undefined && tagValue.test(value)) scope.setTag(key, value);
    }
  };
}

function has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`onNativeError "${key}" is not a text`);
  return value;
}

function levelOf(text: string): ReportLevel {
  return text === 'warning' || text === 'info' ? text : 'error';
}

/**
 * Turns one "onNativeError" record from the core into a report, once per code and message unless
 * the record was queued while the application was not running (extras "pending").
 * A record that is not a map, or a level, message or code that is not a text, throws a TypeError
 * before anything is reported.
 */
export function reportNativeError(args: unknown): void {
  if (args === undefined || args === null) return;
  if (!isPlainMap(args)) throw new TypeError('onNativeError arguments are not a map');
  const levelText = optionalText(args, 'level') ?? 'error';
  let message = optionalText(args, 'message') ?? '';
  let code = optionalText(args, 'code');

  if (code === undefined || code === '') {
    const prefix = codePrefix.exec(message);
    if (prefix) {
      code = prefix[1];
      message = message.slice(prefix[0].length);
    }
  }

  // No prototype: keys come from the core and may be anything, "__proto__" included.
  const extras: Record<string, string> = Object.create(null) as Record<string, string>;
  if (isPlainMap(args.extras)) {
    for (const [key, value] of Object.entries(args.extras)) {
      if (value !== undefined && value !== null) extras[key] = textForm(value);
    }
  }
  if (Object.keys(extras).length === 0) {
    const at = message.indexOf(' | {');
    if (at >= 0) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(message.slice(at + 3));
      } catch {
        parsed = undefined;
      }
      if (isPlainMap(parsed)) {
        for (const [key, value] of Object.entries(parsed)) {
          if (value !== undefined && value !== null) extras[key] = typeof value === 'string' ? value : JSON.stringify(value);
        }
        message = message.slice(0, at);
      }
    }
  }

  const level = levelOf(levelText);
  const dedupe = nativeDedupeText(message);
  if (!has(extras, 'pending') && !Telemetry.firstTime(`native:${code ?? '-'}:${dedupe}`)) return;

  const text = `[Native${code !== undefined ? ` ${code}` : ''}] ${message}`;
  Telemetry.reportMessage(text, level, undefined, nativeErrorScope(code, dedupe, extras));
}
