/*
 * Checks how the held language is chosen, kept and stored, using in-memory stores and fixed
 * platform locales. Each restore test first puts values into the preferences, then restores, then
 * reads the held language or locale. The holder and the preferences are shared module state, so
 * both are put back to a known start between cases. The later groups cover the pick made by the
 * user, the document label that follows the held language, and the parsing of locale text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingDocumentLanguage } from '../platform/document-language';
import { MemoryKeyValueStore, type PrefValue } from '../platform/key-value-store';
import { fixedPreferredLocale } from '../platform/preferred-locale';
import { MemorySecureStore } from '../platform/secure-store';
import { Preferences } from '../storage/preferences';
import { LangType } from './lang-type';
import { LocaleHolder, loadLangStep, parseLocaleText } from './locale-holder';

/**
 * Resets the preferences before initialising them, so a test can call this twice to act out a
 * second start on other values. The returned store lets a test look at what was written.
 */
async function startWith(values: Record<string, PrefValue> = {}): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(values);
  Preferences.resetForTests();
  await Preferences.init(store, new MemorySecureStore());
  return store;
}

beforeEach(() => LocaleHolder.resetForTests());

describe('LocaleHolder.restore', () => {
  // The text before the underscore decides: "zh_TW" is cut to "zh", which "zh_CN" contains, while
  // "fr" is in neither locale text and falls back to English.
  it.each([
    ['zh_TW', LangType.zhCN],
    ['zh_CN', LangType.zhCN],
    ['zh_HK', LangType.zhCN],
    ['en', LangType.en],
    ['fr_FR', LangType.en],
    ['', LangType.en],
    ['garbage', LangType.en],
  ])('a stored "%s" gives %s whatever the platform says', async (stored, expected) => {
    await startWith({ locale_key: stored });
    // The platform is given the opposite language, so a result taken from it instead of the store
    // would fail.
    LocaleHolder.restore(fixedPreferredLocale(stored.startsWith('zh') ? 'en-US' : 'zh-CN'));
    expect(LocaleHolder.langType).toBe(expected);
  });

  it.each([
    ['zh-TW', LangType.zhCN],
    ['zh-Hans-CN', LangType.zhCN],
    ['en-GB', LangType.en],
    ['ja-JP', LangType.en],
    [undefined, LangType.en],
  ])('with nothing stored, the platform locale %s gives %s and nothing is written', async (tag, expected) => {
    const store = await startWith();
    LocaleHolder.restore(fixedPreferredLocale(tag));
    expect(LocaleHolder.langType).toBe(expected);
    expect(store.values.has('locale_key')).toBe(false);
  });

  it('keeps the language and its locale in step', async () => {
    await startWith({ locale_key: 'zh_CN' });
    LocaleHolder.restore(fixedPreferredLocale('en'));
    expect(LocaleHolder.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    await startWith({ locale_key: 'en' });
    LocaleHolder.restore(fixedPreferredLocale('zh-CN'));
    expect(LocaleHolder.locale).toEqual({ languageCode: 'en' });
  });

  it('is Chinese until restored', () => {
    expect(LocaleHolder.langType).toBe(LangType.zhCN);
    expect(LocaleHolder.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  // The preferences are reset and not initialised, so reading them throws. The async body turns
  // that into a rejection, and since the throw comes before anything is held, the language stays
  // Chinese.
  it('runs as the "load_lang" step, whose failure rejects for the step runner', async () => {
    Preferences.resetForTests();
    const step = loadLangStep(fixedPreferredLocale('en'));
    expect(step.name).toBe('load_lang');
    await expect(step.body()).rejects.toThrow(/Preferences/);
    expect(LocaleHolder.langType).toBe(LangType.zhCN);
  });
});

describe('LocaleHolder.setLanguage', () => {
  it('stores the pick, which the next start restores whatever the platform locale', async () => {
    const store = await startWith();
    LocaleHolder.setLanguage(LangType.en);
    expect(LocaleHolder.locale).toEqual({ languageCode: 'en' });
    // The write is started but not awaited by `setLanguage`; this turn of the microtask queue lets
    // it reach the store.
    await Promise.resolve();
    expect(store.values.get('locale_key')).toBe('en');

    // Acts out a restart: a new store with the same values and a holder back at its initial state.
    await startWith(Object.fromEntries(store.values));
    LocaleHolder.resetForTests();
    LocaleHolder.restore(fixedPreferredLocale('zh-CN'));
    expect(LocaleHolder.langType).toBe(LangType.en);
  });

  it('holds the choice for this run when the write fails', async () => {
    const store = await startWith();
    store.failWrites = true;
    LocaleHolder.setLanguage(LangType.en);
    await Promise.resolve();
    expect(LocaleHolder.langType).toBe(LangType.en);
    expect(store.values.has('locale_key')).toBe(false);
  });
});

describe('LocaleHolder.storedLanguage', () => {
  it.each([
    [{ locale_key: 'en' }, 'zh-CN', LangType.en],
    [{ locale_key: 'zh_TW' }, 'en', LangType.zhCN],
    [{}, 'ja-JP', LangType.en],
  ])('with %o and the platform at %s gives what restore would, holding nothing', async (values, tag, expected) => {
    await startWith(values);
    expect(LocaleHolder.storedLanguage(fixedPreferredLocale(tag))).toBe(expected);
    // Held state is still the initial Chinese, even in the rows where the answer is English.
    expect(LocaleHolder.langType).toBe(LangType.zhCN);
  });
});

describe("the document's language", () => {
  it('is labelled at once, then follows the restore and every switch', async () => {
    const page = new RecordingDocumentLanguage();
    LocaleHolder.attachDocumentLanguage(page);
    expect(page.tags).toEqual(['zh-CN']);
    await startWith({ locale_key: 'en' });
    LocaleHolder.restore(fixedPreferredLocale('zh-CN'));
    LocaleHolder.setLanguage(LangType.zhCN);
    LocaleHolder.setLanguage(LangType.en);
    // One tag each for the attach, the restore and the two switches, in that order.
    expect(page.tags).toEqual(['zh-CN', 'en', 'zh-CN', 'en']);
  });

  it('keeps its label when the restore fails', () => {
    const page = new RecordingDocumentLanguage();
    LocaleHolder.attachDocumentLanguage(page);
    Preferences.resetForTests();
    // Called directly, `restore` throws synchronously, before the label is touched.
    expect(() => LocaleHolder.restore(fixedPreferredLocale('en'))).toThrow();
    expect(page.tags).toEqual(['zh-CN']);
  });
});

describe('parseLocaleText', () => {
  it.each([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['en', { languageCode: 'en' }],
    ['zh_Hans_CN', { languageCode: 'zh' }],
    ['', { languageCode: '' }],
  ])('%s', (text, locale) => {
    expect(parseLocaleText(text)).toEqual(locale);
  });
});
