/*
 * Drives the coupon page as a user would, with a real coupon store and selection store and a fake
 * fetch, token and close function. The tests take the page through its phases (no data yet, empty,
 * failed, filled) and check which rows appear, what a tap toasts or selects, and how often the
 * page asks to be closed. Store refreshes that should precede the page are awaited before it is
 * rendered, while fetches that finish during its display are released inside act so that React
 * applies the result before the assertions.
 */
import '../framework/test-support/strict-mode';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import { MessageLookup } from '../l10n/message-lookup';
import { systemClock } from '../platform/clock';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays } from '../ui/overlay/overlays';
import { CouponChoice, CouponSelectionStore } from './coupon-choice';
import { CouponSelectScreen } from './coupon-select-page';
import { CouponStatusV3, CouponStore, type CouponFetchResult } from './coupon-store';
import { parseUserCoupons } from './user-coupon';

beforeAll(() => applyOverlayDefaults());

// The queries below look for the Chinese texts, so the localization state is reset and zh_CN
// loaded before each test; a language left by another test would make them miss.
beforeEach(async () => {
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
  await AppLocalizations.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterEach(() => act(() => appOverlays.closeAll()));

/**
 * Plan "1" is selected in the tests, and just coupon 3 can be chosen for it: coupon 1 is limited
 * to plan "9", and coupon 2 is unusable with code 50032. Coupon 2 has the smallest discount
 * factor, 0.7, so a match that ignored usability would show up.
 */
const coupons = [
  { userCouponId: 1, couponId: 1, name: '别的套餐', discount: 0.8, shopIds: ['9'], allShops: false },
  { userCouponId: 2, couponId: 2, name: '新人券', discount: 0.7, usable: false, unusableCode: 50032 },
  { userCouponId: 3, couponId: 3, name: '全场九折', discount: 0.9 },
];

/**
 * The session object is mutable on purpose: the store and the screen both read the token through a
 * function, so a test can sign the user out by changing session.token. Store toasts and page
 * toasts end up in the same array.
 */
function setUp(fetch: () => Promise<CouponFetchResult> = async () => ({ items: parseUserCoupons(coupons), error: null })) {
  const session = { token: 'tok' };
  const toasts: string[] = [];
  const fetches = vi.fn(fetch);
  const couponStore = new CouponStore({ readToken: () => session.token, readLocale: () => 'zh_CN', clock: systemClock, fetch: fetches, showToast: (t) => toasts.push(t) });
  const selectionStore = new CouponSelectionStore();
  // Without a plan no coupon matches and the automatic choice would select no row.
  selectionStore.setProduct('1');
  const close = vi.fn();
  const view = () =>
    render(
      <OverlayHost>
        <CouponSelectScreen couponStore={couponStore} selectionStore={selectionStore} readToken={() => session.token} close={close} showToast={(t) => toasts.push(t)} />
      </OverlayHost>,
    );
  return { session, toasts, couponStore, selectionStore, close, fetches, view };
}

const rowIds = () => [...document.querySelectorAll('[data-coupon-id]')].map((el) => el.getAttribute('data-coupon-id'));

describe('the coupon page', () => {
  it.each([
    ['idle', false],
    ['loading', true],
  ])('with the store %s and no coupons shows only the no-coupon row', async (_name, loading) => {
    // In the idle case nothing calls fetch, so release stays this no-op and the call at the end of
    // the test does nothing.
    let release: (r: CouponFetchResult) => void = () => undefined;
    const s = setUp(() => new Promise((resolve) => (release = resolve)));
    if (loading) void s.couponStore.refresh();
    s.view();
    expect(s.couponStore.status).toBe(loading ? CouponStatusV3.loading : CouponStatusV3.idle);
    expect(screen.getByRole('radio', { name: '不使用优惠券' })).toBeTruthy();
    expect(rowIds()).toEqual([]);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(loading ? 1 : 0);
    await act(async () => release({ items: [], error: null }));
  });

  it('ready and empty shows the empty view, whose "返回" closes the page once', async () => {
    const s = setUp(async () => ({ items: [], error: null }));
    await s.couponStore.refresh();
    s.view();
    expect(screen.getByText('暂无可用优惠券')).toBeTruthy();
    // Both the top bar and the empty view have a button with this label; the top bar comes first
    // in the document.
    const [back, emptyBack] = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(emptyBack);
    fireEvent.click(emptyBack);
    fireEvent.click(back);
    // Three clicks on two different buttons give one close, because both go through the same
    // closeOnce flag.
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('failed: "重试" forces a refresh with error toasts', async () => {
    const s = setUp(async () => ({ items: null, error: '网络异常，请稍后重试' }));
    await s.couponStore.refresh();
    s.view();
    expect(screen.getByText('优惠券加载失败')).toBeTruthy();
    // The first refresh did not ask for error toasts, so its failure is visible on the page alone;
    // the retry asks for them.
    expect(s.toasts).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(s.fetches).toHaveBeenCalledTimes(2);
    expect(s.toasts).toEqual(['网络异常，请稍后重试']);
  });

  it('lists the selectable coupon first, the others faded after it; taps toast or choose', async () => {
    const s = setUp();
    await s.couponStore.refresh();
    s.view();
    // List order is 1, 2, 3; the selectable coupon moves to the front and the other two keep their
    // relative order.
    expect(rowIds()).toEqual(['3', '1', '2']);
    const faded = [...document.querySelectorAll('[data-faded]')].map((el) => el.getAttribute('data-coupon-id'));
    expect(faded).toEqual(['1', '2']);
    // The best coupon is the matched one.
    expect(document.querySelector('[data-coupon-id="3"]')?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(document.querySelector('[data-coupon-id="1"]')!);
    fireEvent.click(document.querySelector('[data-coupon-id="2"]')!);
    expect(s.toasts).toEqual(['此券不适用于当前套餐', '该优惠券仅限新用户使用']);
    // A refused tap leaves both the page and the choice alone.
    expect([s.close.mock.calls.length, s.selectionStore.choice]).toEqual([0, CouponChoice.auto]);
    fireEvent.click(document.querySelector('[data-coupon-id="3"]')!);
    expect(s.selectionStore.choice).toEqual(CouponChoice.manual(3));
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('the no-coupon row then the back button pops the page once, and the row shows the choice', async () => {
    const s = setUp();
    await s.couponStore.refresh();
    s.view();
    fireEvent.click(screen.getByRole('radio', { name: '不使用优惠券' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(s.close).toHaveBeenCalledTimes(1);
    expect(s.selectionStore.choice).toEqual(CouponChoice.none);
    expect(screen.getByRole('radio', { name: '不使用优惠券' }).getAttribute('aria-checked')).toBe('true');
  });

  it('closes itself when the token is cleared and the store resets', async () => {
    const s = setUp();
    await s.couponStore.refresh();
    s.view();
    expect(s.close).not.toHaveBeenCalled();
    // Changing the token renders nothing by itself. The refresh finds no token, resets the store
    // and notifies, and the render that follows reads the empty token and closes the page.
    s.session.token = '';
    await act(async () => void (await s.couponStore.refresh()));
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('joins a fetch already running when it opens, so its failure is toasted', async () => {
    let release: (r: CouponFetchResult) => void = () => undefined;
    const s = setUp(() => new Promise((resolve) => (release = resolve)));
    void s.couponStore.refresh();
    s.view();
    await act(async () => release({ items: null, error: '请求超时' }));
    expect(s.toasts).toEqual(['请求超时']);
    // One fetch in total: opening the page joins the running one and adds the wish for a toast,
    // although the refresh that started it asked for none.
    expect(s.fetches).toHaveBeenCalledTimes(1);
  });
});
