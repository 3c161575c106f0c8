import { matchCoupon, type CouponChoice } from './coupon-choice';
import { CouponStatusV3 } from './coupon-store';
import { buildCouponRows, type CouponRowModel } from './coupon-texts';
import type { UserCouponV3 } from './user-coupon';

export enum CouponSelectPhaseV3 {
  ready = 'ready',
  empty = 'empty',
  failed = 'failed',
}

/** What the coupon page shows; rebuilt whenever the coupon store or the selection store notifies. */
export interface CouponSelectModel {
  readonly phase: CouponSelectPhaseV3;
  readonly rows: readonly CouponRowModel[];
  /** The current choice is the no-coupon choice. */
  readonly noneSelected: boolean;
  /** The coupon store is fetching. */
  readonly loading: boolean;
}

export interface CouponSelectSource {
  /** The coupon store's coupons for the current token. */
  readonly coupons: readonly UserCouponV3[];
  readonly status: CouponStatusV3;
  readonly choice: CouponChoice;
  /** The plan the selection store holds. */
  readonly productId: string | null;
}

export function buildCouponSelectModel(source: CouponSelectSource): CouponSelectModel {
  const { coupons, status, choice, productId } = source;
  const match = matchCoupon(choice, coupons, productId);
  let phase = CouponSelectPhaseV3.ready;
  if (coupons.length === 0) {
    if (status === CouponStatusV3.failed) phase = CouponSelectPhaseV3.failed;
    else if (status === CouponStatusV3.ready) phase = CouponSelectPhaseV3.empty;
  }
  return {
    phase,
    rows: buildCouponRows(coupons, productId, match.coupon?.userCouponId ?? null),
    noneSelected: choice.kind === 'none',
    loading: status === CouponStatusV3.loading,
  };
}
