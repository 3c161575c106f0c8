/*
 * Checks when `UpdateChecker.check()` opens a dialog and what an ignore leaves behind. The checker
 * runs on fake sources: a settable clock, a fixed application version and platform, and a dialog
 * that records its arguments and gives a preset answer. Preferences are the real module on a test
 * store, so an ignore written by one check is what the next one reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { ConfigModel, loadClientConfig } from './client-config';
import { IGNORE_WINDOW_MS, UpdateChecker, type UpdateCheckerDeps } from './update-checker';

describe('UpdateChecker.check', () => {
  const T = 1_800_000_000_000;
  let now: number;
  let dialogs: Array<{ forced: boolean; link: string }>;
  let answer: boolean;
  let config: Record<string, unknown> | null;
  let loadConfig: () => ConfigModel | null;

  // Each call builds a new checker, so two checks in a test share nothing but the preferences and
  // the variables above, which the closures read at the time of use.
  const checker = () => {
    const deps: UpdateCheckerDeps = {
      loadConfig,
      appVersion: async () => '1.2.0',
      platform: () => 'android',
      now: () => now,
      // Records the call before its promise settles. `check()` does not wait for a forced dialog,
      // yet the entry is already there when it returns.
      showDialog: async (forced, link) => (dialogs.push({ forced, link }), answer),
    };
    return new UpdateChecker(deps);
  };

  beforeEach(async () => {
    await openTestPreferences();
    now = T;
    dialogs = [];
    answer = false;
    // Version 1.2.0 lies between the two Android values, so the unchanged configuration gives one
    // optional dialog. The iOS value would also offer an update, but without this link, if the
    // wrong platform were read.
    config = { androidMinVersion: '1.0.0', androidLatestVersion: '1.4.0', androidLatestLink: 'https://dl.example.test/app.apk', iosLatestVersion: '9.0.0' };
    loadConfig = () => (config ? ConfigModel.fromJson(config) : null);
  });

  afterEach(() => Preferences.resetForTests());

  it.each([
    ['below the minimum (1.3 reads as 1.3.0)', { androidMinVersion: '1.3' }, [{ forced: true, link: 'https://dl.example.test/app.apk' }]],
    ['below the latest only', {}, [{ forced: false, link: 'https://dl.example.test/app.apk' }]],
    ['empty minimum, below the latest', { androidMinVersion: null, androidLatestVersion: '1.3.0' }, [{ forced: false, link: 'https://dl.example.test/app.apk' }]],
    ['at the latest', { androidLatestVersion: '1.2.0+77' }, []],
    ['an unreadable minimum never forces, an unreadable latest never offers', { androidMinVersion: '1.3.0.1', androidLatestVersion: 'v2' }, []],
  ])('%s', async (_case, fields, expected) => {
    // The row's fields win over the base ones; a null replaces the default minimum with none,
    // which `check()` turns into an empty string.
    config = { ...config, ...fields };
    await checker().check();
    expect(dialogs).toEqual(expected);
  });

  it('without a stored configuration shows nothing', async () => {
    config = null;
    await checker().check();
    expect(dialogs).toEqual([]);
  });

  it.each([['[1, 2]'], ['{"androidLatestVersion": 2}'], ['{not json']])(
    'a stored configuration %s that does not read: no dialog, and the check completes',
    async (stored) => {
      await Preferences.setString('kConfig', stored);
      // Swaps the fake for the real loader, so the stored text goes through its actual parsing.
      loadConfig = loadClientConfig;
      await expect(checker().check()).resolves.toBeUndefined();
      expect(dialogs).toEqual([]);
    },
  );

  it('an ignore stores the version and the time as an integer', async () => {
    answer = true;
    await checker().check();
    expect(Preferences.getString('kIgnoredUpdateVersion', '')).toBe('1.4.0');
    expect(Preferences.getInt('kIgnoredUpdateAt')).toBe(T);
  });

  it('a dialog closed without ignoring stores nothing; the next check offers it again', async () => {
    await checker().check();
    await checker().check();
    expect(dialogs).toHaveLength(2);
    expect(Preferences.containsKey('kIgnoredUpdateVersion')).toBe(false);
  });

  // The last column counts the further dialogs. Six days are 518,400,000 ms, below the window of
  // 604,800,000; exactly seven days already reach it, because the comparison is `>=`. Another
  // latest version skips the window.
  it.each([
    ['6 days later', 6 * 86_400_000, false, '1.4.0', 0],
    ['7 days later', IGNORE_WINDOW_MS, false, '1.4.0', 1],
    ['a new latest at once', 60_000, false, '1.5.0', 1],
    ['with the short switch, a minute later', 60_000, true, '1.4.0', 1],
    ['with the short switch, 59 s later', 59_000, true, '1.4.0', 0],
  ])('ignored 1.4.0, then %s', async (_case, elapsed, short, latest, shown) => {
    answer = true;
    await checker().check();
    expect(dialogs).toHaveLength(1);
    // Set after the ignore was stored: the window is chosen at the second check, not saved with
    // the ignore.
    if (short) await Preferences.setBool('kDebugShortIgnoreWindow', true);
    config = { ...config, androidLatestVersion: latest };
    now = T + elapsed;
    await checker().check();
    expect(dialogs).toHaveLength(1 + shown);
  });
});
