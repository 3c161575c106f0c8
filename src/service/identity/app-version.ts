/** A semantic version: the three numbers and the pre-release identifiers (the build part is dropped). */
export interface AppVersion {
  major: bigint;
  minor: bigint;
  patch: bigint;
  preRelease: readonly string[];
}

const semver = /^(\d+)\.(\d+)\.(\d+)(-([0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*))?(\+([0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*))?$/;

function parseStrict(text: string): AppVersion | null {
  const match = semver.exec(text);
  if (!match) return null;
  return {
    major: BigInt(match[1]),
    minor: BigInt(match[2]),
    patch: BigInt(match[3]),
    preRelease: match[5] === undefined ? [] : match[5].split('.'),
  };
}

/** A version text; "1.2" reads as 1.2.0 and "7" as 7.0.0, anything else that is not a semantic version as none. */
export function parseAppVersion(text: string): AppVersion | null {
  const t = text.trim();
  if (t === '') return null;
  const strict = parseStrict(t);
  if (strict) return strict;
  const dots = t.split('.').length - 1;
  if (dots > 1) return null;
  return parseStrict(dots === 1 ? `${t}.0` : `${t}.0.0`);
}

const numeric = /^\d+$/;

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = numeric.test(a);
  const bNumeric = numeric.test(b);
  if (aNumeric && bNumeric) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareVersions(a: AppVersion, b: AppVersion): number {
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
  }
  const x = a.preRelease;
  const y = b.preRelease;
  // A release is higher than its own pre-releases.
  if (x.length === 0 || y.length === 0) return Math.sign(y.length - x.length);
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    const order = compareIdentifiers(x[i], y[i]);
    if (order !== 0) return order;
  }
  return x.length - y.length;
}

/** Whether `a` precedes `b` by semantic-version precedence; a text that does not read gives false. */
export function isVersionLower(a: string, b: string): boolean {
  const cut = (text: string) => {
    const plus = text.indexOf('+');
    return plus < 0 ? text : text.slice(0, plus);
  };
  const x = parseAppVersion(cut(a));
  const y = parseAppVersion(cut(b));
  if (!x || !y) return false;
  return compareVersions(x, y) < 0;
}
