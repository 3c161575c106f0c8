/*
 * Checks the display texts the shop builds from plans and coupons. Raw entries go through the real
 * parsers first, so a case covers both the reading of a field and its wording. The wording depends
 * on a process-wide language, which is put back to Chinese before each test; a test that checks
 * English switches midway and builds its rows again, because a built row holds finished strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import { MessageLookup } from '../l10n/message-lookup';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { buildCouponRows, couponBarDiscountText, couponValidityText } from './coupon-texts';
import { buildPlanRowModel, numberText, parseFeatureLines, planCardHeight, shownNumericText } from './price-texts';
import { parseProductItems } from './product-item';
import { UserCouponV3 } from './user-coupon';

/**
 * Sets the holder and then loads the messages for the same language. Await it before building a
 * row, since the texts come from what is loaded at that moment.
 */
async function useLanguage(lang: LangType): Promise<void> {
  LocaleHolder.setLanguage(lang);
  await AppLocalizations.load(lang === LangType.en ? { languageCode: 'en' } : { languageCode: 'zh', countryCode: 'CN' });
}

beforeEach(async () => {
  await openTestPreferences();
  // The resets come before the Chinese load, so messages left by a test that ended in English are
  // gone when the next one starts.
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
  LocaleHolder.resetForTests();
  await useLanguage(LangType.zhCN);
});
afterEach(() => {
  LocaleHolder.resetForTests();
  Preferences.resetForTests();
});

/**
 * Reads one catalogue entry at a currency rate of 7. The entry is spread last, so a key given as
 * null or undefined replaces the default instead of leaving it in place.
 */
function plan(entry: Record<string, unknown>) {
  return parseProductItems([{ id: 1, price: 9.99, connector: 3, ...entry }], 7)[0];
}

/**
 * The defaults describe a coupon for every plan: without shopIds the list is empty, and allShops
 * then reads as true. An entry that fromJson refuses stops the test here rather than at a later
 * assertion.
 */
function coupon(entry: Record<string, unknown>): UserCouponV3 {
  const made = UserCouponV3.fromJson({ userCouponId: 1, couponId: 1, discount: 0.85, ...entry });
  if (!made) throw new Error('test coupon did not read');
  return made;
}

