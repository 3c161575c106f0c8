/*
 * Runs redeem codes, inviter bindings and reward lists straight through `DemoReferral.reply`, with
 * no server, and reads the effects back through `withChanges` and a `DemoMemberships`. The clock
 * is a fixed number, so expiries and log times can be compared exactly. Used codes and bindings
 * live in the instance, so every case builds a new `DemoReferral`.
 */
import { describe, expect, it } from 'vitest';
import { demoTokens, demoUserRecord } from './demo-accounts';
import type { EndpointContext } from './demo-endpoint-types';
import { DemoMemberships } from './demo-membership';
import { DemoReferral } from './demo-referral';
import { defaultSwitches } from './demo-switches';

const now = 1_800_000_000_000;
const dayMs = 86_400_000;
/**
 * `undefined` plays a request without a sign-in; `now` is the same in every context, so the
 * records and the expected sums share one clock.
 */
const as = (authorization: string | undefined): EndpointContext => ({ authorization, now, switches: defaultSwitches(), language: 'zh_CN', origin: 'http://127.0.0.1' });
const member = as(demoTokens.member);
const system = (endpoint: string) => `/v4/api/system${endpoint}`;
const userInfo = system('/system_user_info');

describe('the demo redeem codes', () => {
  it('redeem a seeded code once: the account gains its days and a record', () => {
    const memberships = new DemoMemberships();
    // The instance is handed in rather than left to the default, because the test reads the added
    // days from it further down.
    const demo = new DemoReferral(demoUserRecord, memberships);
    const seeded = [{ code: 'SEEDED', id: 1 }];
    const listOf = (token: string) => demo.withChanges(system('/system_redeem_list'), seeded, token, now) as Record<string, unknown>[];
    expect(listOf(demoTokens.member)).toEqual(seeded);
    expect(demo.reply(system('/system_redeem_code'), { redeem_code: 'DEMO30' }, member)).toMatchObject({ data: null });
    // A used code is remembered by its text alone, so a second account is refused as well.
    expect(demo.reply(system('/system_redeem_code'), { redeem_code: 'DEMO30' }, as(demoTokens.expired))).toMatchObject({ code: 400, msg: '兑换码已被使用' });

    // `period` is in seconds, 30 * 86,400 = 2,592,000, while `logTime` is in milliseconds. 501 is
    // the first id a new instance gives out.
    expect(listOf(demoTokens.member)).toEqual([
      { code: 'DEMO30', createUser: 0, id: 501, logTime: now, period: 30 * 86_400, redeemUser: 1001, remark: '', status: 1 },
      ...seeded,
    ]);
    expect(listOf(demoTokens.expired)).toEqual(seeded);
    const before = demoUserRecord(demoTokens.member, now)!;
    const after = memberships.withExpiry(before) as Record<string, unknown>;
    // Days are added to the later of now and the current expiry, so this sum needs a member whose
    // seeded expiry has not passed.
    expect(after.expireTime).toBe((before.expireTime as number) + 30 * dayMs);
    // Another account's record is untouched.
    const other = demoUserRecord(demoTokens.expired, now)!;
    expect(memberships.withExpiry(other)).toEqual(other);
  });

  it.each([
    ['an unknown code', { redeem_code: 'ABC123' }, demoTokens.member, { code: 400, msg: '兑换码无效' }],
    ['a code of another case', { redeem_code: 'demo30' }, demoTokens.member, { code: 400, msg: '兑换码无效' }],
    ['no code', {}, demoTokens.member, { code: 400, msg: '请输入兑换码' }],
    ['no sign-in', { redeem_code: 'DEMO30' }, undefined, { code: 401 }],
  ])('refuse %s', (_name, params, token, reply) => {
    const demo = new DemoReferral();
    expect(demo.reply(system('/system_redeem_code'), params, as(token))).toMatchObject(reply);
    // Looks at the member's list in every row, also the one without a sign-in: a refusal must
    // leave no record behind.
    expect(demo.withChanges(system('/system_redeem_list'), [], demoTokens.member, now)).toEqual([]);
  });

  it('extend an expired membership from now', () => {
    const memberships = new DemoMemberships();
    const demo = new DemoReferral(demoUserRecord, memberships);
    // The seeded expiry lies before `now`, so the 7 days count from `now`: 604,800,000 ms later.
    demo.reply(system('/system_redeem_code'), { redeem_code: 'DEMO7' }, as(demoTokens.expired));
    expect(memberships.expiryOf(demoUserRecord(demoTokens.expired, now)!)).toBe(now + 7 * dayMs);
  });
});

describe('the demo inviter binding and rewards', () => {
  const binding = '/v4/api/user/user_ref_binding';

  it('bind an existing user once; the user record then names the inviter', () => {
    const demo = new DemoReferral();
    // The first two refusals store nothing, which is why the third call can still bind.
    expect(demo.reply(binding, { referby: '9999' }, member)).toMatchObject({ code: 400, msg: '邀请码不存在' });
    expect(demo.reply(binding, { referby: '1001' }, member)).toMatchObject({ code: 400, msg: '不能绑定自己' });
    expect(demo.reply(binding, { referby: '1002' }, member)).toEqual({ data: null });
    // An existing binding is checked before the code is looked up, so this message does not depend
    // on 1003 being an account.
    expect(demo.reply(binding, { referby: '1003' }, member)).toMatchObject({ code: 400, msg: '已绑定邀请人' });
    const record = demo.withChanges(userInfo, demoUserRecord(demoTokens.member, now), demoTokens.member, now) as Record<string, unknown>;
    // The code goes in as text and comes back in the record as a number.
    expect(record.referBy).toBe(1002);
    expect(demo.reply(binding, { referby: '1002' }, as(undefined))).toMatchObject({ code: 401 });
  });

  it('list the seeded rewards of their inviter only', () => {
    const demo = new DemoReferral();
    expect(demo.reply(system('/system_affiliate'), {}, member)).toEqual({ data: [] });
    const rewards = demo.reply(system('/system_affiliate'), {}, as(demoTokens.expired))?.data as Record<string, unknown>[];
    // Rewards are seeded under inviter 1002, the id of the expired account; the member above gets
    // an empty list instead of a refusal.
    expect(rewards.map((r) => [r.award, r.userid])).toEqual([
      [5400, 2101],
      [5400, 2102],
    ]);
    expect(demo.reply(system('/system_affiliate'), {}, as('someone.else.1'))).toMatchObject({ code: 401 });
  });
});
