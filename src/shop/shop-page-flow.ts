import { translate } from '../l10n/translate';
import type { ShopController } from './shop-controller';

/** The pages the shop tab opens. */
export type ShopPagePath = '/login' | '/couponSelect' | '/myAccount';

/** What the shop page's actions use besides its controller. */
export interface ShopPageDeps {
  readToken: () => string;
  showToast: (text: string) => void;
  /** Opens the page; settles when it is closed, rejects when it cannot be opened. */
  pushRoute: (path: ShopPagePath) => Promise<unknown>;
  /** The loading overlay, not closable by a tap. */
  showLoading: () => void;
  dismissLoading: () => void;
  isTrialAccount: () => boolean;
  /** Shows the trial-account warning; its button runs `openAccount` after it closed. */
  showTrialAccountDialog: (openAccount: () => Promise<void>) => Promise<void>;
  reportFailure: (error: unknown) => void;
}

/** The shop page's own state (the opening-coupons flag) and what its buttons do. */
export class ShopPage {
  openingCoupons = false;

  constructor(
    private readonly controller: ShopController,
    private readonly deps: ShopPageDeps,
  ) {}

  private open(path: ShopPagePath): Promise<void> {
    return this.deps.pushRoute(path).then(
      () => undefined,
      (error: unknown) => this.deps.reportFailure(error),
    );
  }

  /** The buy button: the sign-in hint, the upgrade tips, then the trial warning, the checkout or the sign-in page. */
  async buy(): Promise<void> {
    if (this.deps.readToken() === '') {
      this.deps.showToast(translate('请先登录，会员权益将绑定到您的账号，可在多台设备使用', 'iap_login_required'));
    }
    await this.controller.showUpgradeTipsIfNeeded();
    if (this.deps.readToken() === '') {
      void this.open('/login');
      return;
    }
    if (this.deps.isTrialAccount()) {
      void this.deps.showTrialAccountDialog(() => this.open('/myAccount')).catch((error: unknown) => this.deps.reportFailure(error));
      return;
    }
    await this.controller.model?.checkout();
  }

  /** The coupon entry: one coupon page at a time, and only when there are coupons. */
  async openCoupons(): Promise<void> {
    const model = this.controller.model;
    if (!model || model.couponStore.couponsForCurrentToken.length === 0 || this.openingCoupons) return;
    this.openingCoupons = true;
    try {
      await this.open('/couponSelect');
    } finally {
      this.openingCoupons = false;
    }
  }

  /** The failed view's button: the loading overlay while both refreshes run, closed however they end. */
  async retry(): Promise<void> {
    this.deps.showLoading();
    try {
      await this.controller.refreshAll();
    } finally {
      this.deps.dismissLoading();
    }
  }

  /** Pull-to-refresh: both refreshes, then the indicator ends. */
  async pullToRefresh(): Promise<void> {
    try {
      await this.controller.refreshAll();
    } finally {
      this.controller.refreshController.refreshCompleted();
    }
  }
}
