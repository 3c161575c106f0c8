import { serverNowMillis } from '../service/api/server-time';
import { Preferences } from '../storage/preferences';
import { loadCachedUserInfo } from './user-info';

export const TOKEN_PREFERENCE_KEY = 'kToken';
/** true: the service grants this signed-out device the new-user free trial. */
export const FREE_TRIAL_PREFERENCE_KEY = 'kFreeTrial';

/** The session token; empty when nobody is signed in. */
export function savedToken(): string {
  return Preferences.getString(TOKEN_PREFERENCE_KEY, '');
}

/** The saved session token; empty when signed out or before the store is open (start-up, tests). */
export function readSavedToken(): string {
  return Preferences.isReady ? savedToken() : '';
}

/** Stores the token (empty signs out); the write is started, and later reads see it at once. */
export function saveToken(token: string): void {
  // A failed write still changed the in-memory copy this run reads from.
  Preferences.setString(TOKEN_PREFERENCE_KEY, token).catch(() => undefined);
}

/**
 * Whole seconds of membership left by the service's clock: 0 without a record; a record without
 * an expiry counts from 0, so the result is then far below zero.
 */
export function remainingMembershipSeconds(): number {
  const info = loadCachedUserInfo();
  if (!info) return 0;
  const expireMillis = Math.trunc(info.expireTime ?? 0);
  return Math.trunc((expireMillis - serverNowMillis()) / 1000);
}

/** At least one whole second of membership left. */
export function isMembershipActive(): boolean {
  const info = loadCachedUserInfo();
  if (!info || info.expireTime === null) return false;
  return remainingMembershipSeconds() >= 1;
}

/** The member status of the home header, in this order. */
export class HomeHeaderStateV3 {
  static readonly freeTrial = new HomeHeaderStateV3('freeTrial');
  static readonly loggedOut = new HomeHeaderStateV3('loggedOut');
  static readonly expired = new HomeHeaderStateV3('expired');
  static readonly vip = new HomeHeaderStateV3('vip');
  static readonly values: readonly HomeHeaderStateV3[] = [
    HomeHeaderStateV3.freeTrial,
    HomeHeaderStateV3.loggedOut,
    HomeHeaderStateV3.expired,
    HomeHeaderStateV3.vip,
  ];

  private constructor(readonly name: 'freeTrial' | 'loggedOut' | 'expired' | 'vip') {}

  toString(): string {
    return `HomeHeaderStateV3.${this.name}`;
  }
}

/** The trial flag first (even with a token saved), then signed out, then the membership. */
export function resolveMemberStatus(): HomeHeaderStateV3 {
  if (Preferences.getBool(FREE_TRIAL_PREFERENCE_KEY, false)) return HomeHeaderStateV3.freeTrial;
  if (savedToken() === '') return HomeHeaderStateV3.loggedOut;
  return isMembershipActive() ? HomeHeaderStateV3.vip : HomeHeaderStateV3.expired;
}
