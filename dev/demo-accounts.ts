/**
 * The demo service's seeded accounts, one per state the application must handle, each reached by
 * its fixed sign-in token. Records carry every member of the service's user record, in its JSON
 * types, plus the private key and password marker the application must not keep.
 */

export const demoTokens = {
  /** A member with 30 days left. */
  member: 'demo.seed-member.0001',
  /** Membership ended three days ago. */
  expired: 'demo.seed-expired.0002',
  /** Never bought anything: no expiry at all. */
  noExpiry: 'demo.seed-noexpiry.0003',
  /** The service disabled the account (enable 0). */
  disabled: 'demo.seed-disabled.0004',
  /** The service ended this sign-in (isKickedOut true). */
  kickedOut: 'demo.seed-kicked.0005',
  /** Signed up by e-mail code, no password set (passwd "0"). */
  noPassword: 'demo.seed-nopasswd.0006',
  /** A lite member (node group "2") with 30 days left. */
  lite: 'demo.seed-lite.0007',
  /** A member the browser tests may change for good (its password, its deletion), so the others keep theirs. */
  changeable: 'demo.seed-changeable.0008',
  /** A member whose announcements only the phone announcements test reads, so its read marks start from the seed. */
  messages: 'demo.seed-messages.0009',
  /** The same for the large-screen announcements test. */
  messagesWide: 'demo.seed-messages-wide.0010',
} as const;

export type DemoAccount = keyof typeof demoTokens;

const dayMs = 86_400_000;

/** The envelope error code of a refused sign-in (the same as the service's "signed out"). */
export const signedOutErrorCode = 10001;

/** A full user record of account `id`, with the members every account shares. */
export function baseRecord(id: number, now: number): Record<string, unknown> {
  return {
    isAppleSubscription: 0,
    isGoogleSubscription: 0,
    bdvid: '',
    connector: 3,
    country: 'SG',
    countrycode: '65',
    d: 52_428_800,
    email: `user${id}@demo.quorvan.test`,
    enable: 1,
    expireTime: now + 30 * dayMs,
    gid: '',
    hourlyUsage: 0,
    id,
    inviteCode: `DEMO${id}`,
    isKickedOut: false,
    lastCheckinTime: '',
    nodeGroup: '1',
    originalTransactionId: null,
    passwd: 'set',
    phonenumber: '',
    privateKey: `demo-private-key-${id}`,
    referBy: null,
    referRate: '0.1',
    regDate: now - 90 * dayMs,
    regIp: '198.51.100.7',
    remark: '',
    type: 'normal',
    u: 10_485_760,
    username: `demo${id}`,
    uuid: `demo-tunnel-${id}`,
    yearlyPaidUser: 0,
    hasUnreadAnnouncement: 1,
    remainingCheckinCount: '1',
    checkinPoint: 0,
    cumulativeCheckinCount: 0,
    cumulativeCheckinReward: 0,
  };
}

const accounts: Record<DemoAccount, (now: number) => Record<string, unknown>> = {
  member: (now) => baseRecord(1001, now),
  expired: (now) => ({ ...baseRecord(1002, now), expireTime: now - 3 * dayMs }),
  noExpiry: (now) => {
    const { expireTime: _none, ...record } = baseRecord(1003, now);
    return record;
  },
  disabled: (now) => ({ ...baseRecord(1004, now), enable: 0 }),
  kickedOut: (now) => ({ ...baseRecord(1005, now), isKickedOut: true }),
  noPassword: (now) => ({ ...baseRecord(1006, now), passwd: '0', username: '' }),
  lite: (now) => ({ ...baseRecord(1007, now), nodeGroup: '2', connector: 1 }),
  changeable: (now) => baseRecord(1008, now),
  messages: (now) => baseRecord(1009, now),
  messagesWide: (now) => baseRecord(1010, now),
};

/** The record of the account a token names at the service's time `now`; none for any other token. */
export function demoUserRecord(token: string | undefined, now: number): Record<string, unknown> | undefined {
  const account = (Object.keys(demoTokens) as DemoAccount[]).find((name) => demoTokens[name] === token);
  return account === undefined ? undefined : accounts[account](now);
}
