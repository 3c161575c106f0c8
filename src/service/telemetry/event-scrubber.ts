import type { Breadcrumb as SentryBreadcrumb, Event as SentryEvent } from '@sentry/browser';
import { LogSanitizer, SANITIZE_FAILED, isSensitiveKey } from './log-sanitizer';
import { isSecretKey, redactEmails, redactSecrets } from './secret-guard';

/**
 * The before-send and before-breadcrumb hooks: every text of an event or breadcrumb is
 * sanitized (without host masking) just before it leaves the process, secrets and e-mail
 * addresses taken out first. The hooks never drop an event or a breadcrumb; only the user
 * record goes, as nothing in it may leave the device.
 */

const REDACTED = '[redacted]';

type AnyMap = Record<string, unknown>;

export function isPlainMap(value: unknown): value is AnyMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The longest report text that goes out; a longer one is cut before any rule reads it. */
export const REPORT_TEXT_LIMIT = 16 * 1024;
export const CUT_MARK = '[cut]';
/** The characters of what the rules mask whole: addresses, host names, tokens, key and value pairs. */
const maskableChar = /[A-Za-z0-9._%+\-@:/=~[\]]/;

/**
 * The text cut to `REPORT_TEXT_LIMIT` and marked, so that no rule ever reads an unbounded text. A
 * word that the cut would split goes whole: its head alone (an address without its domain's dot,
 * a token without its last part) would slip past the rule that masks the whole.
 */
export function boundReportText(text: string): string {
  if (text.length <= REPORT_TEXT_LIMIT) return text;
  let end = REPORT_TEXT_LIMIT;
  if (maskableChar.test(text[end])) while (end > 0 && maskableChar.test(text[end - 1])) end--;
  // Never half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + CUT_MARK;
}

/** One report text: secrets out first (the raw token is easiest to find), then the rule chain. */
export function scrubText(text: string): string {
  try {
    return LogSanitizer.sanitize(redactEmails(redactSecrets(boundReportText(text))));
  } catch {
    return SANITIZE_FAILED;
  }
}

/**
 * A report text that a caller builds with host names masked: secrets and e-mail addresses go
 * before the host rule, which would otherwise take an address's domain and leave its local part.
 */
export function scrubTextWithHosts(text: string): string {
  try {
    return LogSanitizer.sanitizeWithHosts(redactEmails(redactSecrets(boundReportText(text))));
  } catch {
    return SANITIZE_FAILED;
  }
}

/** For texts that are kept as written (tags, fingerprint): only secrets and addresses go. */
function redactOnly(text: string): string {
  try {
    return redactEmails(redactSecrets(boundReportText(text)));
  } catch {
    return SANITIZE_FAILED;
  }
}

export function scrubValue(value: unknown): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (isPlainMap(value)) return scrubMap(value);
  if (Array.isArray(value)) return value.map(scrubValue);
  return value;
}

/** Same keys in the same order; credential keys lose their value, everything else is scrubbed. */
export function scrubMap(map: AnyMap): AnyMap {
  const out: AnyMap = {};
  for (const [key, value] of Object.entries(map)) {
    const secretKey = isSensitiveKey(key) || isSecretKey(key);
    out[key] = secretKey && value !== undefined && value !== null ? REDACTED : scrubValue(value);
  }
  return out;
}

export function scrubBreadcrumb(crumb: SentryBreadcrumb): SentryBreadcrumb;
export function scrubBreadcrumb(crumb: SentryBreadcrumb | null | undefined): SentryBreadcrumb | null | undefined;
export function scrubBreadcrumb(crumb: SentryBreadcrumb | null | undefined): SentryBreadcrumb | null | undefined {
  if (!crumb) return crumb;
  const out: SentryBreadcrumb = { ...crumb };
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (isPlainMap(out.data)) out.data = scrubMap(out.data);
  return out;
}

function redactedStrings(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (isSecretKey(key) && value !== undefined && value !== null) out[key] = REDACTED;
    else out[key] = typeof value === 'string' ? redactOnly(value) : value;
  }
  return out;
}

type SentryException = NonNullable<NonNullable<SentryEvent['exception']>['values']>[number];
type SentryFrame = NonNullable<NonNullable<SentryException['stacktrace']>['frames']>[number];

function scrubFrame(frame: SentryFrame): SentryFrame {
  return isPlainMap(frame.vars) ? { ...frame, vars: scrubMap(frame.vars) } : frame;
}

function scrubException(entry: SentryException): SentryException {
  const out: SentryException = { ...entry };
  if (typeof out.type === 'string') out.type = scrubText(out.type);
  if (typeof out.value === 'string') out.value = scrubText(out.value);
  if (out.mechanism && isPlainMap(out.mechanism.data)) {
    out.mechanism = { ...out.mechanism, data: scrubMap(out.mechanism.data) as Record<string, string | boolean> };
  }
  if (Array.isArray(out.stacktrace?.frames)) {
    out.stacktrace = { ...out.stacktrace, frames: out.stacktrace.frames.map(scrubFrame) };
  }
  return out;
}

export function scrubEvent<E extends SentryEvent>(event: E): E {
  const out: E = { ...event };
  delete out.user;
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (typeof out.transaction === 'string') out.transaction = scrubText(out.transaction);
  if (out.logentry) {
    const entry = { ...out.logentry };
    if (typeof entry.message === 'string') entry.message = scrubText(entry.message);
    if (Array.isArray(entry.params)) entry.params = entry.params.map(scrubValue);
    out.logentry = entry;
  }
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map(scrubException),
    };
  }
  if (Array.isArray(out.breadcrumbs)) out.breadcrumbs = out.breadcrumbs.map((crumb) => scrubBreadcrumb(crumb));
  if (isPlainMap(out.extra)) out.extra = scrubMap(out.extra);
  if (out.contexts) {
    const contexts = { ...out.contexts };
    for (const name of Object.keys(contexts)) {
      const context: unknown = contexts[name];
      if (isPlainMap(context)) contexts[name] = scrubMap(context);
    }
    out.contexts = contexts;
  }
  // Tags and the fingerprint are kept as written (they group reports), but neither may carry a secret.
  if (out.tags) out.tags = redactedStrings(out.tags) as E['tags'];
  if (Array.isArray(out.fingerprint)) out.fingerprint = out.fingerprint.map(redactOnly);
  if (out.request) {
    const request = { ...out.request };
    if (typeof request.url === 'string') request.url = scrubText(request.url);
    if (typeof request.query_string === 'string') request.query_string = scrubText(request.query_string);
    else if (isPlainMap(request.query_string)) request.query_string = scrubMap(request.query_string) as Record<string, string>;
    if (request.headers) request.headers = redactedStrings(request.headers) as Record<string, string>;
    if (request.data !== undefined) request.data = scrubValue(request.data);
    if (request.cookies) request.cookies = Object.fromEntries(Object.keys(request.cookies).map((key) => [key, REDACTED]));
    out.request = request;
  }
  return out;
}
