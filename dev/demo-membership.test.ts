/*
 * Runs the application's own purchase, redeem, refresh and order list calls against a demo server,
 * and follows how an account's expiry moves. Preferences and the client are set up afresh before
 * each case, but the server and the days it has added last for the whole run. The cases that pay
 * therefore use different accounts, so that none starts from days another has bought.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadCachedUserInfo, refreshUserInfo } from '../src/account';
import { orderListEndpoint } from '../src/account/account-lists';
import { openTestPreferences } from '../src/service/api/test-support';
import { requestPurchase } from '../src/shop';
import { requestRedeemCode } from '../src/shop/redeem-code';
import { Preferences } from '../src/storage/preferences';
import { demoTokens } from './demo-accounts';
import { startDemoServer, type DemoServer } from './demo-server';
import { installDemoClient, resetDemoClient } from './test-support';

const dayMs = 86_400_000;
/** The seeded records count their days from the service's clock at each reply. */
const clockSlackMs = 60_000;

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, keyBits: 1024 });
});
afterAll(() => demo.close());

beforeEach(async () => {
  await openTestPreferences({});
  installDemoClient(demo.url);
});
afterEach(() => resetDemoClient());

/**
 * Stores the token and gives back a function that refreshes the record and reads its expiry. That
 * function holds no token, so after a second sign-in it would report on the newer account. Without
 * a cached record it gives NaN, which fails the comparisons in the cases.
 */
async function signedInAs(token: string): Promise<() => Promise<number>> {
  await Preferences.setString('kToken', token);
  return async () => {
    await refreshUserInfo({ update: () => undefined });
    return loadCachedUserInfo()?.expireTime ?? NaN;
  };
}

/** Orders plan `shopid` and pays it on the demo's payment page; gives the order id. */
async function payFor(shopid: string): Promise<string> {
  const order = await requestPurchase('alipay', shopid, null);
  // A failed order leaves an empty object here, so reading the order id throws and the case stops
  // before paying.
  const orderid = String(((order.ok ? order.body : {}) as { data: { orderid: number } }).data.orderid);
  const paid = await fetch(`${demo.url}/__demo/pay`, { method: 'POST', body: new URLSearchParams({ orderid }) });
  expect(paid.status).toBe(200);
  return orderid;
}

describe('the demo memberships', () => {
  it('add paid and redeemed days one after the other, from the later of now and the expiry', async () => {
    const expiry = await signedInAs(demoTokens.member);
    const seeded = await expiry();
    const quarterly = await payFor('2');
    const paid = await expiry();
    // 30 days left, and the 90-day plan: 120 days.
    expect(paid - seeded).toBeGreaterThanOrEqual(90 * dayMs);
    // The seeded expiry is worked out anew at each reply, so the time between the two readings
    // adds a little to the 90 days; the slack allows for it.
    expect(paid - seeded).toBeLessThan(90 * dayMs + clockSlackMs);
    expect(await requestRedeemCode('DEMO7')).toMatchObject({ ok: true, code: 200 });
    // After a payment the expiry no longer drifts with the clock, so the comparison can be exact.
    expect(await expiry()).toBe(paid + 7 * dayMs);
    const monthly = await payFor('1');
    // 7 redeemed days and the 30 of the monthly plan.
    expect(await expiry()).toBe(paid + 37 * dayMs);

    // The paid orders head the account's order list, the latest first, with plan and price.
    const list = await orderListEndpoint.call();
    // A failed call makes this expression false, which fails the match; the slice leaves out
    // orders older than the two paid here.
    expect(list.ok && (list.data as Record<string, unknown>[]).slice(0, 2)).toEqual([
      expect.objectContaining({ orderid: monthly, shopName: '月度会员', amount: 9.99 }),
      expect.objectContaining({ orderid: quarterly, shopName: '季度会员', amount: 19.99 }),
    ]);
  });

  it('count an expired membership on from now', async () => {
    const expiry = await signedInAs(demoTokens.expired);
    // Taken before paying, as the lower bound: 30 days added to the past expiry would fall short
    // of it.
    const from = Date.now();
    await payFor('1');
    const paid = await expiry();
    expect(paid).toBeGreaterThanOrEqual(from + 30 * dayMs);
    expect(paid).toBeLessThan(Date.now() + 30 * dayMs + clockSlackMs);
    // Another account's days are its own.
    const other = await signedInAs(demoTokens.lite);
    expect((await other()) - Date.now()).toBeLessThan(30 * dayMs + clockSlackMs);
  });

  it('list a paid order of an account that had none', async () => {
    await signedInAs(demoTokens.noExpiry);
    const orderid = await payFor('3');
    const list = await orderListEndpoint.call();
    // The whole list is compared, so the paid order must be the sole entry.
    expect(list.ok && list.data).toEqual([expect.objectContaining({ orderid, shopName: '年度会员', amount: 59.9, iapCurrency: null })]);
  });
});
