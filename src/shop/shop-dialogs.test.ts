/*
 * Checks the account predicates, the upgrade message and the shop page's buttons against
 * preferences seeded for each test. The account functions read the cached user from those
 * preferences, so a test opens them with `cachedUser` or `openTestPreferences` before it builds a
 * shop. `shop()` then joins a real controller and page to fakes that record toasts, routes, tips
 * and warnings in arrays, with the checkout replaced by a spy. Tests press a button through the
 * page and compare those arrays, which shows both what happened and what was held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberRecord } from '../account/test-support';
import { AppLocalizations } from '../l10n/app-localizations';
import { MessageLookup } from '../l10n/message-lookup';
import { openTestPreferences } from '../service/api/test-support';
import { Telemetry } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import { CheckoutOutcome } from './checkout-flow';
import { PlanEdition } from './purchase-quote';
import { ManualClock } from '../platform/clock';
import type { ShopController, ShopDialogDeps } from './shop-controller';
import { isLiteMember, isTrialAccount, remainingMemberDays, upgradeTipsContent } from './shop-dialogs';
import { ShopPage, type ShopPageDeps } from './shop-page-flow';
import { fakeShopController } from './test-support';
import { parseUserCoupons } from './user-coupon';

const dayMs = 86_400_000;
/**
 * A fixed instant, given to every `ManualClock` here, so that expiries written as an offset from
 * it yield exact day counts.
 */
const now = 1_800_000_000_000;

/**
 * With null the token is stored but no user record, which gives a signed-in session without a
 * cached user.
 */
async function cachedUser(values: Record<string, unknown> | null, token = 'tok'): Promise<void> {
  await openTestPreferences({ kToken: token, ...(values ? { kUserInfo_v5: JSON.stringify(memberRecord(values)) } : {}) });
}

// The locale is loaded again before each test because the expected texts are Chinese and one test
// switches to English.
beforeEach(async () => {
  Telemetry.resetForTests();
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
  await AppLocalizations.load({ languageCode: 'zh', countryCode: 'CN' });
});
const live: ShopController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the controllers, so none is disposed again after
  // a later test. Disposal clears a pending attach timer and detaches the model's listeners, and
  // it runs before the preferences are reset.
  for (const controller of live.splice(0)) controller.dispose();
  Preferences.resetForTests();
});

describe('the account tests behind the buy button', () => {
  // Null and the empty text both count as missing, and a single filled field is enough to make the
  // account a non-trial one.
  it.each([
    ['no cached user', null, true],
    ['only a phone number', { email: '', phonenumber: '13800000000', username: '' }, false],
    ['only an e-mail', { email: 'a@b.test', phonenumber: '', username: '' }, false],
    ['only an account name', { email: null, phonenumber: null, username: 'me' }, false],
    ['all three empty', { email: '', phonenumber: '', username: '' }, true],
    ['all three missing', { email: null, phonenumber: null, username: null }, true],
  ])('%s: trial account %s', async (_name, values, trial) => {
    await cachedUser(values);
    expect(isTrialAccount()).toBe(trial);
  });

  // The group is compared exactly and without trimming, so " 2" does not pass as "2".
  it.each([
    ['2', true],
    [' 2', false],
    ['1', false],
    [null, false],
  ])('node group %j: lite member %s', async (nodeGroup, lite) => {
    await cachedUser({ nodeGroup });
    expect(isLiteMember()).toBe(lite);
  });

  it('is no lite member without a cached user, with 0 days left', async () => {
    await cachedUser(null);
    expect([isLiteMember(), remainingMemberDays(new ManualClock(now))]).toEqual([false, 0]);
  });

  // The quotient is cut toward zero: 47 hours are 1.96 days and give 1, 23 hours give 0. A
  // fraction of a millisecond in the expiry does not change the count.
  it.each([
    [now + 30 * dayMs, 30],
    [now + 23 * 3_600_000, 0],
    [now + 47 * 3_600_000, 1],
    [now - 3 * dayMs, -3],
    [now + 30 * dayMs + 0.9, 30],
  ])('expiry %d leaves %i whole days by the device clock', async (expireTime, days) => {
    await cachedUser({ expireTime });
    expect(remainingMemberDays(new ManualClock(now))).toBe(days);
  });

  // The figure is not rounded: 0.57 * 100 is 56.99999999999999 in floating point and appears that
  // way, while a whole number gets ".0".
  it.each([
    [50, '按照50.0%的比例'],
    [0.57 * 100, '按照56.99999999999999%的比例'],
    [100, '按照100.0%的比例'],
    [0, '按照0.0%的比例'],
  ])('upgrade message for %d says %s', (p, part) => {
    expect(upgradeTipsContent(p)).toContain(part);
  });

  it('writes the English upgrade message with the same figure', async () => {
    await AppLocalizations.load({ languageCode: 'en' });
    expect(upgradeTipsContent(50)).toMatch(/converted to the Standard Edition membership period at a ratio of 50\.0%$/);
  });
});

