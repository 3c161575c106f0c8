/*
 * Checks how buildShopPageModel turns a purchase state into what the page shows: the phase, the
 * coupon bar's mode and texts, and whether buying is possible. The source helper runs the real
 * matchCoupon and buildQuote over small parsed plans and coupons, so a case states just what
 * differs from the default. Table rows call the helper while tests are collected, before
 * beforeEach; the model is built inside the test body, once the Chinese texts it translates are
 * loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import { MessageLookup } from '../l10n/message-lookup';
import { CouponChoice, matchCoupon } from './coupon-choice';
import { parseProductItems } from './product-item';
import { buildQuote, PlanEdition } from './purchase-quote';
import { buildShopPageModel, CouponBarModeV3, ShopPagePhase, type ShopPageSource } from './shop-page-model';
import { parseUserCoupons } from './user-coupon';

beforeEach(async () => {
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
  await AppLocalizations.load({ languageCode: 'zh', countryCode: 'CN' });
});

const plans = parseProductItems(
  [
    { id: 1, name: '月付', price: 19.99, connector: 3 },
    { id: 2, name: '年付', price: 59.9, connector: 5 },
  ],
  7,
);
/**
 * Applies to product '1' alone, at 88% of the price; forOtherPlan names product '9', which is
 * neither of the two plans, so it finds no match here.
 */
const forPlan1 = parseUserCoupons([{ userCouponId: 7, couponId: 1, name: '八八折', discount: 0.88, shopIds: ['1'], allShops: false }]);
const forOtherPlan = parseUserCoupons([{ userCouponId: 8, couponId: 2, name: '别的', discount: 0.8, shopIds: ['9'], allShops: false }]);

/** A loaded standard edition with plan 1 selected, signed in, no coupons, auto choice. */
function source(overrides: Partial<ShopPageSource> & { choiceOf?: CouponChoice } = {}): ShopPageSource {
  // choiceOf is split off because it is not a field of the source. The rest is spread twice: first
  // so that match and quote are computed from the overridden state, then last so that an
  // explicitly passed match or quote wins over the computed one.
  const { choiceOf, ...rest } = overrides;
  const choice = choiceOf ?? CouponChoice.auto;
  const base = {
    edition: PlanEdition.standard,
    loaded: true,
    catalogueFailed: false,
    plans,
    selectedProductId: '1' as string | null,
    signedIn: true,
    coupons: [] as ShopPageSource['coupons'],
    checkingOut: false,
    ...rest,
  };
  const match = matchCoupon(choice, base.coupons, base.plans.find((p) => p.productId === base.selectedProductId)?.productId ?? null);
  const selected = base.plans.find((p) => p.productId === base.selectedProductId) ?? null;
  return { ...base, choice, match, quote: buildQuote(selected, match.coupon), ...rest };
}

describe('buildShopPageModel', () => {
  it.each([
    ['not loaded', source({ loaded: false, plans: [] }), ShopPagePhase.loading],
    ['loaded with plans', source(), ShopPagePhase.ready],
    ['an empty edition', source({ plans: [], selectedProductId: null }), ShopPagePhase.empty],
    ['an empty edition after a failed catalogue', source({ plans: [], selectedProductId: null, catalogueFailed: true }), ShopPagePhase.failed],
    // A failure while plans are shown keeps them.
    ['plans kept after a failed refresh', source({ catalogueFailed: true }), ShopPagePhase.ready],
  ])('%s: phase %s', (_name, s, phase) => {
    const model = buildShopPageModel(s);
    expect(model.phase).toBe(phase);
    // None of these rows has a running checkout, and the ready ones have a selected plan, so the
    // phase alone decides the button.
    expect(model.buyEnabled).toBe(phase === ShopPagePhase.ready);
  });

  it.each([
    ['signed out, with coupons', source({ signedIn: false, coupons: forPlan1 }), CouponBarModeV3.none, ''],
    ['signed in without coupons', source(), CouponBarModeV3.none, '无满足的优惠券'],
    ['coupons, none for the plan', source({ coupons: forOtherPlan }), CouponBarModeV3.pick, '无满足的优惠券'],
    ['the no-coupon choice', source({ coupons: forPlan1, choiceOf: CouponChoice.none }), CouponBarModeV3.pick, '不使用优惠券'],
    ['a matched coupon', source({ coupons: forPlan1 }), CouponBarModeV3.selected, '无满足的优惠券'],
  ])('%s: mode %s', (_name, s, mode, pickText) => {
    const model = buildShopPageModel(s);
    expect(model.couponMode).toBe(mode);
    // pickText follows the choice alone, so even the matched row carries the no-match text; mode
    // none skips the check because the bar shows no coupon entry then.
    if (mode !== CouponBarModeV3.none) expect(model.pickText).toBe(pickText);
    if (mode !== CouponBarModeV3.selected) expect([model.couponName, model.couponDiscountText, model.payableText]).toEqual(['', '', '']);
  });

  // 1999 cents at 0.88 is 1759.12, so $17.59 is payable; the second plan's 59.9 is padded to
  // '59.90'.
  it('shows the matched coupon of bp 8800 on 19.99 as $17.59 and " · 8.8 折"', () => {
    const model = buildShopPageModel(source({ coupons: forPlan1 }));
    expect(model).toMatchObject({ couponName: '八八折', couponDiscountText: ' · 8.8 折', payableText: '$17.59', buyEnabled: true });
    expect(model.plans.map((p) => [p.name, p.dollarPriceText, p.selected])).toEqual([
      ['月付', '19.99', true],
      ['年付', '59.90', false],
    ]);
  });

  it('while a checkout runs the buy button is off and the page is busy', () => {
    const model = buildShopPageModel(source({ coupons: forPlan1, checkingOut: true }));
    expect([model.busy, model.buyEnabled, model.couponMode]).toEqual([true, false, CouponBarModeV3.selected]);
  });

  // The phase looks at the plan list and stays ready; with no product the coupon matches nothing,
  // which leaves the bar at pick.
  it('without a selected plan there is no quote, so nothing to buy', () => {
    const model = buildShopPageModel(source({ selectedProductId: null, coupons: forPlan1 }));
    expect([model.phase, model.buyEnabled, model.couponMode]).toEqual([ShopPagePhase.ready, false, CouponBarModeV3.pick]);
  });
});
