/** A semantic version: numbers, and the pre-release identifiers (the build part never counts). */
export interface AppVersion {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  readonly preRelease: readonly string[];
}

const semver = /^(\d+)\.(\d+)\.(\d+)(-([0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*))?(\+([0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*))?$/;

function parseStrict(text: string): AppVersion | null {
  const m = semver.exec(text);
  if (!m) return null;
  return { major: Number(m[1]), minor: Number(m[2]), patch: Number(m[3]), preRelease: m[5] === undefined ? [] : m[5].split('.') };
}

/** A version text; "1.2" reads as 1.2.0 and "7" as 7.0.0. None for anything else. */
export function parseAppVersion(text: string): AppVersion | null {
  const t = text.trim();
  if (t === '') return null;
  const direct = parseStrict(t);
  if (direct) return direct;
  const dots = t.split('.').length - 1;
  if (dots > 1) return null;
  return parseStrict(t + (dots === 1 ? '.0' : '.0.0'));
}

const numeric = /^\d+$/;

function compareIdentifiers(a: string, b: string): number {
  const an = numeric.test(a);
  const bn = numeric.test(b);
  if (an && bn) return Number(a) - Number(b);
  if (an) return -1;
  if (bn) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compare(a: AppVersion, b: AppVersion): number {
  if (a.major !== b.major) return a.major - b.major;
  if (a.minor !== b.minor) return a.minor - b.minor;
  if (a.patch !== b.patch) return a.patch - b.patch;
  if (a.preRelease.length === 0 || b.preRelease.length === 0) return b.preRelease.length - a.preRelease.length;
  for (let i = 0; i < Math.min(a.preRelease.length, b.preRelease.length); i += 1) {
    const c = compareIdentifiers(a.preRelease[i], b.preRelease[i]);
    if (c !== 0) return c;
  }
  return a.preRelease.length - b.preRelease.length;
}

/** Whether version a is lower than b by semantic-version precedence; false when either does not read. */
export function isVersionLower(a: string, b: string): boolean {
  const pa = parseAppVersion(a.split('+')[0]);
  const pb = parseAppVersion(b.split('+')[0]);
  if (!pa || !pb) return false;
  return compare(pa, pb) < 0;
}
