/*
 * Pins how locale names are canonicalised, resolved against a set of table names, and how locales
 * are compared. The current name and the availability check are passed in, so no registry state is
 * involved. Resolution tries the name as given, then forms derived from it, and the first
 * available one wins.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalLocaleName,
  localeEquals,
  localeFromLanguageTag,
  localeText,
  modernLocale,
  resolveLocaleName,
} from './locale';

const current = () => 'en_US';
const tables = new Set(['en', 'zh_CN']);
const resolve = (name: string, available: ReadonlySet<string> = tables) =>
  resolveLocaleName(name, (n) => available.has(n), current);

describe('canonicalLocaleName', () => {
  // A separator counts only at index 2 or 3, and what follows is upper-cased only when shorter
  // than four characters: "fil-ph" gives "fil_PH", while "Hans" keeps its case.
  it.each([
    ['en-us', 'en_US'],
    ['zh_cn', 'zh_CN'],
    ['zh-Hans', 'zh_Hans'],
    ['fil-ph', 'fil_PH'],
    ['en', 'en'],
    ['en_U', 'en_U'],
    ['english', 'english'],
    ['C', 'en_ISO'],
  ])('%s becomes %s', (name, canonical) => {
    expect(canonicalLocaleName(name, current)).toBe(canonical);
  });

  it('reads an absent name as the current one', () => {
    expect(canonicalLocaleName(undefined, current)).toBe('en_US');
  });
});

describe('locale fall-back against the two tables', () => {
  // "zh_Hans_CN" gets there by dropping its script subtag, "EN" by lower-casing its language part.
  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['zh_Hans_CN', 'zh_CN'],
    ['en', 'en'],
    ['en_US', 'en'],
    ['en-GB', 'en'],
    ['EN', 'en'],
  ])('%s resolves to %s', (name, resolved) => {
    expect(resolve(name)).toBe(resolved);
  });

  // "zh_TW" falls back to "zh", which is not a table name; it must not borrow the "zh_CN" texts.
  it.each(['zh', 'zh_TW', 'zh_HK', 'fr_FR', '', 'x'])('%s resolves to nothing', (name) => {
    expect(resolve(name)).toBeUndefined();
  });

  it('tries the older and newer codes of a language, then "fallback"', () => {
    expect(resolve('iw_IL', new Set(['he']))).toBe('he');
    expect(resolve('in', new Set(['id']))).toBe('id');
    // The name "invalid" is special-cased to the language "in".
    expect(resolve('invalid', new Set(['in']))).toBe('in');
    expect(resolve('nb', new Set(['no']))).toBe('no');
    expect(resolve('fr', new Set(['fallback']))).toBe('fallback');
  });
});

describe('locales', () => {
  it('replace retired subtags before they are compared or written', () => {
    expect(modernLocale({ languageCode: 'iw', countryCode: 'DD' })).toEqual({ languageCode: 'he', countryCode: 'DE' });
    expect(modernLocale({ languageCode: 'aam' })).toEqual({ languageCode: 'aas' });
    expect(localeText({ languageCode: 'mo', countryCode: 'BU' })).toBe('ro_MM');
    expect(localeEquals({ languageCode: 'in' }, { languageCode: 'id' })).toBe(true);
    // Undefined and an empty country are compared strictly, so they differ.
    expect(localeEquals({ languageCode: 'en' }, { languageCode: 'en', countryCode: '' })).toBe(false);
    expect(localeEquals({ languageCode: 'zh', countryCode: 'CN' }, { languageCode: 'zh', countryCode: 'TW' })).toBe(false);
  });

  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['ja_jp', { languageCode: 'ja', countryCode: 'JP' }],
    ['fr', { languageCode: 'fr' }],
    ['', { languageCode: '' }],
  ])('reads the platform tag %s', (tag, locale) => {
    expect(localeFromLanguageTag(tag)).toEqual(locale);
  });
});
