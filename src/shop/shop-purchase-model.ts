/*
 * Holds the plans on sale and the user's picks, and carries a purchase from quote to opened
 * payment page. Once attachListeners has run, changes in the catalogue, coupon and selection
 * stores arrive through listeners; plans are copied, while product, coupon match and quote are
 * worked out anew on each read. checkout runs CheckoutFlow, which calls back into the model to
 * refresh coupons, send the order and handle its result, and an opened order goes to the poller.
 * The owner hears of changes as 'updateCoupons'. detachListeners ends both listening and polling.
 */
import { MembershipChangedEvent } from '../framework/app-event-bus';
import { translate } from '../l10n/translate';
import type { Clock } from '../platform/clock';
import type { InAppBrowser } from '../platform/in-app-browser';
import { delay, type Timers } from '../platform/timers';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import {
  awaitCouponsReady,
  CheckoutFlow,
  CheckoutOutcome,
  couponRejectionCodes,
  openPaymentLink,
  rejectionCodeOf,
  requestPurchase,
  type PurchaseResult,
} from './checkout-flow';
import { CouponChoice, matchCoupon, type CouponMatch, type CouponSelectionStore } from './coupon-choice';
import type { CouponStore } from './coupon-store';
import { isJsonMap, jsonTextForm } from './json-text';
import { checkOrderPaid, PaymentOrderPoller } from './payment-order-poller';
import type { ProductItem } from './product-item';
import { buildQuote, formatCents, keepOrFirstProductId, PlanEdition, type PurchaseQuote } from './purchase-quote';
import { DistCatalogStatusV3, type ShopCatalogStore } from './shop-catalog-store';

/**
 * The purchase model fires 'updateCoupons' alone; the two list ids are left to its owner.
 */
export type ShopUpdateId = 'updateCoupons' | 'updateStandardList' | 'updateLiteList';

/** The outside operations the purchase model is wired with. */
export interface ShopPurchaseDeps {
  /** The shop controller: receives the update ids; its signal ends the model's requests. */
  owner: { update(id: ShopUpdateId): void; readonly signal?: AbortSignal };
  catalogueStore: ShopCatalogStore;
  couponStore: CouponStore;
  selectionStore: CouponSelectionStore;
  readToken: () => string;
  showToast: (text: string) => void;
  fireEvent: (event: object) => void;
  /** The pay-method sheet: the chosen gateway text, or none. */
  choosePayMethod: () => Promise<string | null>;
  showCouponRejectedDialog: (message: string, amountText: string) => Promise<void>;
  inAppBrowser: InAppBrowser;
  /** The user record's refresh after a payment. */
  refreshUser: () => Promise<unknown>;
  /** The cached user record's expireTime (ms since the epoch), or none. */
  currentExpiry: () => number | null;
  clock: Clock;
  timers: Timers;
  /** Creates the order; the demo and tests may replace it. */
  requestPurchase?: typeof requestPurchase;
  checkOrder?: (orderid: string) => Promise<boolean>;
}

/**
 * The state behind the shop's purchase panel: each edition's plans and selected plan, the coupon
 * matched under the user's choice, the quote, and the checkout and order poller it owns.
 */
export class ShopPurchaseModel {
  readonly checkoutFlow: CheckoutFlow;
  readonly orderPoller: PaymentOrderPoller;
  edition = PlanEdition.standard;
  loaded = false;
  catalogueFailed = false;
  /**
   * Turns away a second checkout while one runs, and marks the page busy.
   */
  checkingOut = false;
  standardPlans: readonly ProductItem[] = [];
  litePlans: readonly ProductItem[] = [];
  /**
   * One selection per edition, so going back to an edition finds its earlier plan still chosen.
   */
  readonly selectedIds = new Map<PlanEdition, string | null>();
  listening = false;
  /**
   * The manualLost value seen at the last coupon or selection change, kept so that one loss is
   * told once.
   */
  manualChoiceLost = false;

