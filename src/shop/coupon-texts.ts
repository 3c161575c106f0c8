import { formatDatePattern } from '../ui/text/date-pattern';
import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import { translate } from '../l10n/translate';
import { isCouponSelectable } from './coupon-choice';
import { couponBarDiscountFigure } from './coupon-figure';
import type { UserCouponV3 } from './user-coupon';

/** What one row of the coupon page shows; built afresh on every rebuild. */
export interface CouponRowModel {
  readonly userCouponId: number;
  /** The number part of the discount ("8.5", or "15%" in English). */
  readonly discountText: string;
  readonly unitText: string;
  readonly conditionText: string;
  readonly name: string;
  /** Empty when the coupon has no period. */
  readonly validityText: string;
  readonly plansText: string;
  /** The coupon currently matched for the selected plan. */
  readonly selected: boolean;
  /** A plan is selected and the coupon applies to it. */
  readonly applicable: boolean;
  readonly usable: boolean;
  readonly unusableCode: number;
}

function english(): boolean {
  return LocaleHolder.langType === LangType.en;
}

/** The discount's number as a row shows it: the tenths in Chinese, the saving with "%" in English. */
export function couponDiscountNumber(bp: number): string {
  const figure = couponBarDiscountFigure(bp, LocaleHolder.langType);
  return english() ? `${figure}%` : figure;
}

function conditionText(useCondition: number): string {
  if (useCondition === 1) return translate('仅限新用户', 'v3_coupon_cond_new');
  if (useCondition === 2) return translate('仅限老用户', 'v3_coupon_cond_old');
  return translate('所有用户可用', 'v3_coupon_cond_all');
}

/** Both ends as local "yyyy.MM.dd HH:mm", joined by "—" without spaces. */
export function couponValidityText(start: number, end: number): string {
  const at = (millis: number) => formatDatePattern(new Date(Math.trunc(millis)), 'yyyy.MM.dd HH:mm');
  return `${at(start)}—${at(end)}`;
}

function plansText(coupon: UserCouponV3): string {
  const plans = coupon.allShops ? translate('全部套餐', 'v3_coupon_all_plans') : coupon.shopNames.join('、');
  return translate(`适用套餐： ${plans}`, 'v3_coupon_plans', [plans]);
}

function buildRow(coupon: UserCouponV3, productId: string | null, matchedId: number | null): CouponRowModel {
  let validityText = '';
  if (coupon.useStartTime !== 0 && coupon.useEndTime !== 0) {
    const range = couponValidityText(coupon.useStartTime, coupon.useEndTime);
    validityText = translate(`有效期：${range}`, 'v3_coupon_validity', [range]);
  }
  return {
    userCouponId: coupon.userCouponId,
    discountText: couponDiscountNumber(coupon.bp),
    unitText: translate('折', 'v3_coupon_discount_unit'),
    conditionText: conditionText(coupon.useCondition),
    name: coupon.name,
    validityText,
    plansText: plansText(coupon),
    selected: matchedId !== null && coupon.userCouponId === matchedId,
    applicable: !productId ? false : coupon.allShops || coupon.shopIds.includes(productId),
    usable: coupon.usable,
    unusableCode: coupon.unusableCode,
  };
}

/** The rows in the given order, those both applicable and usable first. */
export function buildCouponRows(
  coupons: readonly UserCouponV3[],
  selectedProductId: string | null,
  matchedUserCouponId: number | null,
): CouponRowModel[] {
  const rows = coupons.map((coupon) => buildRow(coupon, selectedProductId, matchedUserCouponId));
  return [...rows.filter(isCouponSelectable), ...rows.filter((row) => !isCouponSelectable(row))];
}

/** The purchase bar's short discount text, after a space: " · 8.5 折", " · 15% OFF". */
export function couponBarDiscountText(coupon: UserCouponV3): string {
  const n = couponBarDiscountFigure(coupon.bp, LocaleHolder.langType);
  return ` ${translate(`· ${n} 折`, 'v3_coupon_bar_discount', [n])}`;
}
