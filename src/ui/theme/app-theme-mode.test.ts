/*
 * Checks how the stored "theme_key" becomes the saved theme mode. Each case fills Preferences from
 * memory stores, runs restore directly or through the start-up step, then reads
 * SavedThemeMode.mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, type PrefValue } from '../../platform/key-value-store';
import { MemorySecureStore } from '../../platform/secure-store';
import { Preferences } from '../../storage/preferences';
import { AppThemeMode, SavedThemeMode, loadThemeStep } from './app-theme-mode';

async function startWith(values: Record<string, PrefValue>): Promise<void> {
  Preferences.resetForTests();
  await Preferences.init(new MemoryKeyValueStore(values), new MemorySecureStore());
}

// The mode is held in a module variable, so without this reset one test's result would carry into
// the next, and the check for Light before the step would depend on test order.
beforeEach(() => SavedThemeMode.resetForTests());

describe('SavedThemeMode.restore', () => {
  it.each([
    [{}, AppThemeMode.light],
    [{ theme_key: 'Light' }, AppThemeMode.light],
    [{ theme_key: 'Dark' }, AppThemeMode.dark],
    [{ theme_key: 'System' }, AppThemeMode.system],
    [{ theme_key: 'dark' }, AppThemeMode.system],
    [{ theme_key: 'light' }, AppThemeMode.system],
    [{ theme_key: '' }, AppThemeMode.system],
  ])('%j gives %s', async (values, mode) => {
    await startWith(values);
    SavedThemeMode.restore();
    expect(SavedThemeMode.mode).toBe(mode);
  });

  it('is Light before the "load_theme" step runs, and the step sets it', async () => {
    expect(SavedThemeMode.mode).toBe(AppThemeMode.light);
    await startWith({ theme_key: 'Dark' });
    const step = loadThemeStep();
    expect(step.name).toBe('load_theme');
    // Making the step reads nothing; the stored value is read only when body runs.
    await step.body();
    expect(SavedThemeMode.mode).toBe(AppThemeMode.dark);
    expect(String(SavedThemeMode.mode)).toBe('AppThemeMode.dark');
  });
});