  /**
   * The flow gets closures, not values, so it sees the state at the time it asks: a coupon refresh
   * during checkout can change currentQuote.
   */
  constructor(private readonly deps: ShopPurchaseDeps) {
    this.checkoutFlow = new CheckoutFlow({
      currentQuote: () => this.currentQuote,
      refreshCoupons: () => this.refreshCouponsForCheckout(),
      choosePayMethod: () => deps.choosePayMethod(),
      purchase: (quote, gateway) => this.purchase(quote, gateway),
      onCouponRejected: (quote, code, message) => this.onCouponRejected(quote, code, message),
      onOrderOpened: (quote, orderid) => this.onOrderOpened(quote, orderid),
    });
    this.orderPoller = new PaymentOrderPoller({
      checkOrder: deps.checkOrder ?? ((orderid) => checkOrderPaid(orderid, { signal: deps.owner.signal })),
      refreshUser: deps.refreshUser,
      currentExpiry: deps.currentExpiry,
      clock: deps.clock,
      delay: (ms) => delay(ms, deps.timers),
      onSettled: () => this.onOrderSettled(),
    });
  }

  get couponStore(): CouponStore {
    return this.deps.couponStore;
  }

  get selectionStore(): CouponSelectionStore {
    return this.deps.selectionStore;
  }

  private plansOf(edition: PlanEdition): readonly ProductItem[] {
    return edition === PlanEdition.standard ? this.standardPlans : this.litePlans;
  }

  get selectedProductId(): string | null {
    return this.selectedIds.get(this.edition) ?? null;
  }

  /**
   * Also null when the remembered id is not in the current list, as after clearCatalogue, which
   * empties the lists but keeps selectedIds.
   */
  get selectedProduct(): ProductItem | null {
    const id = this.selectedProductId;
    if (id === null) return null;
    return this.plansOf(this.edition).find((plan) => plan.productId === id) ?? null;
  }

  get couponMatch(): CouponMatch {
    return matchCoupon(this.deps.selectionStore.choice, this.deps.couponStore.couponsForCurrentToken, this.selectedProduct?.productId ?? null);
  }

  get currentQuote(): PurchaseQuote | null {
    return buildQuote(this.selectedProduct, this.couponMatch.coupon);
  }

  /**
   * Choosing the current edition again changes nothing and fires nothing. The field is set before
   * syncCouponProduct, which finds the product through it.
   */
  setEdition(edition: PlanEdition): void {
    if (edition === this.edition) return;
    this.edition = edition;
    this.syncCouponProduct();
    this.deps.owner.update('updateCoupons');
  }

  /**
   * With two plans, 0 and 1 are accepted, while 2, -1, 0.5 and NaN are ignored without an update.
   */
  selectPlanAt(index: number): void {
    const plans = this.plansOf(this.edition);
    if (!Number.isInteger(index) || index < 0 || index >= plans.length) return;
    this.selectedIds.set(this.edition, plans[index].productId);
    this.syncCouponProduct();
    this.deps.owner.update('updateCoupons');
  }

  /**
   * Has to follow a change of edition, plans or selected id, or the selection store would go on
   * with the previous product.
   */
  syncCouponProduct(): void {
    this.deps.selectionStore.setProduct(this.selectedProduct?.productId ?? null);
  }

  /**
   * An arrow property keeps one function identity, which removeListener needs. After a failed
   * fetch the items the store has are applied together with the failed flag, so plans can stay on
   * screen; with neither current items nor a failure the model goes back to not loaded. Plans with
   * a shopGroup other than 1 or 2 appear in no edition.
   */
  readonly onCatalogueChanged = (): void => {
    const store = this.deps.catalogueStore;
    if (store.itemsCurrent || store.status === DistCatalogStatusV3.failed) {
      const items = store.currentItems;
      this.applyCatalog(
        store.failed,
        items.filter((p) => p.shopGroup === 2),
        items.filter((p) => p.shopGroup === 1),
      );
    } else {
      this.clearCatalogue();
    }
  };

