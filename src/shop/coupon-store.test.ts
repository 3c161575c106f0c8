/*
 * Checks how coupons are read from service data, how the coupon store fetches and keeps them, and
 * when a shop refresh includes them. Most store tests use a replaceable fetch function and a
 * mutable session, then look at the status, the number of fetches, the toasts and the count of
 * notifications. One group goes through the real API client with a fake transport, to cover the
 * path from a malformed reply to a failed status. Timers are fake throughout, so the 30-second
 * freshness period passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { setDebugLogSink } from '../service/telemetry/debug-log';
import { FakeHttpTransport, fakeJsonReply } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { Telemetry } from '../service/telemetry/telemetry';
import { CouponStatusV3, CouponStore, fetchUserCoupons, type CouponFetchResult } from './coupon-store';
import { refreshShopData } from './refresh-shop-data';
import { parseUserCoupons, readCouponListReply, UserCouponV3 } from './user-coupon';

/**
 * One discount is a number and the other a string, so the ordinary fixtures cover both forms.
 */
const listed = [
  { userCouponId: 1, couponId: 10, name: 'A', discount: 0.85, shopIds: ['1'] },
  { userCouponId: 2, couponId: 20, name: 'B', discount: '0.9' },
];

/**
 * The store reads token and locale through functions, so changing session takes effect at its next
 * read without any notification. The notified function returns the current count; tests compare it
 * before and after a step.
 */
function makeStore(answer: () => Promise<CouponFetchResult> = async () => ({ items: parseUserCoupons(listed), error: null })) {
  const session = { token: 'tok', locale: 'zh_CN' };
  const toasts: string[] = [];
  const fetch = vi.fn(answer);
  const store = new CouponStore({ readToken: () => session.token, readLocale: () => session.locale, clock: systemClock, fetch, showToast: (t) => toasts.push(t) });
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { store, session, fetch, toasts, notified: () => notified };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the sink a test installed, so later log lines do not land in its array.
  setDebugLogSink(null);
});

describe('coupon reading', () => {
  // The two bounds, 0 and 1, are refused just like negative and non-numeric values: a usable
  // discount factor lies strictly between them.
  it.each([1, 0, -0.2, 'abc', null])('drops a coupon with discount %s and logs it', (discount) => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    expect(parseUserCoupons([{ userCouponId: 1, couponId: 1, discount }])).toEqual([]);
    expect(lines[0]).toMatch(/^\[coupon_v3\] drop invalid coupon: /);
  });

  // Identifiers may arrive as padded strings and plan ids as numbers. A missing shopIds list means
  // that all plans qualify, and a text such as "no" in usable does not make the coupon unusable.
  it('coerces its fields', () => {
    const [a, b] = parseUserCoupons([
      { userCouponId: 12.0, couponId: ' 7 ', discount: '0.8', shopIds: ['3', 4] },
      { userCouponId: ' 12 ', couponId: 7, discount: 0.85, name: null, usable: 'no' },
      'not a map',
      { couponId: 1, discount: 0.5 },
    ]);
    expect(a).toMatchObject({ userCouponId: 12, couponId: 7, bp: 8000, shopIds: ['3', '4'], allShops: false, usable: true, unusableCode: 0, useStartTime: 0 });
    expect(b).toMatchObject({ userCouponId: 12, bp: 8500, name: '', allShops: true, usable: true });
    expect(parseUserCoupons({ no: 'list' })).toEqual([]);
  });

  it('compares and hashes all thirteen fields, the lists by their elements', () => {
    const json = { userCouponId: 1, couponId: 2, discount: 0.8, shopIds: ['1', '2'], shopNames: ['x', 'y'] };
    const a = UserCouponV3.fromJson(json)!;
    // Supplies a new shopIds array with equal content, so a comparison by reference would fail
    // here.
    const b = UserCouponV3.fromJson({ ...json, shopIds: ['1', '2'] })!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Order matters within a list: swapping the two plan ids is enough to make the coupons differ.
    for (const change of [{ shopIds: ['2', '1'] }, { shopNames: ['x'] }, { unusableCode: 50032 }, { useEndTime: 5 }, { name: 'n' }]) {
      const c = UserCouponV3.fromJson({ ...json, ...change })!;
      expect(a.equals(c), JSON.stringify(change)).toBe(false);
      expect(a.hashCode, JSON.stringify(change)).not.toBe(c.hashCode);
    }
  });
});

