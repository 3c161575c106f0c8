/** Shared fakes of the shop tests. Not used by the application. */
import { vi } from 'vitest';
import { ManualClock, type Clock } from '../platform/clock';
import { FakeInAppBrowser } from '../platform/in-app-browser';
import { systemTimers } from '../platform/timers';
import { CouponSelectionStore } from './coupon-choice';
import { CouponStore, type CouponFetchResult } from './coupon-store';
import { ShopCatalogStore, type CatalogFetchResult } from './shop-catalog-store';
import { appShopDialogDeps, ShopController, type ShopDialogDeps } from './shop-controller';
import { Telemetry } from '../service/telemetry/telemetry';

/**
 * Only the token reader is required. Left out, both fetches succeed with nothing in them and the
 * clocks stand at 0.
 */
export interface FakeShopOptions {
  readToken: () => string;
  catalogue?: () => Promise<CatalogFetchResult>;
  coupons?: () => Promise<CouponFetchResult>;
  clock?: Clock;
  dialogs?: Partial<ShopDialogDeps>;
}

/** A shop controller over fresh stores whose fetches are the given fakes. */
export function fakeShopController(options: FakeShopOptions) {
  // Both stores and the controller write to this one list, so it holds their toasts in the order
  // they were shown.
  const toasts: string[] = [];
  // The fetches are wrapped as mocks and returned, so a test can count calls or change a reply
  // after the controller is made.
  const catalogueFetch = vi.fn(options.catalogue ?? (async (): Promise<CatalogFetchResult> => ({ ok: true, data: [] })));
  const couponFetch = vi.fn(options.coupons ?? (async (): Promise<CouponFetchResult> => ({ items: [], error: null })));
  const { readToken } = options;
  // Without a given clock, the coupon store, the controller and the dialog parts each get a
  // ManualClock of their own; a test that moves time must pass one in for all three to follow. The
  // timers are the system's and do not follow that clock. The dialogs option is spread last so
  // that it replaces the defaults.
  const controller = new ShopController({
    catalogueStore: new ShopCatalogStore({ readToken, readLocale: () => 'zh_CN', currencyRate: () => 7, fetch: catalogueFetch, showToast: (t) => toasts.push(t) }),
    couponStore: new CouponStore({ readToken, readLocale: () => 'zh_CN', clock: options.clock ?? new ManualClock(0), fetch: couponFetch, showToast: (t) => toasts.push(t) }),
    selectionStore: new CouponSelectionStore(),
    readToken,
    showToast: (t) => toasts.push(t),
    fireEvent: () => undefined,
    choosePayMethod: async () => null,
    showCouponRejectedDialog: async () => undefined,
    inAppBrowser: new FakeInAppBrowser(),
    refreshUser: async () => undefined,
    currentExpiry: () => null,
    clock: options.clock ?? new ManualClock(0),
    timers: systemTimers,
    ...appShopDialogDeps(options.clock ?? new ManualClock(0), Telemetry),
    ...options.dialogs,
  });
  return { controller, toasts, catalogueFetch, couponFetch };
}
