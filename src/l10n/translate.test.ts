/*
 * Exercises the path from loading a locale to the text a caller receives. Loading registers a
 * table and sets the current locale name; a lookup then resolves that name against the registered
 * tables and falls back to the default text passed by the caller. The registry and the current
 * name are module state shared by the tests, so they are reset before each one. The later groups
 * cover number rendering, registration, locale support and the accessors' defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate, supportedLocales } from './app-localizations';
import { AppLocalizationsAccessors } from './app-localizations-accessors';
import { real, realText } from './message-arg';
import { MessageLookup, findMessageTable, initializeLocaleMessages } from './message-lookup';
import { enMessages } from './messages-en';
import { zhCnMessages } from './messages-zh-cn';
import { translate } from './translate';
import type { Locale } from './locale';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const en: Locale = { languageCode: 'en' };
const zhTW: Locale = { languageCode: 'zh', countryCode: 'TW' };

beforeEach(() => {
  // This drops the registry and the current name but not the fetched tables. Those stay in memory,
  // yet lookups ignore them until they are registered again.
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
});

describe('translate', () => {
  it('gives the default text before any table is loaded', () => {
    expect(translate('网络异常，请稍后重试', 'v3_network_error')).toBe('网络异常，请稍后重试');
  });

  it('looks up the current table and falls back to the default text', async () => {
    await AppLocalizations.load(zhCN);
    expect(translate('网络异常，请稍后重试', 'v3_network_error')).toBe('网络异常，请稍后重试');
    expect(translate('某个默认', 'no_such_key')).toBe('某个默认');
    await AppLocalizations.load(en);
    expect(translate('网络异常，请稍后重试', 'v3_network_error')).toBe('Network error, please try again');
    expect(translate('某个默认', 'no_such_key')).toBe('某个默认');
    // An empty key looks up the default text itself, which is no key.
    expect(translate('网络异常，请稍后重试', '')).toBe('网络异常，请稍后重试');
    // The key exists, so its empty English text wins over the Chinese default.
    expect(translate('到期', 'expiry_date')).toBe('');
  });

  it('shows Chinese defaults under a locale without a table, and table texts again after switching back', async () => {
    await AppLocalizations.load(en);
    // Only "en" is registered at this point, and neither "zh_TW" nor "zh" matches it, so lookups
    // find no table and the English texts do not leak through.
    await AppLocalizations.load(zhTW);
    expect(MessageLookup.currentLocaleName).toBe('zh_TW');
    expect(translate('首页', 'home')).toBe('首页');
    await AppLocalizations.load(en);
    expect(translate('首页', 'home')).toBe('Home');
  });

  // The table is registered as "en" while the current name stays "en_US"; the fall-back to the
  // language part joins the two on lookup.
  it('serves en_US from the en table under its own name', async () => {
    const l10n = await AppLocalizations.load({ languageCode: 'en', countryCode: 'US' });
    expect(MessageLookup.currentLocaleName).toBe('en_US');
    expect(l10n.home).toBe('Home');
    expect(AppLocalizations.current).toBe(l10n);
  });

  it('finds a table that a lookup missed before it was registered', async () => {
    await AppLocalizations.load(zhCN);
    MessageLookup.setCurrentLocaleName('en_US');
    // This lookup caches a miss for "en_US", as only "zh_CN" is registered. Registering "en" has
    // to clear that cache; otherwise the next lookup would see the same name and repeat the miss.
    expect(translate('首页', 'home')).toBe('首页');
    await AppLocalizations.load({ languageCode: 'en', countryCode: 'US' });
    expect(translate('首页', 'home')).toBe('Home');
  });

  it('fills parameterised messages in both languages', async () => {
    // The object is taken before any load and used under both languages, so its texts must be
    // looked up at call time and not captured.
    const l10n = AppLocalizations.current;
    await AppLocalizations.load(zhCN);
    expect(l10n.v3_device_limit(3, 5)).toBe('限制：3/5台');
    // The ratio renders as a real, so 50 becomes "50.0", whereas the device counts above stay "3"
    // and "5".
    expect(l10n.upgradeTipsContent(50)).toContain('按照50.0%的比例');
    expect(translate('x', 'hours_amount', [2])).toBe('2小时');
    await AppLocalizations.load(en);
    expect(l10n.v3_device_limit(3, 5)).toBe('Limit: 3/5');
    expect(l10n.upgradeTipsContent(50)).toMatch(/at a ratio of 50\.0%$/);
    expect(l10n.upgradeTipsContent(12.5)).toMatch(/at a ratio of 12\.5%$/);
    expect(translate('x', 'v3_ref_record_count', [real(3)])).toBe('3.0 total');
  });

  it('fails loudly when the argument count does not match the message', async () => {
    await AppLocalizations.load(en);
    expect(() => translate('限制', 'v3_device_limit', [3])).toThrow(RangeError);
    // A fixed text takes no arguments, so even one extra is an error.
    expect(() => translate('首页', 'home', ['extra'])).toThrow(RangeError);
  });
});

describe('realText', () => {
  // Whole values gain ".0" unless their text has an exponent: 1e21 is an integer but stays
  // "1e+21". Negative zero needs its own case because String(-0) gives "0".
  it.each([
    [50, '50.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('renders %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('registry', () => {
  it('registers only locales that have a table', async () => {
    expect(await initializeLocaleMessages('fr')).toBe(false);
    // A name without a table returns false before the registry is created.
    expect(MessageLookup.registeredNames()).toEqual([]);
    expect(await initializeLocaleMessages('zh-cn')).toBe(true);
    expect(await initializeLocaleMessages('en_GB')).toBe(true);
    // Tables are registered under the resolved name, so "en_GB" appears as "en". Sorting removes
    // the dependence on registration order.
    expect(MessageLookup.registeredNames().sort()).toEqual(['en', 'zh_CN']);
    expect(findMessageTable('zh_cn')).toBe(zhCnMessages);
    expect(findMessageTable('en-GB')).toBe(enMessages);
    expect(findMessageTable('zh_HK')).toBeUndefined();
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate();

  it('supports a locale by its language alone', () => {
    // Supported does not imply a table: zh_TW is accepted here, yet its lookups give the default
    // texts.
    expect(delegate.isSupported(zhTW)).toBe(true);
    expect(delegate.isSupported({ languageCode: 'en', countryCode: 'AU' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
    expect(supportedLocales).toEqual([zhCN, en]);
  });
});

describe('AppLocalizations accessors', () => {
  const proto = AppLocalizationsAccessors.prototype;
  const names = Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor');
  const read = (l10n: AppLocalizations, name: string): string => {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
    // Going through the descriptor avoids running a getter on the bare prototype; it is called
    // with the real instance instead.
    if (descriptor.get) return descriptor.get.call(l10n) as string;
    const method = descriptor.value as (...args: number[]) => string;
    // method.length is the declared parameter count, so a one-argument accessor gets 7 and a
    // two-argument one gets 7 and 9.
    return method.apply(l10n, [7, 9].slice(0, method.length));
  };

  it('cover the 290 used keys, 22 of them parameterised, all in both tables', () => {
    expect(names).toHaveLength(290);
    // A getter's descriptor has no value, so this counts just the methods.
    expect(names.filter((n) => typeof Object.getOwnPropertyDescriptor(proto, n)!.value === 'function')).toHaveLength(22);
    for (const name of names) {
      expect(zhCnMessages.lookup(name), name).toBeDefined();
      expect(enMessages.lookup(name), name).toBeDefined();
    }
  });

  it('pass defaults equal to the Chinese table, so zh_CN and a missing table agree', async () => {
    const l10n = AppLocalizations.current;
    // With the registry reset and no table for zh_TW, these reads yield the defaults written in
    // the accessors.
    await AppLocalizations.load(zhTW);
    const defaults = names.map((n) => read(l10n, n));
    await AppLocalizations.load(zhCN);
    expect(names.map((n) => read(l10n, n))).toEqual(defaults);
    await AppLocalizations.load(en);
    const english = names.map((n) => read(l10n, n));
    // A text equal to its default is suspicious only if it contains Chinese; one without
    // ideographs may properly be the same in both languages.
    expect(english.filter((text, i) => text === defaults[i] && /[\u3400-\u9fff]/.test(text))).toEqual([]);
  });
});
