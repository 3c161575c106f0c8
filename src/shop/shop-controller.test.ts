/*
 * Runs the shop controller and its purchase model with real stores and a real order poller over
 * faked fetches, payment choice and order checks. Each test builds its own set, usually lets the
 * page start, then sends lifecycle calls, bus events or user choices and looks at fetch counts,
 * toasts, recorded updates or model state. Fake timers drive everything, so queued work happens
 * when a test advances the clock, even by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, LocaleChangedEvent, LoginResultEvent, LogoutEvent, MembershipChangedEvent } from '../framework/app-event-bus';
import { systemClock } from '../platform/clock';
import { FakeInAppBrowser } from '../platform/in-app-browser';
import { systemTimers } from '../platform/timers';
import { Telemetry } from '../service/telemetry/telemetry';
import { CouponChoice, CouponSelectionStore } from './coupon-choice';
import { CouponStore, type CouponFetchResult } from './coupon-store';
import { _Phase } from './payment-order-poller';
import { PlanEdition } from './purchase-quote';
import { ShopCatalogStore, type CatalogFetchResult } from './shop-catalog-store';
import { appShopDialogDeps, ShopController } from './shop-controller';
import { parseUserCoupons } from './user-coupon';

/**
 * Groups 1 and 2 feed the standard and lite editions; the plan in group 3 should turn up in
 * neither.
 */
const plans = [
  { id: 1, price: 9.99, shopGroup: 1 },
  { id: 2, price: 19.99, shopGroup: 1 },
  { id: 11, price: 4.99, shopGroup: 2 },
  { id: 99, price: 1, shopGroup: 3 },
];
/**
 * Coupon 7 is limited to product 1, while coupon 8 names no products. On product 1 the 0.8 coupon
 * beats the 0.9 one.
 */
const coupons = [
  { userCouponId: 7, couponId: 1, discount: 0.8, shopIds: ['1'] },
  { userCouponId: 8, couponId: 2, discount: 0.9 },
];

function setUp() {
  // Both stores and the controller read this one object, so a token change reaches them together.
  const session = { token: 'tok', locale: 'zh_CN' };
  const toasts: string[] = [];
  const events: object[] = [];
  // Read at every coupon fetch, so setCoupons shows its effect from the next refresh, not at once.
  let couponData: unknown = coupons;
  const catalogueFetch = vi.fn(async (): Promise<CatalogFetchResult> => ({ ok: true, data: plans }));
  const couponFetch = vi.fn(async (): Promise<CouponFetchResult> => ({ items: parseUserCoupons(couponData), error: null }));
  const readToken = () => session.token;
  const readLocale = () => session.locale;
  // Answers false by default, so an armed order stays unsettled and the poller keeps trying.
  const checkOrder = vi.fn(async () => false);
  // Kept in an object because the controller looks up choose at call time, which lets a test
  // replace it after set-up.
  const sheet = { choose: async (): Promise<string | null> => 'alipay' };
  const controller = new ShopController({
    catalogueStore: new ShopCatalogStore({ readToken, readLocale, currencyRate: () => 7, fetch: catalogueFetch, showToast: (t) => toasts.push(t) }),
    couponStore: new CouponStore({ readToken, readLocale, clock: systemClock, fetch: couponFetch, showToast: (t) => toasts.push(t) }),
    selectionStore: new CouponSelectionStore(),
    readToken,
    showToast: (t) => toasts.push(t),
    fireEvent: (e) => events.push(e),
    choosePayMethod: () => sheet.choose(),
    showCouponRejectedDialog: async () => undefined,
    inAppBrowser: new FakeInAppBrowser(),
    refreshUser: async () => undefined,
    currentExpiry: () => null,
    clock: systemClock,
    timers: systemTimers,
    ...appShopDialogDeps(systemClock, Telemetry),
    checkOrder,
  });
  const updates: string[] = [];
  // The original is bound first, then replaced by a recorder that still calls it, so updates are
  // both logged and carried out.
  const update = controller.update.bind(controller);
  controller.update = (id) => {
    updates.push(id);
    update(id);
  };
  return { controller, session, toasts, events, catalogueFetch, couponFetch, checkOrder, updates, sheet, setCoupons: (data: unknown) => (couponData = data) };
}

