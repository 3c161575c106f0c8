/**
 * Masks file paths, user directories, credentials, IP addresses and (on request) host names in
 * report texts. The rules run in a fixed order, each on the result of the one before.
 *
 * No pattern uses a look-behind: older WebKit WebViews refuse to even parse one, which would take
 * the whole module down. Where a rule needs "not preceded by a letter or digit" the check is made
 * in code, on the same input the regular expression sees, so the result is the same.
 */

export const SANITIZE_FAILED = '[sanitize failed]';

const configPath = /path = '[^']*'/g;
const unixUserPath = /(\/home\/|\/Users\/|\/root\b|\/var\/root\b)[^\s'",)]*/g;
const windowsUserPath = /[A-Za-z]:\\Users\\[^\s'",)]*/g;
const credential = /\b(password|passwd|pwd|uuid|tunid|token|secret)"?\s*[=:]\s*"?[^\s,;|"]+/gi;
const ipv4 = /\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(:\d+)?/g;
/** A window that ends in "version " or "v", not glued to a letter or digit before it. */
const versionPrefix = /(?:^|[^A-Za-z0-9])(?:version |v)$/i;
const versionWindow = 9;
/** Compressed IPv6 forms (with "::"), optional zone, brackets and port. */
const ipv6Compressed =
  /\[?(?:(?:[0-9A-Fa-f]{1,4}:){0,6}[0-9A-Fa-f]{1,4}::(?:[0-9A-Fa-f]{1,4}(?::[0-9A-Fa-f]{1,4}){0,6})?|::[0-9A-Fa-f]{1,4}(?::[0-9A-Fa-f]{1,4}){0,6})(?:%[A-Za-z0-9._-]+)?\]?(?::\d+)?/g;
/** Full colon groups; clock times such as 12:30:45 are left alone. */
const ipv6Full =
  /\[?(?!\d{1,2}:\d{1,2}:\d{1,2}(?![0-9A-Fa-f:]))(?!\d{1,4}:\d{1,4}:(?![0-9A-Fa-f:]))([0-9A-Fa-f]{1,4}:){2,7}[0-9A-Fa-f]{0,4}\]?(:\d+)?/g;
const hostName = /[A-Za-z0-9][A-Za-z0-9-]*(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(:\d+)?/g;

const alnum = /[A-Za-z0-9]/;

function maskIpv4(text: string): string {
  return text.replace(ipv4, (match: string, _port: string | undefined, offset: number) => {
    const window = text.slice(Math.max(0, offset - versionWindow), offset);
    return versionPrefix.test(window) ? match : '[ip]';
  });
}

/**
 * The compressed-IPv6 rule must not start an unbracketed address right after a letter or digit.
 * The regular expression finds the leftmost candidate; one glued to an alphanumeric is skipped by
 * a single position, exactly as a failed look-behind would make the engine move on.
 */
function maskIpv6Compressed(text: string): string {
  ipv6Compressed.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (;;) {
    const found = ipv6Compressed.exec(text);
    if (!found) break;
    const start = found.index;
    if (text[start] !== '[' && start > 0 && alnum.test(text[start - 1])) {
      ipv6Compressed.lastIndex = start + 1;
      continue;
    }
    out += text.slice(copied, start) + '[ip6]';
    copied = start + found[0].length;
    // An empty match cannot happen (every form holds at least "::" and a digit), but never loop.
    ipv6Compressed.lastIndex = Math.max(copied, start + 1);
  }
  return out + text.slice(copied);
}

function rules(text: string): string {
  let t = text.replace(configPath, "path = '[path]'");
  t = t.replace(unixUserPath, '[user-path]');
  t = t.replace(windowsUserPath, '[user-path]');
  t = t.replace(credential, '$1=[redacted]');
  t = maskIpv4(t);
  t = maskIpv6Compressed(t);
  t = t.replace(ipv6Full, '[ip6]');
  return t;
}

export const LogSanitizer = {
  /** Paths, user directories, credentials and addresses masked. */
  sanitize(text: string): string {
    try {
      return rules(text);
    } catch {
      return SANITIZE_FAILED;
    }
  },

  /** As `sanitize`, then host names masked as "[host]" too. */
  sanitizeWithHosts(text: string): string {
    try {
      return rules(text).replace(hostName, '[host]');
    } catch {
      return SANITIZE_FAILED;
    }
  },
};

const sensitiveKeys: ReadonlySet<string> = new Set(['password', 'passwd', 'pwd', 'uuid', 'tunid', 'token', 'secret']);

/** A key whose whole lower-case form names a credential. */
export function isSensitiveKey(key: string): boolean {
  return sensitiveKeys.has(key.toLowerCase());
}
