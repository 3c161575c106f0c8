/*
 * Checks the smaller steps around a checkout: opening the payment link, waiting for coupons,
 * reading the offered pay methods from a config text, and handling taps on the coupon page. The
 * stores and the page actions are real, while the browser, the coupon fetch, the toasts and the
 * close call are test doubles. Fake timers run throughout, which lets the two-second limits be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { FakeInAppBrowser, InAppBrowserError } from '../platform/in-app-browser';
import { awaitCouponsReady, openPaymentLink } from './checkout-flow';
import { CouponChoice, CouponSelectionStore } from './coupon-choice';
import { CouponSelectPage } from './coupon-select-actions';
import { CouponStatusV3, CouponStore, type CouponFetchResult } from './coupon-store';
import { offeredPayMethods } from './pay-method-choice';
import { PayMethodV3 } from './checkout-flow';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a real CouponStore with a fixed token and locale, so the fetch passed in is what decides
 * how a refresh ends.
 */
function couponStore(fetch: () => Promise<CouponFetchResult>) {
  const toasts: string[] = [];
  const store = new CouponStore({ readToken: () => 'tok', readLocale: () => 'en', clock: systemClock, fetch, showToast: (t) => toasts.push(t) });
  return { store, toasts };
}

/**
 * A fetch that never settles, which leaves the time limit as the only way for a waiting caller to
 * go on.
 */
const never = () => new Promise<CouponFetchResult>(() => undefined);

describe('openPaymentLink', () => {
  // The last two columns are the expected result and how often the browser is asked. Links that
  // are not http or https are refused before the browser sees them, hence 0 calls. A missing
  // application counts as not opened, while another InAppBrowserError still counts as opened; a
  // plain Error does not.
  it.each<[string, string, Error | null, boolean, number]>([
    ['an https link', ' https://pay.example.test/o/1 ', null, true, 1],
    ['an http link', 'http://127.0.0.1:5173/__demo/pay?orderid=1', null, true, 1],
    ['another scheme', 'weixin://pay', null, false, 0],
    ['a script link', 'javascript:alert(1)', null, false, 0],
    ['no URI at all', 'pay here', null, false, 0],
    ['no application to open it', 'https://pay.example.test', new InAppBrowserError('ACTIVITY_NOT_FOUND'), false, 1],
    ['another platform error', 'https://pay.example.test', new InAppBrowserError('UNKNOWN'), true, 1],
    ['any other exception', 'https://pay.example.test', new Error('boom'), false, 1],
  ])('%s', async (_, link, failure, opened, calls) => {
    const browser = new FakeInAppBrowser();
    browser.failure = failure;
    expect(await openPaymentLink(link, browser)).toBe(opened);
    expect(browser.opened).toHaveLength(calls);
    // The first link is padded with spaces, so this also shows that the browser gets the trimmed
    // text.
    if (calls) expect(browser.opened[0]).toBe(link.trim());
  });

  it('counts an opener that does not answer within 2 s as opened', async () => {
    const browser = new FakeInAppBrowser();
    browser.hangs = true;
    let result: boolean | undefined;
    // The call is not awaited, because its promise settles only once the test itself advances the
    // clock.
    void openPaymentLink('https://pay.example.test', browser).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
  });
});

