import type { ProductItem } from './product-item';
import { roundHalfAway, type UserCouponV3 } from './user-coupon';

export enum PlanEdition {
  standard = 'standard',
  lite = 'lite',
}

/** What would be bought now: the plan in cents, with the coupon's id and bp or neither. */
export class PurchaseQuote {
  constructor(
    readonly productId: string,
    readonly cents: number,
    readonly userCouponId: number | null = null,
    readonly bp: number | null = null,
  ) {}

  /** The discounted price in whole cents, halves up. */
  get payableCents(): number {
    if (this.bp === null) return this.cents;
    return Math.trunc((this.cents * this.bp + 5000) / 10000);
  }

  /** Same plan and same coupon (both without counts as the same). */
  sameAs(other: PurchaseQuote | null | undefined): boolean {
    return !!other && other.productId === this.productId && other.userCouponId === this.userCouponId;
  }
}

/** The price in cents, halves away from zero (9.99 gives 999). */
export function toCents(price: number): number {
  // The product with 100 is off by a hair for prices like 19.99; the decimal text is exact.
  return roundHalfAway(Number((price * 100).toPrecision(12)));
}

/** Cents as units, a point and two digits: 849 gives "8.49", 5 gives "0.05". */
export function formatCents(cents: number): string {
  const units = Math.trunc(cents / 100);
  const rest = Math.abs(cents % 100);
  return `${cents < 0 && units === 0 ? '-' : ''}${units}.${String(rest).padStart(2, '0')}`;
}

export function buildQuote(plan: ProductItem | null, coupon: UserCouponV3 | null): PurchaseQuote | null {
  if (!plan || plan.productId === '') return null;
  const cents = toCents(plan.price);
  return coupon ? new PurchaseQuote(plan.productId, cents, coupon.userCouponId, coupon.bp) : new PurchaseQuote(plan.productId, cents);
}

/** The stored id while the list still holds it, else the first plan's, else none. */
export function keepOrFirstProductId(stored: string | null | undefined, plans: readonly ProductItem[]): string | null {
  if (stored != null && plans.some((p) => p.productId === stored)) return stored;
  return plans[0]?.productId ?? null;
}