describe('the plan row texts', () => {
  it.each([
    [19.9, '19.90'],
    [12, '12.00'],
    [19.99, '19.99'],
    [0.05, '0.05'],
  ])('price %s is shown as $%s', (price, text) => {
    const row = buildPlanRowModel(plan({ price }), null);
    expect([row.currencyText, row.dollarPriceText]).toEqual(['$', text]);
  });

  // Zero, blank and the text "null" hide the original price. Other values are trimmed but keep
  // their digits, so 29.9 stays "29.9", whereas the selling price is padded to two decimals.
  it.each([
    [0, ''],
    ['0.00', ''],
    ['', ''],
    ['null', ''],
    [undefined, ''],
    [29.9, '原价$29.9'],
    [' 29.90 ', '原价$29.90'],
  ])('original price %j gives %j', (originalPrice, text) => {
    expect(buildPlanRowModel(plan({ originalPrice }), null).originalPriceText).toBe(text);
  });

  // Only an empty or zero saving is hidden; text that is not a number passes through into the
  // label.
  it.each([
    [20, '节省20%'],
    ['abc', '节省abc%'],
    [0, ''],
    [null, ''],
  ])('saving %j gives %j', (promoDiscount, text) => {
    expect(buildPlanRowModel(plan({ promoDiscount }), null).savingText).toBe(text);
  });

  it('shows the yuan note only for an amount that is not zero', () => {
    // The yuan text is replaced after parsing, which puts a zero amount in front of the row
    // builder while the price stays 9.99.
    expect(buildPlanRowModel({ ...plan({}), yuanPriceText: '0.00' }, null).approxYuanText).toBe('');
    expect(buildPlanRowModel({ ...plan({}), yuanPriceText: '69.30' }, null).approxYuanText).toBe('≈¥69.30');
    // 9.9 at the default rate of 7 gives 69.30 from the catalogue itself.
    expect(buildPlanRowModel(plan({ price: 9.9 }), null).approxYuanText).toBe('≈¥69.30');
  });

  it('reads name, device limit, features and the selection, in English too', async () => {
    // The description is split at commas, each part is trimmed and blank parts are dropped, which
    // leaves two features.
    const item = plan({ id: 'p1', name: '月付', connector: 5, productDescription: ' a, ,b ,' });
    const row = buildPlanRowModel(item, 'p1');
    expect(row).toMatchObject({ name: '月付', onlineLimitText: '同时在线5台', features: ['a', 'b'], selected: true });
    expect(planCardHeight(row.features.length)).toBe(126);
    expect(buildPlanRowModel(item, 'other').selected).toBe(false);
    expect(buildPlanRowModel(plan({}), null).onlineLimitText).toBe('同时在线3台');
    // No connector: the text form "null" is what the chip shows.
    expect(buildPlanRowModel(plan({ connector: null }), null).onlineLimitText).toBe('同时在线null台');
    expect(buildPlanRowModel(plan({ name: null }), null).name).toBe('');
    await useLanguage(LangType.en);
    expect(buildPlanRowModel(plan({ connector: 5, originalPrice: 29.9, promoDiscount: 20 }), null)).toMatchObject({
      onlineLimitText: 'Devices: 5',
      originalPriceText: 'Was $29.9',
      savingText: 'Save 20%',
    });
  });

  // A card with no feature line is as high as one with a single line, 99. Each further line adds
  // 27, so five lines give 99 + 4 × 27 = 207.
  it.each([
    [undefined, [], 99],
    ['', [], 99],
    ['one', ['one'], 99],
    [' a, ,b ,', ['a', 'b'], 126],
    ['1,2,3,4,5', ['1', '2', '3', '4', '5'], 207],
  ])('feature text %j gives %j and height %i', (feature, lines, height) => {
    expect(parseFeatureLines(feature)).toEqual(lines);
    expect(planCardHeight(lines.length)).toBe(height);
  });

  // Zero is judged by numeric value, not spelling, so "0.000" and "-0" are hidden too. Text that
  // is not a number is kept.
  it.each([
    ['  0  ', ''],
    ['0.000', ''],
    ['-0', ''],
    [' 12 ', '12'],
    ['abc', 'abc'],
    [null, ''],
    [0, ''],
  ])('shownNumericText(%j) is %j', (value, text) => {
    expect(shownNumericText(value)).toBe(text);
  });

  // At most three decimals are kept, then trailing zeros go: 9.9996 rounds to 10.000 and shows as
  // "10", and 0.0004 shows as "0". Zeros before the decimal point stay, as in "100".
  it.each([
    [8.0, '8'],
    [8.5, '8.5'],
    [8.25, '8.25'],
    [0.125, '0.125'],
    [100, '100'],
    [100.5, '100.5'],
    [10, '10'],
    [0.0004, '0'],
    [9.9996, '10'],
  ])('numberText(%d) is %s', (x, text) => {
    expect(numberText(x)).toBe(text);
  });
});

