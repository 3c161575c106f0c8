import { FormatError } from '../service/api/format-error';
import { keepRowsWithId } from '../service/api/unreadable-reply';
import { debugLog } from '../service/telemetry/debug-log';
import { isJsonMap, jsonTextForm, parseDecimal, parseInteger } from './json-text';

/** A JSON integer as it is, another number cut to an integer, a trimmed decimal integer text; else null. */
export function coerceInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseInteger(value);
  return null;
}

/** Any JSON number, or a trimmed decimal text; else null. */
export function coerceReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

function textList(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.map(jsonTextForm) : [];
}

/** Rounds halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashValue(value: string | number | boolean | readonly string[]): number {
  if (Array.isArray(value)) return (value as readonly string[]).reduce((h, element) => (Math.imul(h, 31) + hashText(element)) | 0, 1);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  return hashText(typeof value === 'number' ? String(value) : (value as string));
}

/** One coupon of the signed-in user. */
export class UserCouponV3 {
  constructor(
    readonly userCouponId: number,
    readonly couponId: number,
    readonly name: string,
    /** Milliseconds since the epoch. */
    readonly useStartTime: number,
    readonly useEndTime: number,
    /** 1 new users only, 2 old users only, other everyone. */
    readonly useCondition: number,
    /** The price multiplier, 0 < discount < 1. */
    readonly discount: number,
    /** The multiplier in hundredths of a percent (0.85 gives 8500). */
    readonly bp: number,
    readonly shopIds: readonly string[],
    readonly shopNames: readonly string[],
    readonly allShops: boolean,
    readonly usable: boolean,
    /** 50032 new users only, 50033 old users only. */
    readonly unusableCode: number,
  ) {}

  /** One list element; null (with a log line for a map) when it is not a valid coupon. */
  static fromJson(element: unknown): UserCouponV3 | null {
    if (!isJsonMap(element)) return null;
    const userCouponId = coerceInt(element.userCouponId);
    const couponId = coerceInt(element.couponId);
    const discount = coerceReal(element.discount);
    if (userCouponId === null || couponId === null || discount === null || !(discount > 0 && discount < 1)) {
      debugLog(`[coupon_v3] drop invalid coupon: ${JSON.stringify(element)}`);
      return null;
    }
    const shopIds = textList(element.shopIds);
    const name = element.name === undefined || element.name === null ? '' : jsonTextForm(element.name);
    return new UserCouponV3(
      userCouponId,
      couponId,
      name,
      coerceInt(element.useStartTime) ?? 0,
      coerceInt(element.useEndTime) ?? 0,
      coerceInt(element.useCondition) ?? 0,
      discount,
      roundHalfAway(discount * 10000),
      shopIds,
      textList(element.shopNames),
      typeof element.allShops === 'boolean' ? element.allShops : shopIds.length === 0,
      typeof element.usable === 'boolean' ? element.usable : true,
      coerceInt(element.unusableCode) ?? 0,
    );
  }

  appliesTo(productId: string): boolean {
    return this.allShops || this.shopIds.includes(productId);
  }

  private fields(): ReadonlyArray<string | number | boolean | readonly string[]> {
    return [
      this.userCouponId,
      this.couponId,
      this.name,
      this.useStartTime,
      this.useEndTime,
      this.useCondition,
      this.discount,
      this.bp,
      this.shopIds,
      this.shopNames,
      this.allShops,
      this.usable,
      this.unusableCode,
    ];
  }

  /** All thirteen fields equal, the two lists element by element. */
  equals(other: UserCouponV3): boolean {
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every((value, i) => {
      const that = theirs[i];
      if (Array.isArray(value) && Array.isArray(that)) return value.length === that.length && value.every((v, j) => v === that[j]);
      return value === that;
    });
  }

  /** Combines the thirteen fields in their order, the lists by their elements. */
  get hashCode(): number {
    return this.fields().reduce<number>((h, value) => (Math.imul(h, 31) + hashValue(value)) | 0, 17);
  }

  toString(): string {
    return `UserCouponV3(id: ${this.userCouponId}, name: ${this.name}, bp: ${this.bp}, shops: [${this.shopIds.join(', ')}], all: ${this.allShops}, usable: ${this.usable}/${this.unusableCode})`;
  }
}

/** The coupon list of a reply; malformed entries are dropped, a value that is not a list gives none. */
export function parseUserCoupons(data: unknown): UserCouponV3[] {
  if (!Array.isArray(data)) {
    if (data !== null && data !== undefined) debugLog(`[coupon_v3] coupon list is not a List: ${typeof data}`);
    return [];
  }
  const coupons: UserCouponV3[] = [];
  for (const element of data) {
    const coupon = UserCouponV3.fromJson(element);
    if (coupon) coupons.push(coupon);
  }
  return coupons;
}

export function sameCouponList(a: readonly UserCouponV3[], b: readonly UserCouponV3[]): boolean {
  return a.length === b.length && a.every((coupon, i) => coupon.equals(b[i]));
}

/**
 * The coupon list of a code-200 reply, as the store takes it: null is a list that came back empty;
 * a value that is not a list, or a list none of whose entries reads, does not read, so the store
 * keeps the coupons it had. Entries that do not read are dropped and reported once.
 */
export function readCouponListReply(data: unknown): UserCouponV3[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new FormatError(`coupon list is ${describeJson(data)}, not a list`);
  return keepRowsWithId('coupon', data.map((element: unknown) => UserCouponV3.fromJson(element)), (coupon): coupon is UserCouponV3 => coupon !== null, 'entries that do not read');
}

function describeJson(value: unknown): string {
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}
