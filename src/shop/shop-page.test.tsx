/*
 * Drives the mounted shop tab through taps and fake fetches and checks what a user would see:
 * phases, plan selection, coupon bar, retry and the signed-out path. The mount helper wires a fake
 * controller and the page to one shared token and records pushed routes. Tests await settle before
 * looking, since catalogue and coupons arrive through promises. Cases that need a half-finished
 * state hold a promise open and release it by hand.
 */
import '../framework/test-support/strict-mode';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerScope } from '../framework/controller-scope';
import { AppLocalizations } from '../l10n/app-localizations';
import { MessageLookup } from '../l10n/message-lookup';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays } from '../ui/overlay/overlays';
import { CheckoutOutcome } from './checkout-flow';
import type { CatalogFetchResult } from './shop-catalog-store';
import type { ShopPageDeps } from './shop-page-flow';
import { ShopTabPage } from './shop-page';
import { fakeShopController } from './test-support';
import { parseUserCoupons } from './user-coupon';

beforeAll(() => applyOverlayDefaults());
beforeEach(async () => {
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
  await AppLocalizations.load({ languageCode: 'zh', countryCode: 'CN' });
});
// Overlays live in one store outside the rendered tree, so a toast or loading entry left by one
// test could otherwise show up in the next.
afterEach(() => act(() => appOverlays.closeAll()));

/**
 * shopGroup 1 puts a plan in the standard edition and 2 in the lite one, so ids 1 and 2 share a
 * list and 11 stands alone.
 */
const plans = [
  { id: 1, name: '月付', price: 19.99, connector: 3, shopGroup: 1, productDescription: 'a,b' },
  { id: 2, name: '年付', price: 59.9, connector: 5, shopGroup: 1 },
  { id: 11, name: '轻享', price: 4.99, connector: 1, shopGroup: 2 },
];

