import { Telemetry } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';

export const USER_INFO_PREFERENCE_KEY = 'kUserInfo_v5';

type Kind = 'number' | 'text' | 'truth value';
type ValueOf<K extends Kind> = K extends 'number' ? number : K extends 'text' ? string : boolean;

/** The record's members in the order they are read and written, each with its JSON type. */
const userInfoSchema = {
  isAppleSubscription: 'number',
  isGoogleSubscription: 'number',
  bdvid: 'text',
  connector: 'number',
  country: 'text',
  countrycode: 'text',
  d: 'number',
  email: 'text',
  enable: 'number',
  expireTime: 'number',
  gid: 'text',
  hourlyUsage: 'number',
  id: 'number',
  inviteCode: 'text',
  isKickedOut: 'truth value',
  lastCheckinTime: 'text',
  nodeGroup: 'text',
  originalTransactionId: 'text',
  passwd: 'text',
  phonenumber: 'text',
  privateKey: 'text',
  referBy: 'number',
  referRate: 'text',
  regDate: 'number',
  regIp: 'text',
  remark: 'text',
  type: 'text',
  u: 'number',
  username: 'text',
  uuid: 'text',
  yearlyPaidUser: 'number',
  hasUnreadAnnouncement: 'number',
  remainingCheckinCount: 'text',
  checkinPoint: 'number',
  cumulativeCheckinCount: 'number',
  cumulativeCheckinReward: 'number',
} as const satisfies Record<string, Kind>;

export type UserInfoKey = keyof typeof userInfoSchema;
export type UserInfoValues = { readonly [K in UserInfoKey]: ValueOf<(typeof userInfoSchema)[K]> | null };

/** The record's keys in order. */
export const userInfoKeys = Object.keys(userInfoSchema) as UserInfoKey[];

/**
 * A member of the wrong JSON type. The message names the member and the type it should have had,
 * never the value: the record carries the tunnel id.
 */
