import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MembershipChangedEvent } from '../src/framework/app-event-bus';
import { systemClock } from '../src/platform/clock';
import { FakeInAppBrowser } from '../src/platform/in-app-browser';
import { createNodeHttpTransport } from '../src/platform/node/node-http-transport';
import type { Timers } from '../src/platform/timers';
import { FetchAssetLoader } from '../src/platform/web/fetch-asset-loader';
import { ApiClient, HeaderInterceptor, LoadingInterceptor, ServerTime, SignInterceptor, installApiInterceptors, serverNowMillis, setSigningClock } from '../src/service/api';
import { resetSigningClockForTests } from '../src/service/api/request-signing';
import { openTestPreferences, testHeaderSource } from '../src/service/api/test-support';
import { Telemetry } from '../src/service/telemetry/telemetry';
import { CheckoutOutcome, CouponChoice, CouponSelectionStore, CouponStore, fetchShopCatalog, fetchUserCoupons, ShopCatalogStore, ShopPurchaseModel, _Phase } from '../src/shop';
import { couponRejectedBody } from '../src/shop/coupon-rejected-dialog';
import { showPayMethodSheet } from '../src/shop/pay-method-choice';
import { PayMethodV3 } from '../src/shop/checkout-flow';
import { Preferences } from '../src/storage/preferences';
import { startDemoServer, type DemoServer } from './demo-server';
import { defaultSwitches } from './demo-switches';

const token = 'demo.checkout.token';
const allPay = JSON.stringify({ alipayEnable: 1, wechatpayEnable: 1, unionpayEnable: 1 });
/** Long waits (the 3 s poll, the 2 s bounds) pass at once; the demo answers on loopback meanwhile. */
const quickTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms >= 2000 ? 20 : ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, keyBits: 1024 });
});
afterAll(() => demo.close());

afterEach(() => {
  ApiClient.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
  Preferences.resetForTests();
});

interface Road {
  model: ShopPurchaseModel;
  toasts: string[];
  dialogs: string[];
  sheets: PayMethodV3[][];
  browser: FakeInAppBrowser;
  events: object[];
  refreshUser: ReturnType<typeof vi.fn>;
  /** What the sheet does before it answers; answers "alipay" by default. */
  onSheet: { run: (model: ShopPurchaseModel) => string | undefined };
  purchases: () => string[];
}

async function openRoad(displayConfig = allPay): Promise<Road> {
  await openTestPreferences({ kToken: token, display_config: displayConfig });
  Telemetry.resetForTests();
  setSigningClock(serverNowMillis);
  const client = ApiClient.install(createNodeHttpTransport(), { wait: async () => undefined });
  client.setBaseUrl(demo.url);
  installApiInterceptors(client, {
    header: new HeaderInterceptor(testHeaderSource),
    sign: new SignInterceptor({ assets: new FetchAssetLoader(demo.url + '/'), client: () => ApiClient.instance, signOut: { clearLocalSession: () => undefined, fireLogoutEvent: () => undefined } }),
    loading: new LoadingInterceptor(),
  });
  const readToken = () => Preferences.getString('kToken', '');
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const sheets: PayMethodV3[][] = [];
  const events: object[] = [];
  const browser = new FakeInAppBrowser();
  const refreshUser = vi.fn(async () => undefined);
  const onSheet: Road['onSheet'] = { run: () => 'alipay' };
  const catalogueStore = new ShopCatalogStore({ readToken, readLocale: () => 'zh_CN', currencyRate: () => 7, fetch: () => fetchShopCatalog(), showToast: (t) => toasts.push(t) });
  const couponStore = new CouponStore({ readToken, readLocale: () => 'zh_CN', clock: systemClock, fetch: () => fetchUserCoupons(), showToast: (t) => toasts.push(t) });
  const road: Road = {
    toasts,
    dialogs,
    sheets,
    browser,
    events,
    refreshUser,
    onSheet,
    purchases: () => demo.api.received.filter((r) => r.path.endsWith('/payment_purchase')).map((r) => r.payload),
    model: new ShopPurchaseModel({
      owner: { update: () => undefined, signal: new AbortController().signal },
      catalogueStore,
      couponStore,
      selectionStore: new CouponSelectionStore(),
      readToken,
      showToast: (t) => toasts.push(t),
      fireEvent: (event) => events.push(event),
      choosePayMethod: () =>
        showPayMethodSheet({
          isSheetShowing: () => false,
          readDisplayConfig: () => Preferences.getString('display_config', ''),
          showToast: (t) => toasts.push(t),
          openSheet: async (methods) => {
            sheets.push([...methods]);
            return onSheet.run(road.model);
          },
        }),
      showCouponRejectedDialog: async (message, amount) => void dialogs.push(couponRejectedBody(message, amount)),
      inAppBrowser: browser,
      refreshUser,
      currentExpiry: () => 1_000,
      clock: systemClock,
      timers: quickTimers,
    }),
  };
  await catalogueStore.refresh();
  road.model.attachListeners();
  await couponStore.refresh({ force: true });
  return road;
}

