import type { Clock } from '../../platform/clock';
import { isIpLiteral } from './ip-address';
import { resolverMemoryLimits as limits } from './resolver-constants';

/**
 * The key a domain's real address is remembered under: trimmed, lower case, one trailing dot
 * dropped. Address literals and empty names have none.
 */
export function bookKey(domain: string): string | undefined {
  let key = domain.trim().toLowerCase();
  if (key.endsWith('.')) key = key.slice(0, -1);
  if (key === '' || isIpLiteral(key)) return undefined;
  return key;
}

/** Turns an address into the form the book keeps, or refuses it (absent). */
export type BookAddressFilter = (address: string) => string | undefined;

/**
 * The real address of each domain, kept 5 to 30 minutes so that a tunnel fake address from the
 * system resolver can be replaced while the VPN is up. At most 512 domains, the longest
 * unwritten dropped first.
 */
export class AddressBook {
  private readonly entries = new Map<string, { address: string; expiresAt: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly filter: BookAddressFilter,
  ) {}

  /** False when the domain has no key or the filter refuses the address. */
  remember(domain: string, address: string, ttlSeconds?: number): boolean {
    const key = bookKey(domain);
    if (key === undefined) return false;
    const kept = this.filter(address);
    if (kept === undefined) return false;
    const ttl = ttlSeconds !== undefined && Number.isFinite(ttlSeconds) ? ttlSeconds : 0;
    const validitySeconds = Math.min(Math.max(ttl, limits.addressBookMinSeconds), limits.addressBookMaxSeconds);
    // Delete first so the key moves to the end of the insertion order.
    this.entries.delete(key);
    this.entries.set(key, { address: kept, expiresAt: this.clock.now() + validitySeconds * 1000 });
    while (this.entries.size > limits.addressBookMaxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return true;
  }

  /** The address while now is before its expiry; an expired entry is dropped. */
  lookup(domain: string): string | undefined {
    const key = bookKey(domain);
    if (key === undefined) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.clock.now() < entry.expiresAt) return entry.address;
    this.entries.delete(key);
    return undefined;
  }

  get size(): number {
    return this.entries.size;
  }
}
