/*
 * Checks the arithmetic and the choices behind a purchase: prices to cents, discounts in bp,
 * coupon matching and the discount figure on the coupon bar. Plans and coupons are made through
 * the same parsers that read service data, so the cases also cover how raw fields such as a
 * numeric id or a discount of 0.88 arrive in a quote. The functions are called directly, without a
 * client or timers.
 */
import { describe, expect, it } from 'vitest';
import { parseProductItems } from './product-item';
import { bestCoupon, CouponChoice, matchCoupon } from './coupon-choice';
import { buildQuote, formatCents, keepOrFirstProductId, PurchaseQuote, toCents } from './purchase-quote';
import { UserCouponV3 } from './user-coupon';
import { couponBarDiscountFigure } from './coupon-figure';
import { LangType } from '../l10n/lang-type';

/**
 * Uses one number for both ids, so an expected userCouponId names the coupon. The discount is the
 * share still to be paid: 0.88 becomes bp 8800. Keys in extra are spread last and override the
 * defaults. The throw makes an unreadable entry fail here rather than as a puzzling null later.
 */
function coupon(id: number, discount: number, extra: Record<string, unknown> = {}): UserCouponV3 {
  const c = UserCouponV3.fromJson({ userCouponId: id, couponId: id, discount, ...extra });
  if (!c) throw new Error('test coupon did not read');
  return c;
}