  /**
   * Lite comes before standard, and since both have the same type a swap would compile. The lists
   * are assigned first because the selected ids are settled against them; the coupon product is
   * synced after that, once the ids are final. A failure counts as loaded too, which takes the
   * page out of its loading phase.
   */
  applyCatalog(failed: boolean, litePlans: readonly ProductItem[], standardPlans: readonly ProductItem[]): void {
    this.standardPlans = Object.freeze([...standardPlans]);
    this.litePlans = Object.freeze([...litePlans]);
    for (const edition of [PlanEdition.standard, PlanEdition.lite]) {
      this.selectedIds.set(edition, keepOrFirstProductId(this.selectedIds.get(edition), this.plansOf(edition)));
    }
    this.loaded = true;
    this.catalogueFailed = failed;
    this.syncCouponProduct();
    this.deps.owner.update('updateCoupons');
    if (this.deps.readToken() !== '') this.startCouponRefresh(true);
  }

  clearCatalogue(): void {
    this.standardPlans = [];
    this.litePlans = [];
    this.loaded = false;
    this.catalogueFailed = false;
    this.syncCouponProduct();
    this.deps.owner.update('updateCoupons');
  }

  /**
   * The toast fires on the step from false to true: the run false, true, true gives one, and a
   * later false arms it again. Signed out there is no toast, but the flag is recorded all the
   * same.
   */
  readonly onCouponsChanged = (): void => {
    const match = this.couponMatch;
    if (match.manualLost && !this.manualChoiceLost && this.deps.readToken() !== '') {
      this.deps.showToast(translate('你选的优惠券已失效，已为你自动匹配', 'v3_coupon_manual_lost'));
    }
    this.manualChoiceLost = match.manualLost;
    this.deps.owner.update('updateCoupons');
  };

  /**
   * The former account's choice is dropped so that it is not applied to the next one's coupons;
   * signing out also resets the poller, which may be waiting for that account's order.
   */
  onAccountChanged(signedIn: boolean): void {
    this.deps.selectionStore.select(CouponChoice.auto);
    this.syncCouponProduct();
    this.startCouponRefresh(signedIn);
    if (!signedIn) this.orderPoller.reset();
  }

  attachListeners(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.couponStore.addListener(this.onCouponsChanged);
    this.deps.selectionStore.addListener(this.onCouponsChanged);
    this.deps.catalogueStore.addListener(this.onCatalogueChanged);
    // Catches up with what the store already holds, since the listener hears only of later
    // changes.
    this.onCatalogueChanged();
  }

  detachListeners(): void {
    // Comes ahead of the listening check so that polling is reset even when no listeners were
    // attached.
    this.orderPoller.reset();
    if (!this.listening) return;
    this.deps.couponStore.removeListener(this.onCouponsChanged);
    this.deps.selectionStore.removeListener(this.onCouponsChanged);
    this.deps.catalogueStore.removeListener(this.onCatalogueChanged);
    this.listening = false;
  }

  /**
   * Runs in the background: a failed refresh is swallowed, so it neither reaches the caller nor
   * becomes an unhandled rejection.
   */
  private startCouponRefresh(force: boolean): void {
    void this.deps.couponStore.refresh({ force }).catch(() => undefined);
  }

  /** One buy tap after the page's own checks; the page shows the button busy meanwhile. */
  async checkout(): Promise<CheckoutOutcome> {
    if (this.checkingOut) return CheckoutOutcome.busy;
    // Set before the first await, so a second call in the meantime gets busy; the finally block
    // clears it even when run throws.
    this.checkingOut = true;
    this.deps.owner.update('updateCoupons');
    try {
      const outcome = await this.checkoutFlow.run();
      if (outcome === CheckoutOutcome.noQuote) this.deps.showToast(translate('无效商品', 'invalid_product'));
      else if (outcome === CheckoutOutcome.drifted) this.deps.showToast(translate('优惠信息已更新，请确认后重试', 'v3_coupon_drifted'));
      return outcome;
    } finally {
      this.checkingOut = false;
      this.deps.owner.update('updateCoupons');
    }
  }

