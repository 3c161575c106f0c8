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
/** A run of dotted labels, each label as long as it goes: where a host name can stand. */
const dottedRun = /[A-Za-z0-9][A-Za-z0-9-]*(?:\.[A-Za-z0-9-]+)*/g;
const leadingLetters = /^[A-Za-z]*/;
const port = /:\d+/y;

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

/**
 * Host names become "[host]": a dotted name whose last label starts with two letters, with an
 * optional port. As a single backtracking pattern, every start in a long run of labels that
 * holds no such name rescans the rest of the run, which is quadratic; here each run is read once.
 * Within a run the longest name wins: it ends with the letters that open the last label (not the
 * first) that starts with two, then the port if one follows. A run that has no such label cannot
 * hold a name anywhere in it.
 */
function maskHosts(text: string): string {
  dottedRun.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (;;) {
    const found = dottedRun.exec(text);
    if (!found) break;
    const run = found[0];
    if (!run.includes('.')) continue;
    const labels = run.split('.');
    let last = labels.length - 1;
    let letters = 0;
    for (; last >= 1; last--) {
      letters = leadingLetters.exec(labels[last])![0].length;
      if (letters >= 2) break;
    }
    if (last < 1) continue;
    const start = found.index;
    let end = start + run.length - (labels[last].length - letters);
    for (let i = last + 1; i < labels.length; i++) end -= labels[i].length + 1;
    // Only an all-letter last label of the run can be followed by ':' here.
    port.lastIndex = end;
    if (port.test(text)) end = port.lastIndex;
    out += text.slice(copied, start) + '[host]';
    copied = end;
    dottedRun.lastIndex = Math.max(end, start + run.length);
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
      return maskHosts(rules(text));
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