async function started() {
  const s = setUp();
  s.controller.onPageInit();
  // Advancing by zero runs the task that attaches the listeners and lets the first fetches
  // resolve; the model is read after that.
  await vi.advanceTimersByTimeAsync(0);
  return { ...s, model: s.controller.model! };
}

beforeEach(() => {
  // Installed before a controller is built, so timers it starts are under the test's control.
  vi.useFakeTimers();
  Telemetry.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('ShopController and its purchase model', () => {
  it('loads the plans into the two editions and matches the best coupon after its listeners attach', async () => {
    const { model, controller, updates } = await started();
    expect(controller.idList).toEqual(['updateCoupons', 'updateStandardList', 'updateLiteList']);
    expect(model.loaded).toBe(true);
    expect(model.standardPlans.map((p) => p.productId)).toEqual(['1', '2']);
    expect(model.litePlans.map((p) => p.productId)).toEqual(['11']);
    // The quote holds the discount in ten-thousandths: 0.8 × 10000 = 8000.
    expect(model.currentQuote).toMatchObject({ productId: '1', userCouponId: 7, bp: 8000 });
    expect(updates).toContain('updateCoupons');
  });

  it('keeps each edition\'s plan across edition switches and resets the coupon choice to auto', async () => {
    const { model, controller } = await started();
    // Index 1 is product 2. The lite edition starts on its own first plan, and going back to
    // standard must find product 2 again.
    model.selectPlanAt(1);
    model.selectionStore.select(CouponChoice.none);
    controller.selectEdition(PlanEdition.lite);
    expect(model.selectedProductId).toBe('11');
    expect(model.selectionStore.choice).toEqual(CouponChoice.auto);
    controller.selectEdition(PlanEdition.standard);
    expect(model.selectedProductId).toBe('2');
    // Standard has two plans, so index 5 is out of range and the selection must stay as it was.
    model.selectPlanAt(5);
    expect(model.selectedProductId).toBe('2');
  });

  it('toasts once when a manual coupon becomes unusable, and not again for the same list', async () => {
    const { model, toasts, setCoupons } = await started();
    // Picks the weaker coupon by hand, so the later fall back to coupon 7 is visible as an
    // automatic match.
    model.selectionStore.select(CouponChoice.manual(8));
    expect(model.couponMatch.coupon?.userCouponId).toBe(8);
    setCoupons([coupons[0], { ...coupons[1], usable: false }]);
    await model.couponStore.refresh({ force: true });
    expect(model.couponMatch).toMatchObject({ coupon: { userCouponId: 7 }, manualLost: true });
    expect(toasts).toEqual(['你选的优惠券已失效，已为你自动匹配']);
    // The new name makes this reply differ from the last one, yet the lost choice was already
    // reported and must not toast again.
    setCoupons([coupons[0], { ...coupons[1], usable: false, name: 'changed' }]);
    await model.couponStore.refresh({ force: true });
    expect(toasts).toHaveLength(1);
  });

  it('refreshes plans and coupons when the page shows again after another page covered it', async () => {
    const { controller, catalogueFetch, couponFetch } = await started();
    const plansBefore = catalogueFetch.mock.calls.length;
    const couponsBefore = couponFetch.mock.calls.length;
    // The first start belongs to opening the page, and pause with resume does not cover it, so
    // neither may fetch.
    controller.onPageStart();
    controller.onPagePause();
    controller.onPageResume();
    await vi.advanceTimersByTimeAsync(0);
    expect([catalogueFetch.mock.calls.length, couponFetch.mock.calls.length]).toEqual([plansBefore, couponsBefore]);
    // A stop followed by a start is what counts as coming back; it adds exactly one fetch to each
    // store.
    controller.onPageStop();
    controller.onPageStart();
    await vi.advanceTimersByTimeAsync(0);
    expect([catalogueFetch.mock.calls.length, couponFetch.mock.calls.length]).toEqual([plansBefore + 1, couponsBefore + 1]);
  });

  it('refetches the plans after a language change', async () => {
    const { catalogueFetch, session } = await started();
    const before = catalogueFetch.mock.calls.length;
    // The language changes before the event fires, because the refresh reads it to build its key.
    session.locale = 'en';
    fireEvent(new LocaleChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(catalogueFetch.mock.calls.length).toBe(before + 1);
  });

  it('resets the poller on sign-out and refreshes the coupons on sign-in', async () => {
    const { model, session, couponFetch } = await started();
    model.orderPoller.arm('77');
    // The token is cleared before the event, so whatever reacts to the sign-out already sees a
    // signed-out session.
    session.token = '';
    fireEvent(new LogoutEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(model.orderPoller.phase).toBe(_Phase.idle);
    expect(model.couponStore.items).toEqual([]);
    session.token = 'tok2';
    // Counted after the sign-out has settled, so the extra fetch can be put down to the sign-in
    // alone.
    const before = couponFetch.mock.calls.length;
    fireEvent(new LoginResultEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(couponFetch.mock.calls.length).toBe(before + 1);
  });

  it('polls only after the app came back, and pauses with it', async () => {
    const { controller, model, checkOrder } = await started();
    model.orderPoller.arm('77');
    // Arming alone starts no checks; they wait until the app comes back to the front.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(checkOrder).not.toHaveBeenCalled();
    controller.onAppResume();
    // Checks come three seconds apart, so six seconds give two.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(checkOrder).toHaveBeenCalledTimes(2);
    controller.onAppPause();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(checkOrder).toHaveBeenCalledTimes(2);
    // Two checks were used up and the paused nine seconds cost none, which leaves 8 tries.
    expect(model.orderPoller.pending?.triesLeft).toBe(8);
  });

  it('reports a resume that fails instead of leaving it unhandled', async () => {
    const { controller, model, checkOrder } = await started();
    // Takes a fresh report list after start-up, so the only event expected in it is the failed
    // check.
    const reports = Telemetry.resetForTests();
    checkOrder.mockRejectedValueOnce(new Error('query blew up'));
    model.orderPoller.arm('77');
    controller.onAppResume();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(reports.events.map((e) => (e.error as Error | undefined)?.message)).toEqual(['query blew up']);
    // One failed query does not drop the order: the poller stays armed.
    expect(model.orderPoller.phase).toBe(_Phase.armed);
  });

  it('fires the membership event and forces a coupon refresh when an order settles', async () => {
    const { model, events, couponFetch } = await started();
    const before = couponFetch.mock.calls.length;
    model.onOrderSettled();
    await vi.advanceTimersByTimeAsync(0);
    // An exact list, so a second event fired by the same settlement would fail the test.
    expect(events).toEqual([expect.any(MembershipChangedEvent)]);
    expect(couponFetch.mock.calls.length).toBe(before + 1);
  });

  it('stops listening when disposed, and attaches nothing when closed before its first task', async () => {
    const { model, controller, updates } = await started();
    controller.dispose();
    expect(model.listening).toBe(false);
    const count = updates.length;
    // With the listeners gone, a changed coupon choice must no longer reach the page.
    model.selectionStore.select(CouponChoice.none);
    expect(updates.length).toBe(count);

    // Opening creates the model at once but attaches its listeners in a later task. Closing before
    // that task runs must keep it from attaching them.
    const early = setUp();
    early.controller.onPageInit();
    early.controller.onPageDispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(early.controller.model?.listening).toBe(false);
  });

  it('gives busy for a second buy tap while one runs', async () => {
    const { model, sheet } = await started();
    // The empty function is a placeholder until the sheet opens and puts its own resolver here.
    let answer: (gateway: string) => void = () => undefined;
    sheet.choose = () => new Promise((resolve) => (answer = resolve));
    const first = model.checkout();
    expect(model.checkingOut).toBe(true);
    expect(await model.checkout()).toBe('busy');
    // Lets the first checkout reach the payment sheet; before that, answer would still be the
    // placeholder.
    await vi.advanceTimersByTimeAsync(0);
    // Changing the plan while the sheet is open makes the purchase differ from the one the
    // checkout began with, so it ends as 'drifted' and frees the busy flag.
    model.selectPlanAt(1);
    answer('alipay');
    expect(await first).toBe('drifted');
    expect(model.checkingOut).toBe(false);
  });
});