describe('money', () => {
  // 1.005 * 100 is slightly below 100.5 in binary and would round to 100. Cutting it to 12
  // significant digits first restores 100.5, which rounds to 101.
  it.each([
    [9.99, 999],
    [19.9, 1990],
    [19.99, 1999],
    [12, 1200],
    [0.005, 1],
    [1.005, 101],
  ])('toCents(%s) is %s', (price, cents) => {
    expect(toCents(price)).toBe(cents);
  });

  // 999 * 8500 + 5000 = 8,496,500, and dividing by 10,000 and truncating gives 849. One cent at bp
  // 5000 is exactly half a cent and goes up to 1.
  it.each([
    [999, 8500, 849],
    [1999, 8800, 1759],
    [1000, null, 1000],
    [1, 5000, 1],
  ])('%s cents with bp %s are payable as %s', (cents, bp, payable) => {
    const quote = bp === null ? new PurchaseQuote('p', cents) : new PurchaseQuote('p', cents, 1, bp);
    expect(quote.payableCents).toBe(payable);
  });

  it.each([
    [849, '8.49'],
    [5, '0.05'],
    [1000, '10.00'],
    [0, '0.00'],
    [1759, '17.59'],
  ])('formatCents(%s) is %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  // The numeric id 2 becomes the text '2'. The rate of 7 only affects the yuan text and has no
  // part in the quote.
  it('quotes a 19.99 plan with a 0.88 coupon as 1999 cents, bp 8800, payable $17.59', () => {
    const [plan] = parseProductItems([{ id: 2, price: 19.99, shopGroup: 1 }], 7);
    const quote = buildQuote(plan, coupon(9, 0.88));
    expect(quote).toMatchObject({ productId: '2', cents: 1999, userCouponId: 9, bp: 8800 });
    expect(formatCents(quote!.payableCents)).toBe('17.59');
    expect(buildQuote(null, null)).toBeNull();
    // An empty product id counts as no plan, so nothing can be bought with it.
    expect(buildQuote({ ...plan, productId: '' }, null)).toBeNull();
  });

  it('tells quotes apart by plan and coupon only', () => {
    const a = new PurchaseQuote('1', 999, 5, 8500);
    // Cents and bp differ here, yet the quotes are the same: a changed price for the same plan and
    // coupon is not a new quote.
    expect(a.sameAs(new PurchaseQuote('1', 1099, 5, 9000))).toBe(true);
    expect(a.sameAs(new PurchaseQuote('1', 999))).toBe(false);
    expect(a.sameAs(new PurchaseQuote('2', 999, 5, 8500))).toBe(false);
    expect(new PurchaseQuote('1', 999).sameAs(new PurchaseQuote('1', 999))).toBe(true);
    expect(a.sameAs(null)).toBe(false);
  });

  it('keeps the selected plan while it is listed, else takes the first, else none', () => {
    const plans = parseProductItems([{ id: 'a', price: 1 }, { id: 'b', price: 2 }], 7);
    expect(keepOrFirstProductId('b', plans)).toBe('b');
    expect(keepOrFirstProductId('gone', plans)).toBe('a');
    expect(keepOrFirstProductId(null, plans)).toBe('a');
    expect(keepOrFirstProductId('a', [])).toBeNull();
  });
});

describe('coupon matching', () => {
  // All rows match against plan 'p'. A coupon built without shop keys fits every plan, so the
  // first four rows turn on bp, order and usable alone. In the last row bp 5000 loses to 9500
  // because its shopIds name another plan.
  it.each<[string, UserCouponV3[], number | null]>([
    ['ties go to the earlier coupon', [coupon(1, 0.8), coupon(2, 0.8)], 1],
    ['the smallest bp wins', [coupon(1, 0.9), coupon(2, 0.85)], 2],
    ['an unusable coupon is never chosen', [coupon(1, 0.5, { usable: false }), coupon(2, 0.9)], 2],
    ['only unusable coupons give none', [coupon(1, 0.5, { usable: false })], null],
    ['allShops false with no shops applies to nothing', [coupon(1, 0.5, { allShops: false, shopIds: [] })], null],
    ['a coupon for another plan is skipped', [coupon(1, 0.5, { shopIds: ['other'] }), coupon(2, 0.95, { shopIds: ['p'] })], 2],
  ])('bestCoupon: %s', (_, coupons, expected) => {
    expect(bestCoupon(coupons, 'p')?.userCouponId ?? null).toBe(expected);
  });

  it('gives nothing without a plan', () => {
    expect(bestCoupon([coupon(1, 0.5)], '')).toBeNull();
    expect(matchCoupon(CouponChoice.auto, [coupon(1, 0.5)], null)).toEqual({ coupon: null, manualLost: false });
  });

  it('follows the choice, and falls back to the best with manualLost when the manual one does not fit', () => {
    const coupons = [coupon(1, 0.9), coupon(2, 0.8), coupon(3, 0.7, { usable: false })];
    expect(matchCoupon(CouponChoice.none, coupons, 'p').coupon).toBeNull();
    expect(matchCoupon(CouponChoice.auto, coupons, 'p').coupon?.userCouponId).toBe(2);
    expect(matchCoupon(CouponChoice.manual(1), coupons, 'p')).toMatchObject({ coupon: { userCouponId: 1 }, manualLost: false });
    // Coupon 3 is listed but unusable and 99 is not listed at all; both count as lost. The
    // fallback is 2 with 0.8, since the cheaper 0.7 belongs to the unusable coupon.
    expect(matchCoupon(CouponChoice.manual(3), coupons, 'p')).toMatchObject({ coupon: { userCouponId: 2 }, manualLost: true });
    expect(matchCoupon(CouponChoice.manual(99), coupons, 'p')).toMatchObject({ coupon: { userCouponId: 2 }, manualLost: true });
  });
});

describe('coupon bar figure', () => {
  // English shows the percentage taken off, (10000 - 8500) / 100 = 15. Chinese shows the tenths
  // still to be paid, 8500 / 1000 = 8.5. A trailing zero is dropped, so 8000 reads 8.
  it.each([
    [8500, LangType.en, '15'],
    [8500, LangType.zhCN, '8.5'],
    [8000, LangType.zhCN, '8'],
    [8800, LangType.en, '12'],
    [8750, LangType.en, '12.5'],
  ])('bp %s in %s reads %s', (bp, lang, figure) => {
    expect(couponBarDiscountFigure(bp, lang)).toBe(figure);
  });
});
