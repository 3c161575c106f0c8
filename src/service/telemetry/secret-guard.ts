import { Preferences } from '../../storage/preferences';

/**
 * The last line of defence for secrets that must never leave the device in a report, a
 * breadcrumb or a log line: above all the sign-in token and the value of an Authorization header.
 * The sanitizer's credential list only catches "token=…" pairs; this also catches the token's own
 * value wherever it stands, Authorization and Bearer values, a token in a URL query, the pairs
 * of every key `isSecretKey` names (access_token, api_key, …) and web tokens.
 */

const REDACTED = '[redacted]';

const authorizationPair = /\b(authorization)"?\s*[=:]\s*"?(?:(?:bearer|basic|token)\s+)?[^\s,;|"]+/gi;
const bearerCredential = /\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const tokenQuery = /([?&#](?:token|access_token)=)[^&#\s"']+/gi;
/**
 * Key and value pairs in a text ("access_token=…", "\"api_key\": \"…\""): a word, then what may
 * stand between a key and its value, then the value. The word is found first and asked whether it
 * names a secret; only then is the value read where it ends. A value runs on over "=" and ":", so
 * reading it after every word of a run such as "a=a=a=…" would rescan the rest of the run each
 * time, which is quadratic; the words are disjoint, so asking first reads the text once.
 */
const pairKey = /[A-Za-z0-9_-]+/g;
const pairValue = /"?\s*[=:]\s*"?[^\s,;|"&]+/y;
/**
 * The start of a JSON web token: its header always starts with the base64url of '{"'. The rest,
 * two more dotted parts, is checked in code: as one pattern, every "eyJ" in a long run without
 * the dots would rescan the run, which is quadratic.
 */
const webTokenHead = /\beyJ[A-Za-z0-9_-]*/g;
const webTokenTail = /\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/y;

/** Shorter stored values are not searched for: they would mask ordinary words. */
const minTokenLength = 8;

function storedToken(): string {
  try {
    return Preferences.isReady ? Preferences.getString('kToken', '').trim() : '';
  } catch {
    return '';
  }
}

const secretKeyNames: ReadonlySet<string> = new Set(['authorization', 'proxy_authorization', 'cookie', 'set_cookie']);
/** Every secret key holds one of these; most words of a text are let go on this alone. */
const secretKeyWord = /token|key|secret|passw|authorization|cookie/i;
/** Key endings that name a credential: access_token, refreshToken, X-Api-Key, client_secret… */
const secretKeyEnd = /(?:^|_)(?:[a-z0-9]*token|api_?key|secret|password|passwd|private_?key)$/;

/**
 * Keys whose values are dropped whole, besides the sanitizer's credential keys: Authorization
 * and cookie headers and keys that end in a credential word. The key is compared with its
 * camel case and separators folded ("accessToken", "access-token" → "access_token").
 */
export function isSecretKey(key: string): boolean {
  if (!secretKeyWord.test(key)) return false;
  const folded = key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[\s.-]+/g, '_');
  return secretKeyNames.has(folded) || secretKeyEnd.test(folded);
}

/** The pairs whose key `isSecretKey` names, as "key=[redacted]". */
function redactSecretPairs(text: string): string {
  pairKey.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (;;) {
    const key = pairKey.exec(text);
    if (!key) break;
    if (!isSecretKey(key[0])) continue;
    pairValue.lastIndex = key.index + key[0].length;
    if (!pairValue.test(text)) continue;
    out += `${text.slice(copied, key.index)}${key[0]}=${REDACTED}`;
    copied = pairValue.lastIndex;
    pairKey.lastIndex = copied;
  }
  return out + text.slice(copied);
}

function redactWebTokens(text: string): string {
  webTokenHead.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (;;) {
    const head = webTokenHead.exec(text);
    if (!head) break;
    // A token must go on with its two dotted parts right where the head's run ends; a later
    // "eyJ" in the same run ends there too, so none of them can start one.
    webTokenTail.lastIndex = head.index + head[0].length;
    if (!webTokenTail.test(text)) continue;
    out += text.slice(copied, head.index) + REDACTED;
    copied = webTokenTail.lastIndex;
    webTokenHead.lastIndex = copied;
  }
  return out + text.slice(copied);
}

/** The text with the sign-in token and Authorization values replaced by "[redacted]". */
export function redactSecrets(text: string): string {
  let out = text;
  const token = storedToken();
  if (token.length >= minTokenLength && out.includes(token)) out = out.split(token).join(REDACTED);
  out = out
    .replace(authorizationPair, `$1=${REDACTED}`)
    .replace(bearerCredential, `$1 ${REDACTED}`)
    .replace(tokenQuery, `$1${REDACTED}`);
  return redactWebTokens(redactSecretPairs(out));
}

export const EMAIL_MASK = '[email]';

const emailLocal = /[A-Za-z0-9._%+-]/;
const emailDomain = /[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/y;

/**
 * E-mail addresses become "[email]": the address characters right before an "@", and after it a
 * dotted domain of at least two labels. Walked from each "@" outwards, so a long text without
 * one costs a single scan.
 */
export function redactEmails(text: string): string {
  let out = '';
  let copied = 0;
  let at = text.indexOf('@');
  while (at >= 0) {
    let start = at;
    while (start > copied && emailLocal.test(text[start - 1])) start--;
    emailDomain.lastIndex = at + 1;
    const domain = emailDomain.exec(text)?.[0] ?? '';
    // "name@host" without a dot is a login or a decorator, not an address.
    if (start < at && domain.includes('.')) {
      out += text.slice(copied, start) + EMAIL_MASK;
      copied = at + 1 + domain.length;
      at = text.indexOf('@', copied);
    } else {
      at = text.indexOf('@', at + 1);
    }
  }
  return out + text.slice(copied);
}
