import { afterEach, describe, expect, it } from 'vitest';
import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MemorySecureStore } from '../platform/secure-store';
import { Preferences } from '../storage/preferences';
import { isModeSwitchHidden, isSmartMode } from './proxy-mode-setting';

async function open(values: Record<string, boolean>): Promise<void> {
  Preferences.resetForTests();
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(values)) store.values.set(key, value);
  await Preferences.init(store, new MemorySecureStore());
}

afterEach(() => {
  LocaleHolder.resetForTests();
  Preferences.resetForTests();
});

describe('isSmartMode', () => {
  it.each([
    ['fresh install, Chinese: smart', {}, LangType.zhCN, true],
    ['fresh install, English: global', {}, LangType.en, false],
    ['stored smart wins over English', { kSmartMode: true }, LangType.en, true],
    ['stored global wins over Chinese', { kSmartMode: false }, LangType.zhCN, false],
    ['hidden switch forces global over a stored smart', { kSmartMode: true, kModeSwitchHiddenV3: true }, LangType.zhCN, false],
    ['hidden switch forces global over the Chinese default', { kModeSwitchHiddenV3: true }, LangType.zhCN, false],
    ['a shown switch keeps the stored choice', { kSmartMode: true, kModeSwitchHiddenV3: false }, LangType.en, true],
  ])('%s', async (_name, stored, language, expected) => {
    await open(stored);
    LocaleHolder.setLanguage(language);
    expect(isSmartMode()).toBe(expected);
  });

  it('the switch is shown unless the service hid it', async () => {
    await open({});
    expect(isModeSwitchHidden()).toBe(false);
    await Preferences.setBool('kModeSwitchHiddenV3', true);
    expect(isModeSwitchHidden()).toBe(true);
  });
});
