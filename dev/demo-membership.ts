/**
 * Each account's membership expiry as this run of the demo service moved it: paid orders and
 * redeemed codes add their days from the later of now and the account's current expiry, so one
 * after the other they add up. Kept by user id, for the life of the server; an account nothing
 * moved answers its record's own expiry.
 */

const dayMs = 86_400_000;

export class DemoMemberships {
  private readonly expiries = new Map<number, number>();

  /** The account's expiry now: as moved here, else the record's own (none without one). */
  expiryOf(record: Record<string, unknown>): number | null {
    const moved = typeof record.id === 'number' ? this.expiries.get(record.id) : undefined;
    if (moved !== undefined) return moved;
    return typeof record.expireTime === 'number' ? record.expireTime : null;
  }

  /** Adds `days` to the account of `record`; gives the new expiry, or none for a record without an id. */
  extend(record: Record<string, unknown>, days: number, now: number): number | null {
    if (typeof record.id !== 'number') return null;
    const expiry = Math.max(now, this.expiryOf(record) ?? now) + days * dayMs;
    this.expiries.set(record.id, expiry);
    return expiry;
  }

  /** A user record answer with the expiry moved here; anything else as it is. */
  withExpiry(data: unknown): unknown {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
    const record = data as Record<string, unknown>;
    const moved = typeof record.id === 'number' ? this.expiries.get(record.id) : undefined;
    return moved === undefined ? data : { ...record, expireTime: moved };
  }
}
