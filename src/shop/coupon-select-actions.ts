import { translate } from '../l10n/translate';
import { CouponChoice, isCouponSelectable, type CouponSelectionStore } from './coupon-choice';
import { CouponStatusV3, type CouponStore } from './coupon-store';

/** A row of the coupon-select page. */
export interface CouponRow {
  readonly userCouponId: number;
  /** A plan is selected and the coupon applies to it. */
  readonly applicable: boolean;
  readonly usable: boolean;
  readonly unusableCode: number;
}

export interface CouponSelectDeps {
  selectionStore: CouponSelectionStore;
  couponStore: CouponStore;
  showToast: (text: string) => void;
  /** Pops the page. */
  close: () => void;
}

function unusableText(code: number): string {
  if (code === 50032) return translate('该优惠券仅限新用户使用', 'v3_coupon_unusable_new');
  if (code === 50033) return translate('该优惠券仅限老用户使用', 'v3_coupon_unusable_old');
  return translate('该优惠券当前不可用', 'v3_coupon_unusable');
}

/** What the coupon-select page's taps do; the page itself draws the rows. */
export class CouponSelectPage {
  private closed = false;

  constructor(private readonly deps: CouponSelectDeps) {}

  /** Selectable rows first, then the others, each group in list order. */
  static order<R extends CouponRow>(rows: readonly R[]): R[] {
    return [...rows.filter(isCouponSelectable), ...rows.filter((r) => !isCouponSelectable(r))];
  }

  onCouponTap(row: CouponRow): void {
    if (!row.applicable) {
      this.deps.showToast(translate('此券不适用于当前套餐', 'v3_coupon_not_for_plan'));
      return;
    }
    if (!row.usable) {
      this.deps.showToast(unusableText(row.unusableCode));
      return;
    }
    this.deps.selectionStore.select(CouponChoice.manual(row.userCouponId));
    this.closeOnce();
  }

  pickNone(): void {
    this.deps.selectionStore.select(CouponChoice.none);
    this.closeOnce();
  }

  closeOnce(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  retry(): Promise<void> {
    return this.deps.couponStore.refresh({ showErrors: true, force: true });
  }

  /** A fetch already running when the page opens still toasts its failure. */
  joinLoadingOnOpen(): Promise<void> | null {
    return this.deps.couponStore.status === CouponStatusV3.loading ? this.deps.couponStore.refreshOrJoin(true) : null;
  }
}