beforeEach(() => {
  demo.api.switches = defaultSwitches();
  demo.api.received.length = 0;
  demo.api.shop.purchaseOverride = null;
});

const bodyTail = (payload: string) => payload.replace(/^\{"nonce":"[A-Z2-7]{8}","fingerprint":"[A-Z2-7]{8}","timestamp":"\d+",/, '{');

describe('checkout against the demo service', () => {
  it('shows the plans of each edition and matches the best coupon', async () => {
    const { model } = await openRoad();
    expect(model.standardPlans.map((p) => [p.productId, p.price, p.originalPrice, p.promoDiscount])).toEqual([
      ['1', 9.99, '12.99', '23'],
      ['2', 19.99, '29.97', '33'],
      ['3', 59.9, 'null', 'null'],
    ]);
    expect(model.litePlans.map((p) => [p.productId, p.originalPrice])).toEqual([
      ['11', '5.99'],
      ['12', 'null'],
    ]);
    expect(model.currentQuote).toMatchObject({ productId: '1', cents: 999, userCouponId: 501, bp: 8500 });
    expect(model.currentQuote?.payableCents).toBe(849);
  });

  it('with no method switched on toasts "支付不可用" and buys nothing', async () => {
    const road = await openRoad(JSON.stringify({ alipayEnable: 0, wechatpayEnable: 0, unionpayEnable: 0 }));
    expect(await road.model.checkout()).toBe(CheckoutOutcome.cancelled);
    expect(road.toasts).toEqual(['支付不可用']);
    expect(road.sheets).toEqual([]);
    expect(road.purchases()).toEqual([]);
  });

  it('sends the exact body with a coupon, opens the payment page and arms the poller; and without one', async () => {
    const road = await openRoad(JSON.stringify({ alipayEnable: 1, wechatpayEnable: 0, unionpayEnable: 1 }));
    expect(await road.model.checkout()).toBe(CheckoutOutcome.opened);
    expect(road.sheets).toEqual([[PayMethodV3.alipay, PayMethodV3.union]]);
    expect(bodyTail(road.purchases()[0])).toBe('{"shopid":"1","gateway":"alipay","coupon":null,"user_coupon_id":501}');
    expect(road.browser.opened).toHaveLength(1);
    const orderid = new URL(road.browser.opened[0]).searchParams.get('orderid');
    expect(road.browser.opened[0]).toBe(`${demo.url}/__demo/pay?orderid=${orderid}`);
    expect(road.model.orderPoller).toMatchObject({ phase: _Phase.armed, pending: { orderid, triesLeft: 10 } });
    expect(road.model.couponStore.fetchedAt).toBeNull();

    road.model.selectionStore.select(CouponChoice.none);
    road.onSheet.run = () => 'unionpay';
    expect(await road.model.checkout()).toBe(CheckoutOutcome.opened);
    expect(bodyTail(road.purchases()[1])).toBe('{"shopid":"1","gateway":"unionpay","coupon":null}');
    expect(road.toasts).toEqual([]);
  });

  it('reads data sent as JSON text like the map, and arms with its orderid "77"', async () => {
    const road = await openRoad();
    demo.api.shop.nextOrderId = 77;
    demo.api.shop.purchaseOverride = { kind: 'dataAsText' };
    expect(await road.model.checkout()).toBe(CheckoutOutcome.opened);
    expect(road.model.orderPoller.pending?.orderid).toBe('77');
  });

  it.each<[string, unknown, string]>([
    ['the text "null"', 'null', '支付响应解析失败'],
    ['a text that is not JSON', '{oops', '支付响应解析失败'],
    ['a list', [1], '支付响应解析失败'],
    ['an empty text', '', '支付数据异常'],
    ['no gateway_link', { orderid: 5 }, '支付链接为空'],
  ])('fails with one toast on %s as data', async (_, data, toast) => {
    const road = await openRoad();
    demo.api.shop.purchaseOverride = { kind: 'data', data };
    expect(await road.model.checkout()).toBe(CheckoutOutcome.failed);
    expect(road.toasts).toEqual([toast]);
    expect(road.browser.opened).toEqual([]);
    expect(road.model.orderPoller.phase).toBe(_Phase.idle);
  });

  it('does not open a "weixin://pay" link: "无法打开链接", the poller stays idle', async () => {
    const road = await openRoad();
    demo.api.shop.purchaseOverride = { kind: 'gatewayLink', link: 'weixin://pay' };
    expect(await road.model.checkout()).toBe(CheckoutOutcome.failed);
    expect(road.toasts).toEqual(['无法打开链接']);
    expect(road.browser.opened).toEqual([]);
    expect(road.model.orderPoller.phase).toBe(_Phase.idle);
    // The order exists: the coupon list is fetched anew next time.
    expect(road.model.couponStore.fetchedAt).toBeNull();
  });

  it('counts an opener that does not answer within the bound as opened', async () => {
    const road = await openRoad();
    road.browser.hangs = true;
    expect(await road.model.checkout()).toBe(CheckoutOutcome.opened);
    expect(road.model.orderPoller.phase).toBe(_Phase.armed);
  });

  it('buys nothing when the plan changes while the sheet is open', async () => {
    const road = await openRoad();
    road.onSheet.run = (model) => {
      model.selectPlanAt(1);
      return 'alipay';
    };
    expect(await road.model.checkout()).toBe(CheckoutOutcome.drifted);
    expect(road.toasts).toEqual(['优惠信息已更新，请确认后重试']);
    expect(road.purchases()).toEqual([]);
  });

  it('shows the rejected-coupon dialog for 50036 on the 19.99 plan and drops the coupon', async () => {
    const road = await openRoad();
    road.model.selectPlanAt(1);
    expect(road.model.currentQuote).toMatchObject({ productId: '2', userCouponId: 504 });
    expect(await road.model.checkout()).toBe(CheckoutOutcome.couponRejected);
    expect(road.dialogs).toEqual(['券已过期。已为你取消该券，当前应付 $19.99']);
    expect(road.model.selectionStore.choice).toEqual(CouponChoice.none);
    expect(road.toasts).toEqual([]);
    expect(road.model.orderPoller.phase).toBe(_Phase.idle);
  });

  it('toasts an ordinary refusal such as 50035', async () => {
    const road = await openRoad();
    demo.api.shop.purchaseOverride = { kind: 'refuse', errorCode: 50035, msg: '套餐已下架' };
    expect(await road.model.checkout()).toBe(CheckoutOutcome.failed);
    expect(road.toasts).toEqual(['套餐已下架']);
    expect(road.dialogs).toEqual([]);
  });

  it('once the order is paid on the payment page, the poller refreshes the user and announces the membership', async () => {
    const road = await openRoad();
    await road.model.checkout();
    const link = road.browser.opened[0];
    const orderid = road.model.orderPoller.pending!.orderid;
    const page = await fetch(link);
    expect(await page.text()).toContain('<form method="post"');
    const paid = await fetch(`${demo.url}/__demo/pay`, { method: 'POST', body: new URLSearchParams({ orderid }) });
    expect(await paid.text()).toContain('is paid');
    expect(demo.api.shop.orders.get(orderid)?.paid).toBe(true);
    await road.model.orderPoller.resume();
    expect(road.refreshUser).toHaveBeenCalledTimes(1);
    expect(road.events).toEqual([expect.any(MembershipChangedEvent)]);
    expect(road.model.orderPoller.phase).toBe(_Phase.idle);
    const queries = demo.api.received.filter((r) => r.path.endsWith('/payment_order'));
    expect(queries.map((q) => q.params)).toEqual([{ orderid }]);
  });
});