describe('CouponStore', () => {
  it('keeps a fetched list fresh for 30 s under one token and language', async () => {
    const { store, fetch, session } = makeStore();
    await store.refresh();
    expect(store.status).toBe(CouponStatusV3.ready);
    await vi.advanceTimersByTimeAsync(10_000);
    await store.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The list is now 31 s old (10 + 21), just past the limit, so an unforced refresh fetches
    // again. Afterwards force and a changed language each cause a fetch within the 30 s.
    await vi.advanceTimersByTimeAsync(21_000);
    await store.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
    await store.refresh({ force: true });
    expect(fetch).toHaveBeenCalledTimes(3);
    session.locale = 'en';
    await store.refresh();
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('runs one more forced fetch after a running one when a forced refresh joins it', async () => {
    // Each fetch replaces release with its own resolver, so the single call below answers the
    // first fetch alone. The follow-up fetch stays unanswered, and the shared promise must settle
    // without waiting for it.
    let release: () => void = () => undefined;
    const { store, fetch } = makeStore(
      () => new Promise((resolve) => (release = () => resolve({ items: parseUserCoupons(listed), error: null }))),
    );
    const first = store.refresh();
    const joined = store.refresh({ force: true });
    // Joining returns the very same promise, not a new one that follows it.
    expect(joined).toBe(first);
    release();
    await first;
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('empties the list at once on sign-out and shows it for its own token only', async () => {
    const { store, session, notified } = makeStore();
    await store.refresh();
    expect(store.couponsForCurrentToken).toHaveLength(2);
    // No refresh has run yet: the getter compares tokens at the time of reading and hides the old
    // account's list straight away.
    session.token = 'other';
    expect(store.couponsForCurrentToken).toEqual([]);
    session.token = '';
    const before = notified();
    // With an empty token the refresh clears items, token and status in a single notification, so
    // listeners see no half-reset store.
    await store.refresh();
    expect(store).toMatchObject({ status: CouponStatusV3.idle, items: [], token: '' });
    expect(notified()).toBe(before + 1);
  });

  it('keeps the coupons when a later fetch fails and announces the failure, toasting only when asked', async () => {
    let fail = false;
    const { store, toasts, notified } = makeStore(async () => (fail ? { items: null, error: '请求超时' } : { items: parseUserCoupons(listed), error: null }));
    await store.refresh();
    fail = true;
    const before = notified();
    // Forced, because the list just fetched is still fresh and a plain refresh would not reach the
    // failing fetch.
    await store.refresh({ force: true });
    expect(store).toMatchObject({ status: CouponStatusV3.failed, error: '请求超时' });
    expect(store.couponsForCurrentToken).toHaveLength(2);
    expect(notified()).toBe(before + 1);
    expect(toasts).toEqual([]);
    await store.refresh({ force: true, showErrors: true });
    expect(toasts).toEqual(['请求超时']);
  });

  // Both replies carry the success code 200, so the failure has to come from reading the data.
  // Taking them for an empty list would wipe the coupons the user already had.
  it.each([
    ['a map for the list', { coupons: listed }],
    ['entries that all fail to read', [{ userCouponId: null, couponId: null, discount: null }, { name: '无编号' }]],
  ])('takes a reply with %s as a failed fetch and keeps the coupons it had', async (_name, data) => {
    // Replies are queued in order: the good list for the first refresh, the malformed one for the
    // forced second.
    const transport = new FakeHttpTransport().enqueue(fakeJsonReply({ code: 200, msg: 'ok', data: listed }), fakeJsonReply({ code: 200, msg: 'ok', data }));
    ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
    try {
      const { store, toasts } = makeStore(() => fetchUserCoupons());
      await store.refresh();
      await store.refresh({ force: true, showErrors: true });
      expect(store.status).toBe(CouponStatusV3.failed);
      expect(store.items.map((c) => c.userCouponId)).toEqual([1, 2]);
      expect(toasts).toEqual(['网络异常，请稍后重试']);
    } finally {
      // The client is shared by the whole module, so it is reset even when an assertion throws.
      ApiClient.resetForTests();
    }
  });

  it('reads a null list as none, and keeps the entries that read, reporting the others once', async () => {
    const reports = Telemetry.resetForTests();
    // Null is a valid answer that means no coupons, unlike the map in the test above, which counts
    // as a failure.
    expect(readCouponListReply(null)).toEqual([]);
    const read = readCouponListReply([...listed, { couponId: 3, discount: 0.5 }]);
    // The second identical read is there to show that the report is not repeated.
    readCouponListReply([...listed, { couponId: 3, discount: 0.5 }]);
    expect(read.map((c) => c.userCouponId)).toEqual([1, 2]);
    // The third entry has no userCouponId, which gives 1 dropped out of 3.
    expect(reports.events).toEqual([expect.objectContaining({ extras: { reason: 'entries that do not read', dropped: 1, total: 3 } })]);
  });

  it('announces nothing when a refresh brings the same coupons again', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const { store, notified } = makeStore();
    await store.refresh();
    const before = notified();
    // Forced so that a fetch really happens. It yields new coupon objects with equal fields, and
    // the store must compare by content to stay silent.
    await store.refresh({ force: true });
    expect(notified()).toBe(before);
    expect(lines.at(-1)).toBe('[coupon_v3] list n=2 status=CouponStatusV3.ready changed=false');
  });

  it('drops a list fetched for a token that changed meanwhile and refetches for the new one', async () => {
    const tokens: string[] = [];
    const { store, session, fetch } = makeStore(async () => {
      tokens.push(session.token);
      // Gives up control before answering, so the token changes while the fetch is still running.
      await vi.advanceTimersByTimeAsync(0);
      return { items: parseUserCoupons(listed), error: null };
    });
    const first = store.refresh();
    session.token = 'next';
    void store.refresh();
    await first;
    // Polls, because the fetch for the new token need not be finished when the first promise
    // settles.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(store.status).toBe(CouponStatusV3.ready));
    // The store ends up labelled with the new token, which is what lets the getter show the list
    // to that account.
    expect(store.token).toBe('next');
  });
});

describe('refreshShopData', () => {
  it.each([
    ['signed in', 'tok', 1],
    ['signed out', '', 0],
  ])('refreshes the plans, and the coupons only when %s', async (_, token, couponCalls) => {
    // Plain fakes replace the two stores, so the test sees just which refreshes are requested and
    // with what arguments.
    const catalogue = { refresh: vi.fn(async () => undefined) };
    const coupons = { refresh: vi.fn(async () => undefined) };
    await refreshShopData(true, { catalogue, coupons, readToken: () => token });
    // The plans are refreshed in both cases, since they do not depend on being signed in.
    expect(catalogue.refresh).toHaveBeenCalledWith(false);
    expect(coupons.refresh).toHaveBeenCalledTimes(couponCalls);
    // Skipped when signed out, where no call exists whose arguments could be compared.
    if (couponCalls) expect(coupons.refresh).toHaveBeenCalledWith({ force: true });
  });
});
