import type { Breadcrumb as SentryBreadcrumb, Event as SentryEvent } from '@sentry/browser';
import { LogSanitizer, SANITIZE_FAILED, isSensitiveKey } from './log-sanitizer';
import { isSecretHeaderKey, redactSecrets } from './secret-guard';

/**
 * The before-send and before-breadcrumb hooks: every text of an event or breadcrumb is
 * sanitized (without host masking) just before it leaves the process. The hooks never drop
 * anything.
 */

const REDACTED = '[redacted]';

type AnyMap = Record<string, unknown>;

export function isPlainMap(value: unknown): value is AnyMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One report text: secrets out first (the raw token is easiest to find), then the rule chain. */
export function scrubText(text: string): string {
  try {
    return LogSanitizer.sanitize(redactSecrets(text));
  } catch {
    return SANITIZE_FAILED;
  }
}

function redactOnly(text: string): string {
  try {
    return redactSecrets(text);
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
    const secretKey = isSensitiveKey(key) || isSecretHeaderKey(key);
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
    if (isSecretHeaderKey(key) && value !== undefined && value !== null) out[key] = REDACTED;
    else out[key] = typeof value === 'string' ? redactOnly(value) : value;
  }
  return out;
}

export function scrubEvent<E extends SentryEvent>(event: E): E {
  const out: E = { ...event };
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (out.logentry) {
    const entry = { ...out.logentry };
    if (typeof entry.message === 'string') entry.message = scrubText(entry.message);
    if (Array.isArray(entry.params)) entry.params = entry.params.map(scrubValue);
    out.logentry = entry;
  }
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((entry) =>
        typeof entry.value === 'string' ? { ...entry, value: scrubText(entry.value) } : entry,
      ),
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
  // Tags, fingerprint and the page request are not sanitized, but neither may carry a secret.
  if (out.tags) out.tags = redactedStrings(out.tags) as E['tags'];
  if (Array.isArray(out.fingerprint)) out.fingerprint = out.fingerprint.map(redactOnly);
  if (out.request) {
    const request = { ...out.request };
    if (typeof request.url === 'string') request.url = scrubText(request.url);
    if (typeof request.query_string === 'string') request.query_string = scrubText(request.query_string);
    if (request.headers) request.headers = redactedStrings(request.headers) as Record<string, string>;
    out.request = request;
  }
  return out;
}
