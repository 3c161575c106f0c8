import { ChangeNotifier } from './change-notifier';
import type { UserCouponV3 } from './user-coupon';

/** How the coupon is picked: none, the best one (the start), or the one the user tapped. */
export type CouponChoice = { readonly kind: 'none' } | { readonly kind: 'auto' } | { readonly kind: 'manual'; readonly userCouponId: number };

export const CouponChoice = {
  none: { kind: 'none' } as CouponChoice,
  auto: { kind: 'auto' } as CouponChoice,
  manual: (userCouponId: number): CouponChoice => ({ kind: 'manual', userCouponId }),
  equals(a: CouponChoice, b: CouponChoice): boolean {
    if (a.kind !== b.kind) return false;
    return a.kind !== 'manual' || a.userCouponId === (b as { userCouponId: number }).userCouponId;
  },
};

/** The user's coupon choice and the plan it was made for; a new plan resets it to auto. */
export class CouponSelectionStore extends ChangeNotifier {
  productId: string | null = null;
  choice: CouponChoice = CouponChoice.auto;

  select(choice: CouponChoice): void {
    if (CouponChoice.equals(choice, this.choice)) return;
    this.choice = choice;
    this.notifyListeners();
  }

  setProduct(productId: string | null): void {
    if (productId === this.productId) return;
    this.productId = productId;
    this.choice = CouponChoice.auto;
    this.notifyListeners();
  }
}

export interface CouponMatch {
  readonly coupon: UserCouponV3 | null;
  /** A manual choice did not fit the plan and the best coupon took its place. */
  readonly manualLost: boolean;
}

/** The usable coupon for the plan with the smallest bp; the earliest among equals. */
export function bestCoupon(coupons: readonly UserCouponV3[], productId: string | null): UserCouponV3 | null {
  if (!productId) return null;
  let best: UserCouponV3 | null = null;
  for (const coupon of coupons) {
    if (!coupon.usable || !coupon.appliesTo(productId)) continue;
    if (best === null || coupon.bp < best.bp) best = coupon;
  }
  return best;
}

export function matchCoupon(choice: CouponChoice, coupons: readonly UserCouponV3[], productId: string | null): CouponMatch {
  if (!productId) return { coupon: null, manualLost: false };
  switch (choice.kind) {
    case 'none':
      return { coupon: null, manualLost: false };
    case 'auto':
      return { coupon: bestCoupon(coupons, productId), manualLost: false };
    case 'manual': {
      const chosen = coupons.find((c) => c.userCouponId === choice.userCouponId && c.usable && c.appliesTo(productId));
      return chosen ? { coupon: chosen, manualLost: false } : { coupon: bestCoupon(coupons, productId), manualLost: true };
    }
  }
}

/** A coupon row of the select page: applicable to the selected plan and usable. */
export function isCouponSelectable(row: { readonly applicable: boolean; readonly usable: boolean }): boolean {
  return row.applicable && row.usable;
}
