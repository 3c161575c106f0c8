/** How far plain http is trusted for API hosts. Only a build setting turns loopback http on. */
export interface DomainRules {
  /** Keep http://127.0.0.1, localhost and [::1] as they are (demo and test builds only). */
  allowLoopbackHttp?: boolean;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const explicitScheme = /^([a-z][a-z0-9+.-]*):\/\//i;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A domain from the domain delivery as an API base URL: "https://" in front when it has no
 * scheme, plain http raised to https (loopback kept when the rules allow it), anything else none.
 */
export function normalizeDeliveredDomain(text: string, rules: DomainRules = {}): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const withScheme = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  const url = parse(withScheme);
  if (!url || url.hostname === '') return null;
  if (url.protocol === 'https:') return withScheme;
  if (url.protocol !== 'http:') return null;
  if (rules.allowLoopbackHttp && loopbackHosts.has(url.hostname)) return withScheme;
  return `https${withScheme.slice(withScheme.indexOf(':'))}`;
}

/**
 * The client configuration's "deliveryDomain" as the base of the domain-delivery URL, or none.
 * The reply decides which hosts the application talks to, so only an https base is taken: a
 * plain-http (or malformed) value could come from a network that rewrites replies, and gives
 * none, so the built-in delivery URL is used instead.
 */
export function deliveryBaseFromConfig(text: string | null | undefined, rules: DomainRules = {}): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const scheme = explicitScheme.exec(trimmed)?.[1].toLowerCase();
  const url = normalizeDeliveredDomain(trimmed, rules);
  if (url === null) return null;
  // normalizeDeliveredDomain raises http to https; here http is refused rather than trusted.
  if (scheme === 'http' && !url.startsWith('http:')) return null;
  return withoutTrailingSlash(url);
}

export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
