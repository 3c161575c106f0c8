import { ApiEnvelope, ApiFailure } from "../service/api/api-result";
import { HttpClientError, type RequestOptions } from "../service/api/request-chain";
/** Shared records of the account tests. Not used by the application. */

/** A member's record with every key the service sends, in the service's JSON types. */
export function memberRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isAppleSubscription: 0,
    isGoogleSubscription: 0,
    bdvid: '',
    connector: 3,
    country: 'SG',
    countrycode: '65',
    d: 1024.5,
    email: 'member@example.test',
    enable: 1,
    expireTime: 1_900_000_000_000,
    gid: '',
    hourlyUsage: 0,
    id: 1001,
    inviteCode: 'INV1001',
    isKickedOut: false,
    lastCheckinTime: '2026-12-01',
    nodeGroup: '1',
    originalTransactionId: null,
    passwd: 'hashed-secret',
    phonenumber: '',
    privateKey: 'private-key-material',
    referBy: null,
    referRate: '0.1',
    regDate: 1_700_000_000_000,
    regIp: '203.0.113.7',
    remark: '',
    type: 'normal',
    u: 2048,
    username: 'member',
    uuid: 'tunnel-id-1001',
    yearlyPaidUser: 0,
    hasUnreadAnnouncement: 0,
    remainingCheckinCount: '1',
    checkinPoint: 10,
    cumulativeCheckinCount: 4,
    cumulativeCheckinReward: 40,
    ...overrides,
  };
}

/** A reply the service sent, as the API client hands it over. */
export function envelopeOf(body: Record<string, unknown>): ApiEnvelope {
  return ApiEnvelope.parse(new ApiEnvelope<unknown>(body), body, 200);
}

/** No reply at all: the connection failed. */
export function connectionFailure(): ApiFailure {
  return new ApiFailure(new HttpClientError('connectionError', {} as RequestOptions));
}
