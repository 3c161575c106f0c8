/*
 * Checks the stored catalogue from the preference text up to the store object built from it. Tests
 * put raw text under a language's key, then read it through the storage loader, the entry parser
 * or a store made by the shop factory. Preferences, the current language and the debug sink are
 * shared state, so they are reset around every test. The captured log lines tell apart two ways of
 * getting null: a quiet rejection of the shape and a caught error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import { MemoryKeyValueStore, type PrefValue } from '../platform/key-value-store';
import { MemorySecureStore } from '../platform/secure-store';
import { setDebugLogSink } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { appleCatalogItemText, parseAppleCatalogItems, ShopCatalogStorage, shopCatalogStorageKey } from './app-store-catalog';
import { createShopStores } from './shop-stores';

const lines: string[] = [];

/**
 * Preferences must be reset and opened again before anything is read, since the loader takes its
 * text from that shared store. Keys left out of the values count as not stored.
 */
async function startWith(values: Record<string, PrefValue>): Promise<void> {
  Preferences.resetForTests();
  await Preferences.init(new MemoryKeyValueStore(values), new MemorySecureStore());
}

beforeEach(() => {
  lines.length = 0;
  setDebugLogSink((line) => lines.push(line));
  LocaleHolder.resetForTests();
});

afterEach(() => {
  setDebugLogSink(null);
  Preferences.resetForTests();
  LocaleHolder.resetForTests();
});

/**
 * The shop factory takes a refund platform, but nothing here should ask for one; a call that does
 * throws.
 */
const unusedRefunds = () => {
  throw new Error('no refund in these tests');
};

/**
 * The id and connector are numbers on purpose: the loader returns them untouched, while the parser
 * turns them into the texts "7" and "3".
 */
const month = { id: 7, iosProductId: 'com.x.month', name: '月度会员', connector: 3 };

describe('shopCatalogStorageKey', () => {
  it('keys the copy by the locale text', () => {
    // The keys are spelled out because other builds write the copies under them; a changed prefix
    // would leave existing copies unfound.
    expect(shopCatalogStorageKey(LangType.zhCN.localeText)).toBe('kShopCatalogV3_zh_CN');
    expect(shopCatalogStorageKey(LangType.en.localeText)).toBe('kShopCatalogV3_en');
  });
});