describe('the coupon texts', () => {
  // Chinese states the part of the price still paid, in tenths, and English the part taken off.
  // For bp 8750 that is 8750 / 1000 = 8.75 and (10000 - 8750) / 100 = 12.5%.
  it.each([
    [8000, '8', '20%', ' · 8 折', ' · 20% OFF'],
    [9990, '9.99', '0.1%', ' · 9.99 折', ' · 0.1% OFF'],
    [8750, '8.75', '12.5%', ' · 8.75 折', ' · 12.5% OFF'],
    [8500, '8.5', '15%', ' · 8.5 折', ' · 15% OFF'],
  ])('bp %i: %s 折 in Chinese, %s OFF in English', async (bp, zh, en, zhBar, enBar) => {
    const c = coupon({ discount: bp / 10000 });
    expect(c.bp).toBe(bp);
    expect(buildCouponRows([c], null, null)[0]).toMatchObject({ discountText: zh, unitText: '折' });
    expect(couponBarDiscountText(c)).toBe(zhBar);
    await useLanguage(LangType.en);
    expect(buildCouponRows([c], null, null)[0]).toMatchObject({ discountText: en, unitText: 'OFF' });
    expect(couponBarDiscountText(c)).toBe(enBar);
  });

  // Only 1 and 2 restrict the coupon; 0 and the unlisted value 3 both read as everyone.
  it.each([
    [1, '仅限新用户'],
    [2, '仅限老用户'],
    [0, '所有用户可用'],
    [3, '所有用户可用'],
  ])('useCondition %i reads %s', (useCondition, text) => {
    expect(buildCouponRows([coupon({ useCondition })], null, null)[0].conditionText).toBe(text);
  });

  it('writes the period as local "yyyy.MM.dd HH:mm" joined by "—", and none without an end', () => {
    // Months count from zero, so 4 is May. The dates are built in local time, as the text is, so
    // the result does not depend on the machine's time zone.
    const start = new Date(2024, 4, 1, 0, 0).getTime();
    const end = new Date(2024, 4, 31, 23, 59).getTime();
    expect(couponValidityText(start, end)).toBe('2024.05.01 00:00—2024.05.31 23:59');
    expect(buildCouponRows([coupon({ useStartTime: start, useEndTime: end })], null, null)[0].validityText).toBe('有效期：2024.05.01 00:00—2024.05.31 23:59');
    // Zero stands for a missing time, and either end missing hides the whole period.
    expect(buildCouponRows([coupon({ useStartTime: start, useEndTime: 0 })], null, null)[0].validityText).toBe('');
    expect(buildCouponRows([coupon({ useStartTime: 0, useEndTime: end })], null, null)[0].validityText).toBe('');
  });

  // The third coupon has to state allShops as false, because an empty shopIds list without that
  // flag would read as every plan.
  it('names the plans, all of them, or nothing after the prefix', async () => {
    const rows = buildCouponRows(
      [
        coupon({ userCouponId: 1, allShops: false, shopIds: ['1', '2'], shopNames: ['月付', '年付'] }),
        coupon({ userCouponId: 2, allShops: true }),
        coupon({ userCouponId: 3, allShops: false, shopIds: [], shopNames: [] }),
      ],
      null,
      null,
    );
    expect(rows.map((r) => r.plansText)).toEqual(['适用套餐： 月付、年付', '适用套餐： 全部套餐', '适用套餐： ']);
    await useLanguage(LangType.en);
    expect(buildCouponRows([coupon({ allShops: false, shopIds: ['1'], shopNames: ['Monthly'] })], null, null)[0].plansText).toBe('Plans: Monthly');
  });

  // Coupons 1 and 3 name no plans and so apply to plan "1", as does 4, which lists it. The order
  // is applicable and usable (3, 4), then applicable but unusable (1), then not applicable (2).
  // Being matched marks coupon 4 without moving it ahead of 3.
  it('lists the usable coupons for the plan first, keeping each group in order, and marks the matched one', () => {
    const coupons = [
      coupon({ userCouponId: 1, usable: false, unusableCode: 50033 }),
      coupon({ userCouponId: 2, shopIds: ['9'], allShops: false }),
      coupon({ userCouponId: 3 }),
      coupon({ userCouponId: 4, shopIds: ['1'], allShops: false }),
    ];
    const rows = buildCouponRows(coupons, '1', 4);
    expect(rows.map((r) => [r.userCouponId, r.applicable, r.usable, r.selected])).toEqual([
      [3, true, true, false],
      [4, true, true, true],
      [1, true, false, false],
      [2, false, true, false],
    ]);
    expect(rows[2].unusableCode).toBe(50033);
    // No plan selected: nothing applies, and the list keeps its order.
    expect(buildCouponRows(coupons, null, null).map((r) => [r.userCouponId, r.applicable])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, false],
    ]);
  });
});
