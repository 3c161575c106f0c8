import { redeemListEndpoint } from '../src/account/account-lists';
import { userInfoEndpoint } from '../src/account/user-refresh';
import { affiliateRecordsEndpoint } from '../src/shop/referral-rewards';
import { bindReferrerEndpoint, redeemCodeEndpoint } from '../src/shop/shop-endpoints';
import { demoTokens, demoUserRecord, signedOutErrorCode } from './demo-accounts';
import type { EndpointContext, EndpointReply } from './demo-endpoint-types';
import { DemoMemberships } from './demo-membership';
import { inRequestLanguage } from './demo-texts';

/** Redeem codes, inviter binding and referral rewards of the demo service, kept in memory per run. */

const dayMs = 86_400_000;

/** The codes the demo service redeems, each once per run, with the membership days they add. */
export const demoRedeemCodes: Readonly<Record<string, number>> = {
  DEMO30: 30,
  DEMO7: 7,
};

/** Rewards already earned, by inviter id: two users invited by 1002 bought a plan. */
const seededRewards: Readonly<Record<number, (now: number, language: string) => Record<string, unknown>[]>> = {
  1002: (now, language) => [
    { award: 5400, id: 301, logTime: now - 5 * dayMs, referBy: '1002', referPeriod: '30', referRate: 20, remark: '', shopName: inRequestLanguage('月度会员', language), shopid: '1', userid: 2101 },
    { award: 5400, id: 302, logTime: now - 2 * dayMs, referBy: '1002', referPeriod: '90', referRate: 20, remark: '', shopName: inRequestLanguage('季度会员', language), shopid: '2', userid: 2102 },
  ],
};

const paths = {
  userInfo: userInfoEndpoint.fullPath,
  redeemCode: redeemCodeEndpoint.fullPath,
  redeemList: redeemListEndpoint.fullPath,
  affiliate: affiliateRecordsEndpoint.fullPath,
  binding: bindReferrerEndpoint.fullPath,
} as const;

const refuse = (msg: string): EndpointReply => ({ code: 400, msg, errorCode: 0, data: null });
const signedOut: EndpointReply = { code: 401, msg: '登录已失效，请重新登录', errorCode: signedOutErrorCode, data: null };

/** The record a sign-in token names, or none. */
export type RecordOf = (token: string | undefined, now: number) => Record<string, unknown> | undefined;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class DemoReferral {
  /** Invited user id → inviter id. */
  private readonly inviters = new Map<number, number>();
  /** Code → the user who redeemed it. */
  private readonly redeemed = new Map<string, number>();
  /** User id → the codes they redeemed, oldest first. */
  private readonly redeemRecords = new Map<number, Record<string, unknown>[]>();
  private nextRedeemId = 501;

  /** Seeded accounts by default; the demo service hands in its own book of accounts and memberships. */
  constructor(
    private readonly recordOf: RecordOf = demoUserRecord,
    private readonly memberships = new DemoMemberships(),
  ) {}

  private userIdOf(authorization: string | undefined, now: number): number | undefined {
    const id = this.recordOf(authorization, now)?.id;
    return typeof id === 'number' ? id : undefined;
  }

  /** The demo's user ids: the seeded accounts'. */
  private userIds(now: number): Set<number> {
    const ids = new Set<number>();
    for (const token of Object.values(demoTokens)) {
      const id = this.userIdOf(token, now);
      if (id !== undefined) ids.add(id);
    }
    return ids;
  }

  /** The answer to one of its endpoints, or none for any other path. */
  reply(path: string, params: Record<string, unknown>, { authorization, now, language }: EndpointContext): EndpointReply | undefined {
    switch (path) {
      case paths.redeemCode:
        return this.redeem(params.redeem_code, authorization, now);
      case paths.affiliate: {
        const userId = this.userIdOf(authorization, now);
        return userId === undefined ? signedOut : { data: Object.hasOwn(seededRewards, userId) ? seededRewards[userId](now, language) : [] };
      }
      case paths.binding:
        return this.bind(params.referby, authorization, now);
      default:
        return undefined;
    }
  }

  /**
   * An answer of the account's own endpoints as this run changed it: the user record with its
   * bound inviter, the redeem list with the codes redeemed here first. Other answers pass
   * unchanged. (The days a code added show through the memberships.)
   */
  withChanges(path: string, data: unknown, authorization: string | undefined, now: number): unknown {
    const userId = this.userIdOf(authorization, now);
    if (userId === undefined) return data;
    if (path === paths.redeemList) {
      const redeemed = [...(this.redeemRecords.get(userId) ?? [])].reverse();
      return Array.isArray(data) ? [...redeemed, ...data] : redeemed;
    }
    if (path !== paths.userInfo || !isMap(data)) return data;
    const changed = { ...data };
    const inviter = this.inviters.get(userId);
    if (inviter !== undefined) changed.referBy = inviter;
    return changed;
  }

  private redeem(code: unknown, authorization: string | undefined, now: number): EndpointReply {
    const record = this.recordOf(authorization, now);
    const userId = record?.id;
    if (!record || typeof userId !== 'number') return signedOut;
    if (typeof code !== 'string' || code === '') return refuse('请输入兑换码');
    const days = Object.hasOwn(demoRedeemCodes, code) ? demoRedeemCodes[code] : undefined;
    if (days === undefined) return refuse('兑换码无效');
    if (this.redeemed.has(code)) return refuse('兑换码已被使用');
    this.redeemed.set(code, userId);
    this.memberships.extend(record, days, now);
    const list = this.redeemRecords.get(userId) ?? [];
    list.push({ code, createUser: 0, id: this.nextRedeemId++, logTime: now, period: days * 86_400, redeemUser: userId, remark: '', status: 1 });
    this.redeemRecords.set(userId, list);
    return { data: null };
  }

  private bind(referby: unknown, authorization: string | undefined, now: number): EndpointReply {
    const userId = this.userIdOf(authorization, now);
    if (userId === undefined) return signedOut;
    if (this.inviters.has(userId)) return refuse('已绑定邀请人');
    const inviter = typeof referby === 'string' && /^\d{1,9}$/.test(referby) ? Number(referby) : NaN;
    if (!this.userIds(now).has(inviter)) return refuse('邀请码不存在');
    if (inviter === userId) return refuse('不能绑定自己');
    this.inviters.set(userId, inviter);
    return { data: null };
  }
}
