import { Preferences } from '../../storage/preferences';

/**
 * The last line of defence for the two secrets that must never leave the device in a report,
 * a breadcrumb or a log line: the sign-in token and the value of an Authorization header. The
 * sanitizer's credential list only catches "token=…" pairs; this also catches the token's own
 * value wherever it stands, Authorization and Bearer values, and a token in a URL query.
 */

const REDACTED = '[redacted]';

const authorizationPair = /\b(authorization)"?\s*[=:]\s*"?(?:(?:bearer|basic|token)\s+)?[^\s,;|"]+/gi;
const bearerCredential = /\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const tokenQuery = /([?&#](?:token|access_token)=)[^&#\s"']+/gi;
/** A JSON web token: its header always starts with the base64url of '{"'. */
const webToken = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;

/** Shorter stored values are not searched for: they would mask ordinary words. */
const minTokenLength = 8;

function storedToken(): string {
  try {
    return Preferences.isReady ? Preferences.getString('kToken', '').trim() : '';
  } catch {
    return '';
  }
}

/** Keys whose values are dropped whole, besides the sanitizer's credential keys. */
export function isSecretHeaderKey(key: string): boolean {
  return key.toLowerCase() === 'authorization';
}

/** The text with the sign-in token and Authorization values replaced by "[redacted]". */
export function redactSecrets(text: string): string {
  let out = text;
  const token = storedToken();
  if (token.length >= minTokenLength && out.includes(token)) out = out.split(token).join(REDACTED);
  return out
    .replace(authorizationPair, `$1=${REDACTED}`)
    .replace(bearerCredential, `$1 ${REDACTED}`)
    .replace(tokenQuery, `$1${REDACTED}`)
    .replace(webToken, REDACTED);
}