  async refreshCouponsForCheckout(): Promise<void> {
    if (this.deps.readToken() !== '') await awaitCouponsReady(this.deps.couponStore, this.deps.timers);
  }

  private fail(message: string, orderCreated = false): PurchaseResult {
    this.deps.showToast(message);
    return { kind: 'PurchaseFailed', message, orderCreated };
  }

  /** Sends the order and opens its payment page; every failure shows exactly one message. */
  async purchase(quote: PurchaseQuote, gateway: string): Promise<PurchaseResult> {
    const send = this.deps.requestPurchase ?? requestPurchase;
    const result: ApiResult = await send(gateway, quote.productId, quote.userCouponId, { signal: this.deps.owner.signal });
    if (result.ok && result.code === 200) {
      let data = isJsonMap(result.body) ? result.body.data : undefined;
      if (data === null || data === undefined || data === '') return this.fail(translate('支付数据异常', 'v3_pay_data_error'));
      if (!isJsonMap(data)) {
        // The data may also arrive as JSON text. Both throws land in the catch below, so the
        // number 42, the text 'abc' and the text '42' give the same parse message.
        try {
          if (typeof data !== 'string') throw new TypeError('payment data is neither a map nor a text');
          data = JSON.parse(data) as unknown;
          if (!isJsonMap(data)) throw new TypeError('payment data is not a JSON object');
        } catch {
          return this.fail(translate('支付响应解析失败', 'v3_pay_parse_error'));
        }
      }
      const order = data as Record<string, unknown>;
      const link = order.gateway_link;
      if (link === null || link === undefined || link === '') return this.fail(translate('支付链接为空', 'v3_pay_link_empty'));
      if (await openPaymentLink(jsonTextForm(link), this.deps.inAppBrowser, this.deps.timers)) {
        const orderid = order.orderid;
        return { kind: 'PurchaseOpened', orderid: orderid === null || orderid === undefined ? null : jsonTextForm(orderid) };
      }
      // The server has already answered with an order and a link at this point, hence orderCreated
      // is true.
      return this.fail(translate('无法打开链接', 'v3_open_link_failed'), true);
    }
    const code = rejectionCodeOf(result);
    // Returns without a toast, because onCouponRejected shows this message in a dialog.
    if (code !== null && couponRejectionCodes.has(code)) return { kind: 'PurchaseCouponRejected', code, message: apiErrorText(result) };
    const message = apiErrorText(result);
    // A request ended by the controller's disposal shows nothing: its page is gone.
    if (this.deps.owner.signal?.aborted) return { kind: 'PurchaseFailed', message, orderCreated: false };
    return this.fail(message);
  }

  onOrderOpened(quote: PurchaseQuote, orderid: string | null): void {
    // An order with a coupon may use that coupon up, so the cached list is no longer relied on.
    if (quote.userCouponId !== null) this.deps.couponStore.expireCache();
    this.orderPoller.arm(orderid);
  }

  async onCouponRejected(quote: PurchaseQuote, _code: number, message: string): Promise<void> {
    // Must come before the amount is read, so that currentQuote is priced without a coupon: a
    // 19.99 plan quoted at $17.59 is then shown as $19.99. With no current quote, the rejected
    // quote's own cents are used.
    this.deps.selectionStore.select(CouponChoice.none);
    this.startCouponRefresh(true);
    const amount = this.currentQuote?.payableCents ?? quote.cents;
    await this.deps.showCouponRejectedDialog(message, `$${formatCents(amount)}`);
  }

  onOrderSettled(): void {
    this.deps.fireEvent(new MembershipChangedEvent());
    this.startCouponRefresh(true);
  }
}
