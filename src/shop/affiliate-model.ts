/** One referral reward, as "/system_affiliate" lists it. */

type Kind = 'integer' | 'text';

const affiliateSchema = {
  award: 'integer',
  id: 'integer',
  logTime: 'integer',
  referBy: 'text',
  referPeriod: 'text',
  referRate: 'integer',
  remark: 'text',
  shopName: 'text',
  shopid: 'text',
  userid: 'integer',
} as const satisfies Record<string, Kind>;

export type AffiliateKey = keyof typeof affiliateSchema;
type ValueOf<K extends Kind> = K extends 'integer' ? number : string;
export type AffiliateValues = { readonly [K in AffiliateKey]: ValueOf<(typeof affiliateSchema)[K]> | null };

const affiliateKeys = Object.keys(affiliateSchema) as AffiliateKey[];

/** A member of the wrong JSON type; names the member, not the value. */
export class AffiliateFormatError extends TypeError {
  override readonly name = 'AffiliateFormatError';
}

function fits(value: unknown, kind: Kind): boolean {
  return kind === 'integer' ? typeof value === 'number' && Number.isInteger(value) : typeof value === 'string';
}

export class AffiliateModel implements AffiliateValues {
  /** Membership time awarded to the inviter, in seconds. */
  declare readonly award: number | null;
  declare readonly id: number | null;
  /** When the reward was granted, milliseconds since the epoch. */
  declare readonly logTime: number | null;
  declare readonly referBy: string | null;
  declare readonly referPeriod: string | null;
  declare readonly referRate: number | null;
  declare readonly remark: string | null;
  /** The plan the invited user bought. */
  declare readonly shopName: string | null;
  declare readonly shopid: string | null;
  /** The invited user. */
  declare readonly userid: number | null;

  constructor(values: Partial<AffiliateValues> = {}) {
    for (const key of affiliateKeys) (this as Record<string, unknown>)[key] = values[key] ?? null;
    Object.freeze(this);
  }

  /** Strict: a member of another type fails the whole read; unknown keys are ignored. */
  static fromJson(json: unknown): AffiliateModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new AffiliateFormatError('reward must be a JSON object');
    const source = json as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const key of affiliateKeys) {
      const value = Object.hasOwn(source, key) ? source[key] : null;
      if (value !== null && value !== undefined && !fits(value, affiliateSchema[key])) {
        throw new AffiliateFormatError(`reward "${key}" must be ${affiliateSchema[key] === 'integer' ? 'an integer' : 'a text'} or null`);
      }
      values[key] = value ?? null;
    }
    return new AffiliateModel(values as Partial<AffiliateValues>);
  }

  /** The ten members in order, null ones included. */
  toJson(): Record<AffiliateKey, string | number | null> {
    const json = {} as Record<AffiliateKey, string | number | null>;
    for (const key of affiliateKeys) json[key] = this[key];
    return json;
  }

  toString(): string {
    return `AffiliateModel(${affiliateKeys.map((key) => `${key}: ${this[key] ?? 'null'}`).join(',')})`;
  }
}
