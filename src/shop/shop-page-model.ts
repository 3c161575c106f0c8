import { translate } from '../l10n/translate';
import type { CouponChoice, CouponMatch } from './coupon-choice';
import { couponBarDiscountText } from './coupon-texts';
import { buildPlanRowModel, type PlanRowModel } from './price-texts';
import type { ProductItem } from './product-item';
import { formatCents, PlanEdition, type PurchaseQuote } from './purchase-quote';
import type { UserCouponV3 } from './user-coupon';

export enum ShopPagePhase {
  loading = 'loading',
  failed = 'failed',
  empty = 'empty',
  ready = 'ready',
}

/** The purchase bar's coupon entry: none, an invitation to choose, or the applied coupon. */
export enum CouponBarModeV3 {
  none = 'none',
  pick = 'pick',
  selected = 'selected',
}

/** What the shop page shows; rebuilt from the purchase model on every rebuild, never stored. */
export interface ShopPageModel {
  readonly phase: ShopPagePhase;
  readonly edition: PlanEdition;
  readonly plans: readonly PlanRowModel[];
  readonly couponMode: CouponBarModeV3;
  readonly pickText: string;
  readonly couponName: string;
  readonly couponDiscountText: string;
  readonly payableText: string;
  /** A checkout is running. */
  readonly busy: boolean;
  readonly buyEnabled: boolean;
}

/** The callbacks the page's parts run. */
export interface ShopPageActions {
  selectEdition(edition: PlanEdition): void;
  selectPlanAt(index: number): void;
  buy(): void;
  openCoupons(): void;
  retry(): void;
}

/** Before the controller has its purchase model. */
export const loadingShopPageModel: ShopPageModel = Object.freeze({
  phase: ShopPagePhase.loading,
  edition: PlanEdition.standard,
  plans: [],
  couponMode: CouponBarModeV3.none,
  pickText: '',
  couponName: '',
  couponDiscountText: '',
  payableText: '',
  busy: false,
  buyEnabled: false,
});

/** The purchase model's state at the moment of a rebuild. */
export interface ShopPageSource {
  readonly edition: PlanEdition;
  readonly loaded: boolean;
  readonly catalogueFailed: boolean;
  /** The current edition's plans, in catalogue order. */
  readonly plans: readonly ProductItem[];
  readonly selectedProductId: string | null;
  /** A session token is saved. */
  readonly signedIn: boolean;
  /** The coupon store's coupons for the current token. */
  readonly coupons: readonly UserCouponV3[];
  readonly choice: CouponChoice;
  readonly match: CouponMatch;
  readonly quote: PurchaseQuote | null;
  readonly checkingOut: boolean;
}

function phaseOf(source: ShopPageSource): ShopPagePhase {
  if (!source.loaded) return ShopPagePhase.loading;
  if (source.plans.length > 0) return ShopPagePhase.ready;
  return source.catalogueFailed ? ShopPagePhase.failed : ShopPagePhase.empty;
}

export function buildShopPageModel(source: ShopPageSource): ShopPageModel {
  const phase = phaseOf(source);
  const coupon = source.match.coupon;
  const quote = source.quote;
  let couponMode = CouponBarModeV3.pick;
  if (!source.signedIn || source.coupons.length === 0) couponMode = CouponBarModeV3.none;
  else if (coupon && quote && quote.userCouponId !== null) couponMode = CouponBarModeV3.selected;
  const selected = couponMode === CouponBarModeV3.selected && coupon !== null;
  const busy = source.checkingOut;
  return {
    phase,
    edition: source.edition,
    plans: source.plans.map((plan) => buildPlanRowModel(plan, source.selectedProductId)),
    couponMode,
    pickText:
      source.choice.kind === 'none' ? translate('不使用优惠券', 'v3_coupon_none_row') : translate('无满足的优惠券', 'v3_coupon_none_match'),
    couponName: selected ? coupon.name : '',
    couponDiscountText: selected ? couponBarDiscountText(coupon) : '',
    payableText: selected && quote ? `$${formatCents(quote.payableCents)}` : '',
    busy,
    buyEnabled: phase === ShopPagePhase.ready && quote !== null && !busy,
  };
}
