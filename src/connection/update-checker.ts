import { isVersionLower } from '../service/identity/app-version';
import { deviceFacts, loadPackageInfo } from '../service/identity/device-facts';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { configPlatformOf, loadClientConfig, platformRelease, type ConfigModel, type ConfigPlatform } from './client-config';

export const IGNORED_UPDATE_VERSION_KEY = 'kIgnoredUpdateVersion';
export const IGNORED_UPDATE_AT_KEY = 'kIgnoredUpdateAt';
export const SHORT_IGNORE_WINDOW_SWITCH = 'kDebugShortIgnoreWindow';

export const IGNORE_WINDOW_MS = 604_800_000;
export const SHORT_IGNORE_WINDOW_MS = 60_000;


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