describe('awaitCouponsReady', () => {
  it('waits at most 2 s for a running fetch', async () => {
    const { store } = couponStore(never);
    // Left running on purpose: awaiting it would never return. The loading status is already set
    // when the call comes back, so the wait below meets a fetch in progress.
    void store.refresh();
    expect(store.status).toBe(CouponStatusV3.loading);
    let done = false;
    void awaitCouponsReady(store).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('forces a fetch after a failure, and does not wait once ready', async () => {
    // The fetch reads this flag at each call, so flipping it later turns the same store from
    // failing to succeeding.
    let fail = true;
    const fetch = vi.fn(async (): Promise<CouponFetchResult> => (fail ? { items: null, error: 'x' } : { items: [], error: null }));
    const { store } = couponStore(fetch);
    await store.refresh();
    expect(store.status).toBe(CouponStatusV3.failed);
    fail = false;
    await awaitCouponsReady(store);
    // One call came from refresh and one from the wait after the failure. The count stays at 2
    // after the next wait, since a ready store is not fetched again.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(store.status).toBe(CouponStatusV3.ready);
    await awaitCouponsReady(store);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('pay methods offered', () => {
  // A method is offered only when its flag is the number 1; the text "1" and the number 2 do not
  // count. The result keeps the order alipay, wechat, union even when the config names unionpay
  // first. Text that is empty or not JSON offers nothing.
  it.each<[string, PayMethodV3[]]>([
    ['', []],
    ['not json', []],
    ['{"alipayEnable":1,"wechatpayEnable":1,"unionpayEnable":1}', [PayMethodV3.alipay, PayMethodV3.wechat, PayMethodV3.union]],
    ['{"unionpayEnable":1,"alipayEnable":1}', [PayMethodV3.alipay, PayMethodV3.union]],
    ['{"alipayEnable":"1","wechatpayEnable":2}', []],
  ])('%s offers %j', (config, methods) => {
    expect(offeredPayMethods(config)).toEqual(methods);
  });
});

describe('coupon-select page taps', () => {
  function page() {
    const { store } = couponStore(async () => ({ items: [], error: null }));
    const selectionStore = new CouponSelectionStore();
    const toasts: string[] = [];
    const close = vi.fn();
    return { actions: new CouponSelectPage({ selectionStore, couponStore: store, showToast: (t) => toasts.push(t), close }), selectionStore, toasts, close };
  }

  // The last row is usable yet meant for another plan, so being applicable is needed as well. Code
  // 1 stands for any code without a message of its own and gets the general text.
  it.each<[string, { applicable: boolean; usable: boolean; unusableCode: number }, string | null]>([
    ['a selectable coupon is chosen', { applicable: true, usable: true, unusableCode: 0 }, null],
    ['new users only', { applicable: true, usable: false, unusableCode: 50032 }, '该优惠券仅限新用户使用'],
    ['old users only', { applicable: true, usable: false, unusableCode: 50033 }, '该优惠券仅限老用户使用'],
    ['unusable otherwise', { applicable: true, usable: false, unusableCode: 1 }, '该优惠券当前不可用'],
    ['another plan', { applicable: false, usable: true, unusableCode: 0 }, '此券不适用于当前套餐'],
  ])('%s', (_, row, toast) => {
    const { actions, selectionStore, toasts, close } = page();
    actions.onCouponTap({ userCouponId: 4, ...row });
    if (toast === null) {
      expect(selectionStore.choice).toEqual(CouponChoice.manual(4));
      expect(close).toHaveBeenCalledTimes(1);
    } else {
      expect(toasts).toEqual([toast]);
      // A refused tap leaves the selection at its automatic default and keeps the page open, so
      // the user can pick another coupon.
      expect(selectionStore.choice).toEqual(CouponChoice.auto);
      expect(close).not.toHaveBeenCalled();
    }
  });

  it('closes once, however often it is asked, and lists the selectable rows first', () => {
    const { actions, selectionStore, close } = page();
    actions.pickNone();
    // The page has already asked to close, yet this tap is still recorded: the choice ends as
    // manual(4), while close is not called a second time.
    actions.onCouponTap({ userCouponId: 4, applicable: true, usable: true, unusableCode: 0 });
    expect(close).toHaveBeenCalledTimes(1);
    expect(selectionStore.choice).toEqual(CouponChoice.manual(4));
    const rows = [
      { userCouponId: 1, applicable: false, usable: true, unusableCode: 0 },
      { userCouponId: 2, applicable: true, usable: true, unusableCode: 0 },
      { userCouponId: 3, applicable: true, usable: false, unusableCode: 0 },
      { userCouponId: 4, applicable: true, usable: true, unusableCode: 0 },
    ];
    // Rows 2 and 4 are both applicable and usable, so they lead; 1 and 3 each fail one condition
    // and follow. Within both groups the incoming order is kept.
    expect(CouponSelectPage.order(rows).map((r) => r.userCouponId)).toEqual([2, 4, 1, 3]);
  });
});
