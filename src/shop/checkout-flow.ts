import { InAppBrowserError, type InAppBrowser } from '../platform/in-app-browser';
import { settleWithin, systemTimers, type Timers } from '../platform/timers';
import { urlScheme } from '../platform/url-launcher';
import type { ApiResult } from '../service/api/api-result';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { debugLog } from '../service/telemetry/debug-log';
import { CouponStatusV3, type CouponStore } from './coupon-store';
import type { PurchaseQuote } from './purchase-quote';
import { paymentPurchaseEndpoint } from './shop-endpoints';

/** The payment methods, in the order the sheet offers them, each with its gateway text. */
export enum PayMethodV3 {
  alipay = 'alipay',
  wechat = 'wechat',
  union = 'union',
}

export const payMethodGateway: Readonly<Record<PayMethodV3, string>> = {
  [PayMethodV3.alipay]: 'alipay',
  [PayMethodV3.wechat]: 'wechatpay',
  [PayMethodV3.union]: 'unionpay',
};

export enum CheckoutOutcome {
  busy = 'busy',
  noQuote = 'noQuote',
  cancelled = 'cancelled',
  drifted = 'drifted',
  opened = 'opened',
  couponRejected = 'couponRejected',
  failed = 'failed',
}

export type PurchaseResult =
  | { readonly kind: 'PurchaseOpened'; readonly orderid: string | null }
  | { readonly kind: 'PurchaseCouponRejected'; readonly code: number; readonly message: string }
  | { readonly kind: 'PurchaseFailed'; readonly message: string; readonly orderCreated: boolean };

/** The failure codes with which the service refuses the coupon of an order (50035 is not one). */
export const couponRejectionCodes: ReadonlySet<number> = new Set([50026, 50027, 50028, 50029, 50030, 50031, 50032, 50033, 50034, 50036]);

/** The code a refused order carries: the envelope's errorCode when set, else its code; none without a reply. */
export function rejectionCodeOf(result: ApiResult): number | null {
  if (!result.ok) return null;
  return result.errorCode > 0 ? result.errorCode : result.code;
}

/** Creates the order, with the loading overlay; "user_coupon_id" only with a coupon. */
export function requestPurchase(gateway: string, productId: string, userCouponId: number | null, options?: EndpointCallOptions): Promise<ApiResult> {
  const body = new Map<string, unknown>([
    ['shopid', productId],
    ['gateway', gateway],
    ['coupon', null],
  ]);
  if (userCouponId !== null) body.set('user_coupon_id', userCouponId);
  return paymentPurchaseEndpoint.request(body, options);
}

export const openLinkTimeoutMs = 2000;

/**
 * Opens the payment page in the in-app browser. Only http(s) links leave the app; an opener that
 * does not answer within 2 s counts as having opened it.
 */
export async function openPaymentLink(link: string, browser: InAppBrowser, timers: Timers = systemTimers): Promise<boolean> {
  const url = link.trim();
  const scheme = urlScheme(url);
  if (scheme !== 'https' && scheme !== 'http') return false;
  try {
    return await settleWithin(openLinkTimeoutMs, () => browser.open(url), (resolve) => resolve(true), timers);
  } catch (error) {
    if (error instanceof InAppBrowserError) {
      if (error.code === 'ACTIVITY_NOT_FOUND') return false;
      debugLog(`distributionPay: launch reported ${error.code}, treated as opened`);
      return true;
    }
    debugLog(`distributionPay: open gateway_link failed: ${String(error)}`);
    return false;
  }
}

export const couponWaitMs = 2000;

/** Waits at most 2 s for a running coupon fetch, or for a forced one after a failure; never fails. */
export async function awaitCouponsReady(store: CouponStore, timers: Timers = systemTimers): Promise<void> {
  let work: Promise<void> | null = null;
  if (store.status === CouponStatusV3.loading && store.inFlight.running) work = store.inFlight.running;
  else if (store.status === CouponStatusV3.failed || store.status === CouponStatusV3.idle) work = store.refresh({ showErrors: false, force: true });
  if (!work) return;
  const running = work;
  await settleWithin(couponWaitMs, () => running, (resolve) => resolve(), timers).catch(() => undefined);
}

/** The operations one checkout run uses, in the order it uses them. */
export interface CheckoutSteps {
  currentQuote: () => PurchaseQuote | null;
  refreshCoupons: () => Promise<void>;
  choosePayMethod: () => Promise<string | null | undefined>;
  purchase: (quote: PurchaseQuote, gateway: string) => Promise<PurchaseResult>;
  onCouponRejected: (quote: PurchaseQuote, code: number, message: string) => Promise<void>;
  onOrderOpened: (quote: PurchaseQuote, orderid: string | null) => Promise<void> | void;
}

/** One buy tap: coupons settled, a method chosen, the selection unchanged, then the order. */
export class CheckoutFlow {
  busy = false;

  constructor(private readonly steps: CheckoutSteps) {}

  async run(): Promise<CheckoutOutcome> {
    if (this.busy) return CheckoutOutcome.busy;
    this.busy = true;
    try {
      await this.steps.refreshCoupons();
      const quote = this.steps.currentQuote();
      if (!quote) return CheckoutOutcome.noQuote;
      const gateway = await this.steps.choosePayMethod();
      if (!gateway) return CheckoutOutcome.cancelled;
      if (!quote.sameAs(this.steps.currentQuote())) return CheckoutOutcome.drifted;
      const result = await this.steps.purchase(quote, gateway);
      switch (result.kind) {
        case 'PurchaseOpened':
          await this.steps.onOrderOpened(quote, result.orderid);
          return CheckoutOutcome.opened;
        case 'PurchaseCouponRejected':
          await this.steps.onCouponRejected(quote, result.code, result.message);
          return CheckoutOutcome.couponRejected;
        case 'PurchaseFailed':
          if (result.orderCreated) await this.steps.onOrderOpened(quote, null);
          return CheckoutOutcome.failed;
      }
    } finally {
      this.busy = false;
    }
  }
}