export class UserInfoFormatError extends TypeError {
  override readonly name = 'UserInfoFormatError';
  constructor(
    readonly key: string,
    readonly expected: string,
    found: string,
  ) {
    super(key === '' ? `user record must be ${expected}, got ${found}` : `user record "${key}" must be a ${expected} or null, got ${found}`);
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'truth value':
      return typeof value === 'boolean';
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The signed-in user's record as the service sends it. Every member is optional (null when absent);
 * the record is never changed, only replaced by a newer one.
 */
export class UserInfo implements UserInfoValues {
  declare readonly isAppleSubscription: number | null;
  declare readonly isGoogleSubscription: number | null;
  declare readonly bdvid: string | null;
  /** How many devices may use the account at once. */
  declare readonly connector: number | null;
  declare readonly country: string | null;
  declare readonly countrycode: string | null;
  /** Downstream traffic. */
  declare readonly d: number | null;
  declare readonly email: string | null;
  /** 0: the account is disabled. */
  declare readonly enable: number | null;
  /** End of the membership, milliseconds since the epoch. */
  declare readonly expireTime: number | null;
  declare readonly gid: string | null;
  declare readonly hourlyUsage: number | null;
  declare readonly id: number | null;
  declare readonly inviteCode: string | null;
  /** true: the service ended this sign-in. */
  declare readonly isKickedOut: boolean | null;
  declare readonly lastCheckinTime: string | null;
  /** "1" standard, "2" lite, "100" trial. */
  declare readonly nodeGroup: string | null;
  declare readonly originalTransactionId: string | null;
  /** "0": no password set. */
  declare readonly passwd: string | null;
  declare readonly phonenumber: string | null;
  declare readonly privateKey: string | null;
  declare readonly referBy: number | null;
  declare readonly referRate: string | null;
  declare readonly regDate: number | null;
  declare readonly regIp: string | null;
  declare readonly remark: string | null;
  declare readonly type: string | null;
  /** Upstream traffic. */
  declare readonly u: number | null;
  declare readonly username: string | null;
  /** The tunnel id handed to the VPN core. */
  declare readonly uuid: string | null;
  declare readonly yearlyPaidUser: number | null;
  declare readonly hasUnreadAnnouncement: number | null;
  declare readonly remainingCheckinCount: string | null;
  declare readonly checkinPoint: number | null;
  declare readonly cumulativeCheckinCount: number | null;
  declare readonly cumulativeCheckinReward: number | null;

  private constructor(values: UserInfoValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  /** Reads the record strictly: a member of another JSON type fails the whole read; other keys are ignored. */
  static fromJson(json: unknown): UserInfo {
    if (!isJsonObject(json)) throw new UserInfoFormatError('', 'a JSON object', jsonTypeName(json));
    const values: Record<string, unknown> = {};
    for (const key of userInfoKeys) {
      const value = Object.hasOwn(json, key) ? json[key] : null;
      const kind = userInfoSchema[key];
      if (value !== null && value !== undefined && !hasKind(value, kind)) throw new UserInfoFormatError(key, kind, jsonTypeName(value));
      values[key] = value ?? null;
    }
    return new UserInfo(values as UserInfoValues);
  }

  /** All 36 members in order, absent ones as null. */
  toJson(): Record<UserInfoKey, string | number | boolean | null> {
    const json = {} as Record<UserInfoKey, string | number | boolean | null>;
    for (const key of userInfoKeys) json[key] = this[key];
    return json;
  }

  get accountDisabled(): boolean {
    return this.enable === 0;
  }

  get kickedOut(): boolean {
    return this.isKickedOut === true;
  }

  get hasUnreadAnnouncements(): boolean {
    return (this.hasUnreadAnnouncement ?? 0) !== 0;
  }

  get hasAccountName(): boolean {
    return (this.username ?? '') !== '';
  }

  get hasEmail(): boolean {
    return (this.email ?? '') !== '';
  }

  /** Only the text "0" means no password; an absent member counts as one. */
  get hasPassword(): boolean {
    return this.passwd !== '0';
  }
}

/** The plan tag of the membership card, in this order. */
export class VipTagType {
  static readonly standard = new VipTagType('standard');
  static readonly lite = new VipTagType('lite');
  static readonly trial = new VipTagType('trial');
  static readonly values: readonly VipTagType[] = [VipTagType.standard, VipTagType.lite, VipTagType.trial];

  private constructor(readonly name: 'standard' | 'lite' | 'trial') {}

  toString(): string {
    return `VipTagType.${this.name}`;
  }
}

function unreadableReason(error: unknown): string {
  // A parser's own message quotes the text it read; only our own errors are safe to send.
  if (error instanceof UserInfoFormatError) return error.message;
  if (error instanceof SyntaxError) return 'stored text is not JSON';
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The cached record, decoded afresh on every call; none when nothing is stored. A stored text
 * that does not read also gives none: it is reported once per process and left in place, so the
 * next successful refresh replaces it.
 */
export function loadCachedUserInfo(): UserInfo | null {
  let text = '';
  try {
    text = Preferences.getStringOrEmpty(USER_INFO_PREFERENCE_KEY);
    if (text === '') return null;
    return UserInfo.fromJson(JSON.parse(text));
  } catch (error) {
    if (Telemetry.firstTime('user_info:unreadable')) {
      const reason = unreadableReason(error);
      Telemetry.reportMessage('Cached user info unreadable', 'error', undefined, (scope) => {
        scope.setTag('user_info', 'unreadable');
        scope.setExtra('reason', reason);
        scope.setExtra('length', text.length);
        scope.setFingerprint(['user-info-unreadable']);
      });
    }
    return null;
  }
}

/**
 * Stores the reply's data as the service sent it (unknown keys included), except the private key,
 * and the password marker only when it says "no password".
 */
export async function saveUserInfoJson(data: Readonly<Record<string, unknown>>): Promise<void> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'privateKey') continue;
    if (key === 'passwd' && value !== '0') continue;
    kept[key] = value;
  }
  await Preferences.setString(USER_INFO_PREFERENCE_KEY, JSON.stringify(kept));
}

/** No record or an unknown group: standard. Compared exactly, without trimming. */
export function planTagOf(info: UserInfo | null | undefined): VipTagType {
  switch (info?.nodeGroup) {
    case '2':
      return VipTagType.lite;
    case '100':
      return VipTagType.trial;
    default:
      return VipTagType.standard;
  }
}

/** The cached user's id as text; empty without a record or id. */
export function currentUserIdText(): string {
  const id = loadCachedUserInfo()?.id;
  return id === null || id === undefined ? '' : String(id);
}

/** The cached user's tunnel id; empty without a record or tunnel id. */
export function currentTunnelId(): string {
  return loadCachedUserInfo()?.uuid ?? '';
}
