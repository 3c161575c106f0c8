/*
 * Runs the application's own account code, through its API client, against a demo service started
 * on a free local port. One service lasts for the whole file, while switches, recorded requests,
 * preferences and session state are renewed before each test, and the counts asserted below depend
 * on that. The user-record tests store a token, load the account with it, and read the outcome
 * back from the cached record, the preferences and the sign-out signals.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HomeHeaderStateV3,
  isMembershipActive,
  loadCachedUserInfo,
  loadUserAfterLogin,
  refreshUserInfo,
  refreshUserInfoAfterPayment,
  resolveMemberStatus,
  signOutReason,
  userInfoVersion,
  type SessionUi,
} from '../src/account';
import { resetSessionStateForTests } from '../src/account/session';
import { AppEventBus, LogoutEvent } from '../src/framework/app-event-bus';
import { ServerTime } from '../src/service/api';
import { freeTrialTimeEndpoint } from '../src/connection/connection-endpoints';
import { openTestPreferences } from '../src/service/api/test-support';
import { Telemetry } from '../src/service/telemetry/telemetry';
import { requestPurchase } from '../src/shop';
import { Preferences } from '../src/storage/preferences';
import { demoTokens, signedOutErrorCode } from './demo-accounts';
import { demoErrorCodes } from './demo-api';
import { startDemoServer, type DemoServer } from './demo-server';
import { defaultSwitches } from './demo-switches';
import { installDemoClient, resetDemoClient } from './test-support';

let demo: DemoServer;
let logouts: number;
let cancelLogouts: () => void;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
});
afterAll(() => demo.close());

beforeEach(async () => {
  demo.api.switches = defaultSwitches();
  // Emptied in place, so `received[0]` in a test is that test's first request.
  demo.api.received.length = 0;
  // A stored `kGid` gives the sign-out tests something to see cleared.
  await openTestPreferences({ kGid: 'campaign' });
  ServerTime.resetForTests();
  Telemetry.resetForTests();
  resetSessionStateForTests();
  // The application's own sign-out behind a refused sign-in.
  installDemoClient(demo.url);
  logouts = 0;
  const subscription = AppEventBus.instance.on(LogoutEvent, () => void (logouts += 1));
  cancelLogouts = () => subscription.cancel();
});

afterEach(() => {
  // Ends this test's listener; one left subscribed would raise the shared `logouts` during the
  // next test as well.
  cancelLogouts();
  resetDemoClient();
});

/**
 * Waits one timer turn, so promise steps already queued, such as those of a sign-out the refresh
 * may not wait for, run before the assertions.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function homeHeader() {
  const updates: string[] = [];
  return { updates, update: (id: 'updateHeader') => void updates.push(id) };
}

describe('the user record against the demo service', () => {
  it.each([
    ['member', demoTokens.member, HomeHeaderStateV3.vip, true],
    ['expired', demoTokens.expired, HomeHeaderStateV3.expired, true],
    ['no expiry', demoTokens.noExpiry, HomeHeaderStateV3.expired, true],
    ['no password', demoTokens.noPassword, HomeHeaderStateV3.vip, false],
    ['lite', demoTokens.lite, HomeHeaderStateV3.vip, true],
  ])('a seeded %s token refreshes and stores the record', async (_name, token, state, hasPassword) => {
    await Preferences.setString('kToken', token);
    const header = homeHeader();
    await refreshUserInfo(header, { updateHeader: true });
    const stored = JSON.parse(Preferences.getString('kUserInfo_v5', '{}')) as Record<string, unknown>;
    // Looks at the raw JSON, since the parsed record from `loadCachedUserInfo` could hide an extra
    // field.
    expect(stored).not.toHaveProperty('privateKey');
    expect(loadCachedUserInfo()?.uuid).toMatch(/^demo-tunnel-\d+$/);
    expect(loadCachedUserInfo()?.hasPassword).toBe(hasPassword);
    expect(resolveMemberStatus()).toBe(state);
    expect(isMembershipActive()).toBe(state === HomeHeaderStateV3.vip);
    // One refresh gives exactly one header update and moves the version from 0 to 1; the reset
    // before each test makes that count hold.
    expect([header.updates, userInfoVersion()]).toEqual([['updateHeader'], 1]);
    expect(demo.api.received[0]).toMatchObject({ path: '/v4/api/system/system_user_info', params: { lite: '1' } });
    expect(demo.api.received[0].headers.authorization).toBe(token);
  });

  it.each([
    ['disabled', demoTokens.disabled, 'disabled'],
    ['kicked out', demoTokens.kickedOut, 'kicked_out'],
  ])('a %s account is signed out locally with its reason', async (_name, token, reason) => {
    await Preferences.setString('kToken', token);
    await refreshUserInfo(homeHeader(), { updateHeader: true });
    await settle();
    expect(signOutReason()).toBe(reason);
    // The fallback `∅` would appear for an absent key, so `''` here means the keys are kept and
    // blanked, not removed.
    expect([Preferences.getString('kToken', '∅'), Preferences.getString('kGid', '∅')]).toEqual(['', '']);
    expect(loadCachedUserInfo()).toBeNull();
    expect(logouts).toBe(1);
  });

  it('a paid demo order moves the stored expiry on by the plan\'s days from the account\'s own', async () => {
    await Preferences.setString('kToken', demoTokens.member);
    await refreshUserInfo(homeHeader());
    const before = loadCachedUserInfo()?.expireTime ?? 0;
    const order = await requestPurchase('alipay', '1', null);
    // A failed order leaves `{}` here, and reading `orderid` from its missing `data` throws, so
    // the test stops at the cause.
    const orderid = String(((order.ok ? order.body : {}) as { data: { orderid: number } }).data.orderid);
    // Pays with a plain `fetch` to the demo service, outside the application's client; the new
    // expiry is then picked up by the refresh below.
    const paid = await fetch(`${demo.url}/__demo/pay`, { method: 'POST', body: new URLSearchParams({ orderid }) });
    expect(paid.status).toBe(200);
    await refreshUserInfoAfterPayment();
    expect(loadCachedUserInfo()?.expireTime).toBe(demo.api.memberships.expiryOf(demo.api.account.recordOf(demoTokens.member)!));
    // The seeded record counts 30 days from the service's clock at each reply; the order adds 30 more.
    expect((loadCachedUserInfo()?.expireTime ?? 0) - before).toBeGreaterThanOrEqual(30 * 86_400_000);
    // 30 days are 2,592,000,000 ms; the extra 60,000 ms allow for the service's clock running on
    // between the two replies, as the base moves with it.
    expect((loadCachedUserInfo()?.expireTime ?? 0) - before).toBeLessThan(30 * 86_400_000 + 60_000);
  });

  it('an unknown token ends in the sign-out behind the 401; the refresh itself changes nothing', async () => {
    await Preferences.setString('kToken', 'demo.not-seeded.0000');
    await Preferences.setString('kUserInfo_v5', '{"uuid":"left-over"}');
    const header = homeHeader();
    await refreshUserInfo(header, { updateHeader: true });
    await settle();
    expect(Preferences.getString('kToken', '∅')).toBe('');
    expect(Preferences.getString('kGid', '∅')).toBe('');
    expect(Preferences.containsKey('kUserInfo_v5')).toBe(false);
    expect(logouts).toBe(1);
    // Unlike a disabled or kicked-out account, an unknown token leaves no reason, and neither
    // header nor version moves.
    expect([header.updates, userInfoVersion(), signOutReason()]).toEqual([[], 0, null]);
    expect(signedOutErrorCode).toBe(demoErrorCodes.signedOut);
  });

  it('the sign-in load stores the record under its overlay', async () => {
    await Preferences.setString('kToken', demoTokens.member);
    const log: string[] = [];
    const ui: SessionUi = {
      showLoading: () => void log.push('show'),
      closeLoading: () => void log.push('close'),
      canPop: () => false,
      pop: () => undefined,
      goMain: () => undefined,
      selectHomeTab: () => undefined,
    };
    await loadUserAfterLogin(ui);
    // Exactly one show and one close, in this order: an overlay left open or opened twice would
    // fail.
    expect(log).toEqual(['show', 'close']);
    expect(loadCachedUserInfo()?.id).toBe(1001);
  });
});

describe('the free-trial length against the demo service', () => {
  it('is 30 minutes, unless the switch refuses the trial', async () => {
    expect(await freeTrialTimeEndpoint.call(undefined)).toMatchObject({ ok: true, data: '30' });
    demo.api.switches = { ...defaultSwitches(), refuseFreeTrial: true };
    // A refusal comes back as a result with `ok: false`, not as a thrown error.
    expect(await freeTrialTimeEndpoint.call(undefined)).toMatchObject({ ok: false, code: 403 });
  });
});
