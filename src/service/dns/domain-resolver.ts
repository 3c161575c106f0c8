import type { Clock } from '../../platform/clock';
import { dnsMemory, resetDnsMemoryForTests, type DnsMemory } from './dns-memory';
import type { DnsOutcome } from './dns-outcome';
import { isIpLiteral, looksLikeFakeIpv4Text } from './ip-address';

/**
 * The node-address resolver. It holds no fields: callers make one per use, and every cache,
 * address book, counter and outcome it touches is process-wide (`dnsMemory`).
 */
export class DomainResolver {
  /** Tests only: fresh memory on the given clock. */
  static resetForTests(clock?: Clock): DnsMemory {
    return resetDnsMemoryForTests(clock);
  }

  /** The cached address while its entry is at most 120 s old. Keys are taken as given. */
  cachedIp(domain: string): string | undefined {
    return dnsMemory().resultCache.get(domain);
  }

  /** Stores the address with the time now, unless its text looks like a tunnel fake address. */
  cacheResult(domain: string, address: string): void {
    if (looksLikeFakeIpv4Text(address)) return;
    dnsMemory().resultCache.set(domain, address);
  }

  /** Into the address book for the TTL bounded to 300–1800 s; false for no key or an unusable address. */
  rememberAddress(domain: string, address: string, ttlSeconds?: number): boolean {
    return dnsMemory().addressBook.remember(domain, address, ttlSeconds);
  }

  /** The address book's real address of the domain while it is valid. */
  cachedAddress(domain: string): string | undefined {
    return dnsMemory().addressBook.lookup(domain);
  }

  isDegraded(): boolean {
    return dnsMemory().degraded.isDegraded();
  }

  noteDohFailure(count: boolean): void {
    dnsMemory().degraded.noteDohFailure(count);
  }

  /** A DoH address ends the degraded mode and the failure count. */
  noteDohSuccess(): void {
    dnsMemory().degraded.noteDohSuccess();
  }

  rememberOutcome(outcome: DnsOutcome): DnsOutcome {
    return dnsMemory().outcomes.remember(outcome);
  }

  lastOutcome(domain: string): DnsOutcome | undefined {
    return dnsMemory().outcomes.last(domain);
  }
}

/** The real address the address book holds for a node's host name; none for literals or an empty host. */
export function nodeIpOf(host: string | undefined): string | undefined {
  const trimmed = (host ?? '').trim();
  if (trimmed === '' || isIpLiteral(trimmed)) return undefined;
  return new DomainResolver().cachedAddress(trimmed);
}