describe('ShopCatalogStorage.load', () => {
  it('gives the fetch time and the entries of a stored copy', async () => {
    await startWith({ kShopCatalogV3_en: JSON.stringify({ data: [month], fetchedAt: 1_700_000_000_000 }) });
    const stored = ShopCatalogStorage.load('en');
    expect(stored?.fetchedAt.getTime()).toBe(1_700_000_000_000);
    expect(stored?.data).toEqual([month]);
    expect(ShopCatalogStorage.load('zh_CN')).toBeNull();
  });

  // These inputs are turned away by plain checks before anything throws, hence no log line. The
  // empty text needs its own check ahead of the parse, because JSON.parse('') would throw and be
  // logged.
  it.each<[string, string]>([
    ['"fetchedAt" as a text', JSON.stringify({ data: [], fetchedAt: '1700000000000' })],
    ['a fractional "fetchedAt"', JSON.stringify({ data: [], fetchedAt: 1.5 })],
    ['no "fetchedAt"', JSON.stringify({ data: [] })],
    ['"data" that is not a list', JSON.stringify({ data: { a: 1 }, fetchedAt: 1 })],
    ['a list at the top', JSON.stringify([month])],
    ['the empty text', ''],
  ])('gives none for %s, without a log line', async (_, text) => {
    await startWith({ kShopCatalogV3_en: text });
    expect(ShopCatalogStorage.load('en')).toBeNull();
    expect(lines).toEqual([]);
  });

  // These cases throw inside the loader and end in its catch, which logs once and gives null. The
  // last time, 9,000,000,000,000,000, is still a safe integer, so it passes the number check, but
  // it exceeds the 8,640,000,000,000,000 ms a date can hold and meets the range check.
  it.each<[string, PrefValue | undefined, RegExp]>([
    ['a text that is not JSON', '{"data": [', /^ShopCatalogStorage\.load\(en\) failed to parse: SyntaxError/],
    ['a value that is not a text', 42, /^ShopCatalogStorage\.load\(en\) failed to parse: Error: Preference "kShopCatalogV3_en" holds a number/],
    ['a time no date holds', JSON.stringify({ data: [], fetchedAt: 9_000_000_000_000_000 }), /failed to parse: RangeError/],
  ])('gives none for %s, with its log line', async (_, value, line) => {
    await startWith(value === undefined ? {} : { kShopCatalogV3_en: value });
    expect(ShopCatalogStorage.load('en')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('gives none, with its log line, before the store is open', () => {
    Preferences.resetForTests();
    expect(ShopCatalogStorage.load('zh_CN')).toBeNull();
    expect(lines[0]).toMatch(/^ShopCatalogStorage\.load\(zh_CN\) failed to parse: /);
  });
});

describe('parseAppleCatalogItems', () => {
  it('takes the store product id from "iosProductId", else a trimmed "appleProductId"', () => {
    // In the first entry the empty "iosProductId" falls through to the other key; in the second
    // both are present and "iosProductId" wins. Absent fields become empty texts, so a missing
    // connector prints as a bare "x".
    const items = parseAppleCatalogItems([
      { iosProductId: '', appleProductId: '  com.x.month ', name: '月度' },
      { iosProductId: ' com.x.year ', appleProductId: 'com.x.other', id: 'y' },
      month,
    ]);
    expect(items.map((i) => i.productId)).toEqual(['com.x.month', 'com.x.year', 'com.x.month']);
    expect(items.map(appleCatalogItemText)).toEqual([
      'AppleCatalogItemV3(, com.x.month, 月度, x)',
      'AppleCatalogItemV3(y, com.x.year, , x)',
      'AppleCatalogItemV3(7, com.x.month, 月度会员, x3)',
    ]);
  });

  it('skips entries without a product id and elements that are not maps', () => {
    // A blank id trims to nothing and a null one counts as absent, so the second entry has no
    // product id either. Only the last element survives, with its missing fields as empty texts.
    const items = parseAppleCatalogItems([
      { id: 1, name: 'neither key' },
      { iosProductId: '   ', appleProductId: null },
      'com.x.month',
      null,
      [month],
      { appleProductId: 'com.x.week' },
    ]);
    expect(items).toEqual([{ id: '', productId: 'com.x.week', name: '', connector: '' }]);
  });

  it.each([null, undefined, {}, 'data'])('gives an empty list for %j', (data) => {
    expect(parseAppleCatalogItems(data)).toEqual([]);
  });
});

describe('AppleCatalogStore', () => {
  it('stays empty when nothing is stored for the language', async () => {
    // Only an English copy exists while the current language is zh_CN, so the load finds nothing
    // and the store keeps its initial values.
    await startWith({ kShopCatalogV3_en: JSON.stringify({ data: [month], fetchedAt: 1 }) });
    const store = createShopStores({ refundPlatform: unusedRefunds }).appleCatalogue();
    expect(store.items).toEqual([]);
    expect(store.loaded).toBe(false);
    expect(store.locale).toBeNull();
  });

  it('is filled once, for the language current at its first use', async () => {
    await startWith({
      kShopCatalogV3_zh_CN: JSON.stringify({ data: [month], fetchedAt: 1 }),
      kShopCatalogV3_en: JSON.stringify({ data: [{ iosProductId: 'com.x.en' }], fetchedAt: 1 }),
    });
    const stores = createShopStores({ refundPlatform: unusedRefunds });
    const store = stores.appleCatalogue();
    expect(store.loaded).toBe(true);
    expect(store.locale).toBe('zh_CN');
    expect(store.items.map((i) => i.name)).toEqual(['月度会员']);
    LocaleHolder.setLanguage(LangType.en);
    // The zh_CN copy is overwritten with an empty list, so a second read would show up as lost
    // items whichever language it used: the English copy holds a different product id.
    await Preferences.setString('kShopCatalogV3_zh_CN', JSON.stringify({ data: [], fetchedAt: 2 }));
    expect(stores.appleCatalogue()).toBe(store);
    expect(store.locale).toBe('zh_CN');
    expect(store.items.map((i) => i.productId)).toEqual(['com.x.month']);
  });
});
