import { deviceFacts, loadPackageInfo } from '../service/identity/device-facts';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { configPlatformOf, loadClientConfig, platformRelease, type ConfigModel, type ConfigPlatform } from './client-config';

export const IGNORED_UPDATE_VERSION_KEY = 'kIgnoredUpdateVersion';
export const IGNORED_UPDATE_AT_KEY = 'kIgnoredUpdateAt';
export const SHORT_IGNORE_WINDOW_SWITCH = 'kDebugShortIgnoreWindow';

export const IGNORE_WINDOW_MS = 604_800_000;
export const SHORT_IGNORE_WINDOW_MS = 60_000;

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

/** Remembers that the user ignored this latest version, and when. Neither write is awaited. */
export function ignoreUpdateVersion(latest: string, now: number = Date.now()): void {
  void Preferences.setString(IGNORED_UPDATE_VERSION_KEY, latest).catch(() => undefined);
  void Preferences.setIgnoredUpdateAt(Math.trunc(now)).catch(() => undefined);
}

export interface UpdateCheckerDeps {
  loadConfig: () => ConfigModel | null;
  appVersion: () => Promise<string>;
  platform: () => ConfigPlatform;
  now: () => number;
  /** The dialog; true only when the user chose to ignore the version. */
  showDialog: (forced: boolean, link: string) => Promise<boolean>;
}

function storedIgnoredAt(): number {
  try {
    return Preferences.getIgnoredUpdateAt();
  } catch {
    // A value of another type counts as never ignored.
    return 0;
  }
}

/**
 * Compares the application's version with the lowest supported and the latest one of the stored
 * client configuration: below the lowest a forced dialog, below the latest an optional one that
 * an ignore keeps away for 7 days (1 minute with the developer switch).
 */
export class UpdateChecker {
  constructor(private readonly deps: UpdateCheckerDeps) {}

  /** Completes when the check, and an optional dialog, are done; never fails. */
  async check(): Promise<void> {
    let config: ConfigModel | null;
    try {
      config = this.deps.loadConfig();
    } catch (error) {
      debugLog(`update check: the stored client configuration does not read: ${String(error)}`);
      return;
    }
    if (!config) return;
    const version = await this.deps.appVersion();
    const release = platformRelease(config, this.deps.platform());
    const min = release.minVersion ?? '';
    const latest = release.latestVersion ?? '';
    const link = release.latestLink ?? '';
    debugLog(`minVersion: ${min}  appVersion: ${version} link: ${link} latestVersion: ${latest}`);

    if (isVersionLower(version, min)) {
      // It never closes: nothing waits for it.
      void this.deps.showDialog(true, link).catch((error: unknown) => debugLog(`forced update dialog failed: ${String(error)}`));
      return;
    }
    if (!isVersionLower(version, latest)) return;
    const now = this.deps.now();
    const window = Preferences.getBool(SHORT_IGNORE_WINDOW_SWITCH, false) ? SHORT_IGNORE_WINDOW_MS : IGNORE_WINDOW_MS;
    const ignoredVersion = Preferences.getStringOrEmpty(IGNORED_UPDATE_VERSION_KEY);
    if (latest !== ignoredVersion || now - storedIgnoredAt() >= window) {
      const ignored = await this.deps.showDialog(false, link);
      if (ignored) ignoreUpdateVersion(latest, this.deps.now());
    }
  }
}

/** The application's own sources; the dialog comes from the view layer. */
export function appUpdateCheckerDeps(showDialog: UpdateCheckerDeps['showDialog']): UpdateCheckerDeps {
  return {
    loadConfig: loadClientConfig,
    appVersion: async () => (await loadPackageInfo()).version,
    platform: () => configPlatformOf(deviceFacts().os),
    now: () => Date.now(),
    showDialog,
  };
}