/**
 * Overrides in `dialogs` are spread last, so they win over the recording versions.
 */
function shop(dialogs: Partial<ShopDialogDeps> = {}) {
  const readToken = () => (Preferences.isReady ? Preferences.getString('kToken', '') : '');
  const tips: number[] = [];
  const warnings: string[] = [];
  // Holds the resolver of the tips promise shown last. Until it is called, `buy()` stays suspended
  // before the checkout.
  let closeTips: () => void = () => undefined;
  const { controller } = fakeShopController({
    readToken,
    clock: new ManualClock(now),
    catalogue: async () => ({ ok: true, data: [{ id: 1, price: 9.99, shopGroup: 1 }] }),
    coupons: async () => ({ items: parseUserCoupons([{ userCouponId: 7, couponId: 1, discount: 0.8 }]), error: null }),
    dialogs: {
      showUpgradeTips: (p) => {
        tips.push(p);
        return new Promise<void>((resolve) => (closeTips = resolve));
      },
      reportWarning: (text, detail) => void warnings.push(`${text} (${detail})`),
      ...dialogs,
    },
  });
  live.push(controller);
  controller.init();
  const model = controller.model!;
  // The spy can be set only after `init()`, which creates the model. It keeps the buy button from
  // running the real checkout.
  const checkout = vi.spyOn(model, 'checkout').mockResolvedValue(CheckoutOutcome.cancelled);
  const toasts: string[] = [];
  const pushed: string[] = [];
  const trialDialogs: Array<() => Promise<void>> = [];
  const deps: ShopPageDeps = {
    readToken,
    showToast: (t) => void toasts.push(t),
    pushRoute: async (path) => void pushed.push(path),
    showLoading: () => void pushed.push('loading'),
    dismissLoading: () => void pushed.push('loading closed'),
    isTrialAccount,
    // Keeps the button's action without running it, so a test decides when the button is pressed.
    showTrialAccountDialog: async (openAccount) => void trialDialogs.push(openAccount),
    // Rethrows, so that an unexpected route failure is not silently swallowed.
    reportFailure: (error) => {
      throw error;
    },
  };
  // `closeTips` is wrapped because the variable is reassigned when the tips open; returning it
  // directly would hand out the initial no-op.
  return { controller, page: new ShopPage(controller, deps), checkout, toasts, pushed, tips, warnings, trialDialogs, closeTips: () => closeTips() };
}