function mount(options: { catalogue?: () => Promise<CatalogFetchResult>; coupons?: unknown[]; token?: string; deps?: Partial<ShopPageDeps> } = {}) {
  // Held in an object so that a test can change the token after mounting and both readToken
  // closures see the new value.
  const token = { value: options.token ?? 'tok' };
  const fake = fakeShopController({
    readToken: () => token.value,
    catalogue: options.catalogue ?? (async () => ({ ok: true, data: plans })),
    coupons: async () => ({ items: parseUserCoupons(options.coupons ?? []), error: null }),
  });
  const pushed: string[] = [];
  // options.deps is spread last, so a test that passes its own pushRoute receives the calls itself
  // and pushed stays empty.
  const deps: Partial<ShopPageDeps> = {
    readToken: () => token.value,
    pushRoute: async (path) => void pushed.push(path),
    isTrialAccount: () => false,
    ...options.deps,
  };
  render(
    <OverlayHost>
      <ControllerScope create={() => fake.controller}>
        <ShopTabPage deps={deps} />
      </ControllerScope>
    </OverlayHost>,
  );
  return { ...fake, pushed, token };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so finished fetches are
 * delivered and act flushes the renders they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const phase = () => screen.getByTestId('shop-page').getAttribute('data-phase');

describe('the shop tab page', () => {
  it('shows the edition switch and the loading indicator, without purchase bar, before the first catalogue', async () => {
    // The promise's executor replaces this placeholder once the catalogue is requested, so calling
    // release before that would do nothing.
    let release: (r: CatalogFetchResult) => void = () => undefined;
    mount({ catalogue: () => new Promise((resolve) => (release = resolve)) });
    await settle();
    expect(phase()).toBe('loading');
    // textContent joins the title 标准版 with its badge 推荐.
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['标准版推荐', 'true'],
      ['轻量版', 'false'],
    ]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('shop-buy')).toBeNull();
    await act(async () => release({ ok: true, data: plans }));
    await settle();
    expect(phase()).toBe('ready');
  });

  it('lists the edition\'s plans, selects on tap, and switches editions', async () => {
    const { controller } = mount();
    await settle();
    const radios = () => screen.getAllByRole('radio').map((r) => [r.getAttribute('data-product-id'), r.getAttribute('aria-checked')]);
    expect(radios()).toEqual([
      ['1', 'true'],
      ['2', 'false'],
    ]);
    expect(screen.getByText('同时在线3台')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('radio')[1]);
    expect(radios()).toEqual([
      ['1', 'false'],
      ['2', 'true'],
    ]);
    expect(controller.model!.currentQuote?.productId).toBe('2');
    fireEvent.click(screen.getByRole('tab', { name: '轻量版' }));
    // Each edition has its own selection, and lite's first plan is chosen without a tap.
    expect(radios()).toEqual([['11', 'true']]);
    // Signed in without coupons: the single buy button.
    expect(screen.getByTestId('shop-page').querySelector('[data-mode]')?.getAttribute('data-mode')).toBe('none');
  });

  it('jumps the plan list to the top also when the current edition is tapped again, which fires no update', async () => {
    const { controller } = mount();
    await settle();
    // The plans sit in the layout, directly inside the scrolling list.
    const list = screen.getByRole('radiogroup').parentElement!.parentElement as HTMLDivElement;
    list.scrollTop = 120;
    // The two list ids are counted together: tapping the current tab leaves the sum alone, while a
    // real switch adds 2. The scroll reset therefore cannot depend on an update.
    const before = controller.counterSum(['updateStandardList', 'updateLiteList']);
    fireEvent.click(screen.getAllByRole('tab')[0]);
    expect(list.scrollTop).toBe(0);
    expect(controller.counterSum(['updateStandardList', 'updateLiteList'])).toBe(before);
    fireEvent.click(screen.getByRole('tab', { name: '轻量版' }));
    expect(controller.counterSum(['updateStandardList', 'updateLiteList'])).toBe(before + 2);
  });

  it('with a matched coupon shows it and the payable amount; while checking out the bar is inert', async () => {
    const openCoupons: string[] = [];
    const { controller } = mount({
      coupons: [{ userCouponId: 7, couponId: 1, name: '八八折', discount: 0.88, shopIds: ['1'], allShops: false }],
      deps: { pushRoute: async (path) => void openCoupons.push(path) },
    });
    await settle();
    expect(screen.getByText('八八折')).toBeTruthy();
    // The model's text starts with a space, which getByText trims before comparing.
    expect(screen.getByText('· 8.8 折')).toBeTruthy();
    // Both forms of the bar stay mounted, so two buy buttons exist; the one outside the
    // aria-hidden form is the one on screen.
    const buy = () => screen.getAllByTestId('shop-buy').find((b) => !b.closest('[aria-hidden="true"]'))!;
    expect(buy().textContent).toBe('$17.59立即购买');
    let finish: (o: CheckoutOutcome) => void = () => undefined;
    const model = controller.model!;
    // A run that stays pending keeps checkout() between setting checkingOut and its finally block,
    // so the busy state can be inspected.
    vi.spyOn(model.checkoutFlow, 'run').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await act(async () => fireEvent.click(buy()));
    expect([model.checkingOut, (buy() as HTMLButtonElement).disabled]).toEqual([true, true]);
    // The entry is marked aria-disabled, not disabled, so this click does reach its handler, which
    // has to ignore it.
    fireEvent.click(screen.getByTestId('shop-coupon-entry'));
    await settle();
    expect(openCoupons).toEqual([]);
    await act(async () => finish(CheckoutOutcome.cancelled));
    expect((buy() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('shop-coupon-entry'));
    await settle();
    expect(openCoupons).toEqual(['/couponSelect']);
  });

  it('a failed first load shows "重试", which keeps the loading overlay up until both refreshes end', async () => {
    let answer: CatalogFetchResult = { ok: false, error: '网络异常，请稍后重试' };
    let release: () => void = () => undefined;
    const { catalogueFetch, couponFetch } = mount({
      catalogue: async () => {
        // The answer is read at call time: the first load fails at once, while the retry waits for
        // release and so holds the overlay open.
        const now = answer;
        if (now.ok) await new Promise<void>((resolve) => (release = resolve));
        return now;
      },
    });
    await settle();
    expect(phase()).toBe('failed');
    expect(screen.getByText('套餐加载失败')).toBeTruthy();
    answer = { ok: true, data: plans };
    // Coupons may already have been fetched during the first load, so the retry is judged by the
    // increase over this count.
    const coupons = couponFetch.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(appOverlays.getSnapshot().some((e) => e.kind === 'loading')).toBe(true);
    await act(async () => release());
    await settle();
    expect(appOverlays.getSnapshot().some((e) => e.kind === 'loading')).toBe(false);
    expect(phase()).toBe('ready');
    expect(catalogueFetch).toHaveBeenCalledTimes(2);
    expect(couponFetch.mock.calls.length).toBeGreaterThan(coupons);
  });

  it('an empty edition shows the empty view', async () => {
    // The single plan is lite, so the standard edition shown first has none although the load
    // succeeded; that is the empty phase, not the failed one.
    mount({ catalogue: async () => ({ ok: true, data: [plans[2]] }) });
    await settle();
    expect(phase()).toBe('empty');
    expect(screen.getByText('暂无可购买的套餐')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '轻量版' }));
    expect(phase()).toBe('ready');
  });

  it('signed out: one buy button; a tap gives the sign-in hint and opens "/login"', async () => {
    const toasts: string[] = [];
    const { pushed } = mount({ token: '', deps: { showToast: (t) => void toasts.push(t) } });
    await settle();
    // With no token the coupon form is the hidden one, and its buy button has to be filtered out
    // before counting.
    const buttons = screen.getAllByTestId('shop-buy').filter((b) => !b.closest('[aria-hidden="true"]'));
    expect(buttons.map((b) => b.textContent)).toEqual(['立即购买']);
    await act(async () => fireEvent.click(buttons[0]));
    await settle();
    expect(toasts).toEqual(['请先登录，会员权益将绑定到您的账号，可在多台设备使用']);
    expect(pushed).toEqual(['/login']);
  });
});