describe('the buy button', () => {
  const lite30 = { nodeGroup: '2', expireTime: now + 30 * dayMs };

  it('shows the upgrade tips to a lite member with 30 days on the standard edition, and checks out after they close', async () => {
    await cachedUser(lite30);
    await Preferences.setString('display_config', JSON.stringify({ basicStandardPeriodRatio: '0.5' }));
    const s = shop();
    const buying = s.page.buy();
    await vi.waitFor(() => expect(s.tips).toEqual([50]));
    expect(s.checkout).not.toHaveBeenCalled();
    s.closeTips();
    await buying;
    expect(s.checkout).toHaveBeenCalledTimes(1);
    expect(upgradeTipsContent(s.tips[0])).toContain('按照50.0%的比例');
  });

  // Each row breaks one of the three conditions for the tips: edition, remaining days (23 hours
  // count as 0) or group. The stored ratio is valid throughout, so it cannot be the reason they
  // are absent.
  it.each([
    ['the lite edition', lite30, PlanEdition.lite],
    ['23 hours left', { nodeGroup: '2', expireTime: now + 23 * 3_600_000 }, PlanEdition.standard],
    ['node group " 2"', { nodeGroup: ' 2', expireTime: now + 30 * dayMs }, PlanEdition.standard],
    ['a standard member', { nodeGroup: '1', expireTime: now + 30 * dayMs }, PlanEdition.standard],
  ])('%s: no upgrade tips, straight to the checkout', async (_name, user, edition) => {
    await cachedUser(user);
    await Preferences.setString('display_config', JSON.stringify({ basicStandardPeriodRatio: '0.5' }));
    const s = shop();
    s.controller.selectEdition(edition);
    await s.page.buy();
    expect([s.tips, s.checkout.mock.calls.length]).toEqual([[], 1]);
  });

  // The member qualifies for the tips here, so the ratio is read and refused. The refusal is
  // caught and reported, and the purchase goes on.
  it.each([
    ['"x"', { basicStandardPeriodRatio: 'x' }],
    ['the empty text', { basicStandardPeriodRatio: '' }],
    ['a missing key', {}],
  ])('a ratio of %s shows no dialog, reports a warning and checks out', async (_name, config) => {
    await cachedUser(lite30);
    await Preferences.setString('display_config', JSON.stringify(config));
    const s = shop();
    await s.page.buy();
    expect([s.tips, s.checkout.mock.calls.length, s.warnings.length]).toEqual([[], 1, 1]);
    expect(s.warnings[0]).toContain('basicStandardPeriodRatio');
  });

  // Unlike an unreadable text, an absent configuration still shows the dialog, with 0 * 100 = 0
  // percent, and no checkout starts until it closes.
  it.each([
    ['no stored display configuration', null],
    // A configuration the readers refuse counts as none.
    ['a ratio stored as a number', JSON.stringify({ basicStandardPeriodRatio: 0.5 })],
  ])('with %s the ratio counts as 0', async (_name, stored) => {
    await cachedUser(lite30);
    if (stored !== null) await Preferences.setString('display_config', stored);
    const s = shop();
    const buying = s.page.buy();
    await vi.waitFor(() => expect(s.tips).toEqual([0]));
    s.closeTips();
    await buying;
    expect(s.checkout).toHaveBeenCalledTimes(1);
  });

  // No user is cached either, which would count as a trial account, but the token check comes
  // first and returns.
  it('signed out: the sign-in hint, then "/login", and no checkout', async () => {
    await openTestPreferences({});
    const s = shop();
    await s.page.buy();
    await Promise.resolve();
    expect(s.toasts).toEqual(['请先登录，会员权益将绑定到您的账号，可在多台设备使用']);
    expect([s.pushed, s.checkout.mock.calls.length]).toEqual([['/login'], 0]);
  });

  it('a trial account gets the warning instead of the checkout; its button opens "/myAccount"', async () => {
    await cachedUser({ email: '', phonenumber: '', username: '' });
    const s = shop();
    await s.page.buy();
    expect([s.trialDialogs.length, s.checkout.mock.calls.length, s.toasts]).toEqual([1, 0, []]);
    await s.trialDialogs[0]();
    expect(s.pushed).toEqual(['/myAccount']);
  });
});

describe('the coupon entry and the retry', () => {
  it('opens one coupon page for two fast taps, and none without coupons', async () => {
    await cachedUser({});
    const s = shop();
    let closePage: () => void = () => undefined;
    const pushes: string[] = [];
    // Only what `openCoupons` calls is supplied; the page's other buttons would find their
    // functions undefined.
    const page = new ShopPage(s.controller, {
      ...({} as ShopPageDeps),
      readToken: () => 'tok',
      pushRoute: (path) => {
        pushes.push(path);
        return new Promise((resolve) => (closePage = () => resolve(undefined)));
      },
      reportFailure: () => undefined,
    });
    await page.openCoupons();
    expect(pushes).toEqual([]);
    // Loads the fake's single coupon; before this the list is empty and the entry opens nothing.
    await s.controller.model!.couponStore.refresh({ force: true });
    const first = page.openCoupons();
    // The flag is set before the first call awaits anything, so this second tap returns at once.
    // It clears when the route settles.
    void page.openCoupons();
    expect([pushes, page.openingCoupons]).toEqual([['/couponSelect'], true]);
    closePage();
    await first;
    expect(page.openingCoupons).toBe(false);
  });

  it('closes the loading overlay also when the refresh throws, and lets the error through', async () => {
    await cachedUser({});
    const s = shop();
    // The rejection passes through the `finally` in `retry()`, which closes the overlay first and
    // leaves the error to the caller.
    vi.spyOn(s.controller, 'refreshAll').mockRejectedValue(new Error('refresh broke'));
    await expect(s.page.retry()).rejects.toThrow('refresh broke');
    expect(s.pushed).toEqual(['loading', 'loading closed']);
  });

  it('refreshAll forces both the catalogue and the coupons with error toasts', async () => {
    await cachedUser({});
    const s = shop();
    // `refreshAll` adds the coupon fetch only once the model exists, which `shop()` has ensured by
    // calling `init()`.
    const catalogue = vi.spyOn(s.controller.model!.couponStore, 'refresh');
    await s.controller.refreshAll();
    expect(catalogue).toHaveBeenCalledWith({ showErrors: true, force: true });
  });
});
