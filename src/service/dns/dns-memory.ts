import { systemClock, type Clock } from '../../platform/clock';
import { AddressBook } from './address-book';
import { DegradedMode } from './degraded-mode';
import type { AaaaOutcome, DnsOutcome } from './dns-outcome';
import { OutcomeHistory } from './outcome-history';
import { canonicalIpv6, isUnusableIpv4, isUnusableIpv6, looksLikeFakeIpv4Text } from './ip-address';
import { resolverMemoryLimits as limits } from './resolver-constants';
import { TimedCache } from './timed-cache';

const usableIpv4 = (address: string): string | undefined => (isUnusableIpv4(address) ? undefined : address);

const usableCanonicalIpv6 = (address: string): string | undefined => {
  const canonical = canonicalIpv6(address);
  return canonical === undefined || isUnusableIpv6(canonical) ? undefined : canonical;
};

/**
 * What the resolver remembers for the whole run, shared by every `DomainResolver`. Nothing is
 * stored on disk: each start of the application begins empty.
 */
export class DnsMemory {
  /** IPv4 answers by domain, served for 120 s. */
  readonly resultCache: TimedCache<string>;
  /** The real IPv4 address of each domain, to replace tunnel fake addresses. */
  readonly addressBook: AddressBook;
  readonly ipv6ResultCache: TimedCache<string>;
  /** Domains a resolver said have no usable AAAA record. */
  readonly ipv6NoRecord: TimedCache<true>;
  readonly ipv6AddressBook: AddressBook;
  readonly degraded: DegradedMode;
  readonly outcomes = new OutcomeHistory();
  /** The running IPv4 resolution of each domain, so concurrent callers share it. */
  readonly inFlight = new Map<string, Promise<DnsOutcome>>();
  readonly ipv6InFlight = new Map<string, Promise<AaaaOutcome>>();

  constructor(readonly clock: Clock = systemClock) {
    this.resultCache = new TimedCache(clock, limits.resultCacheMaxAgeMs);
    this.addressBook = new AddressBook(clock, usableIpv4);
    this.ipv6ResultCache = new TimedCache(clock, limits.resultCacheMaxAgeMs);
    this.ipv6NoRecord = new TimedCache(clock, limits.noRecordMaxAgeMs);
    this.ipv6AddressBook = new AddressBook(clock, usableCanonicalIpv6);
    this.degraded = new DegradedMode(clock);
  }

  /** Into the result cache, unless the text looks like a tunnel fake address. */
  cacheResult(domain: string, address: string): void {
    if (looksLikeFakeIpv4Text(address)) return;
    this.resultCache.set(domain, address);
  }

  /** A usable IPv6 answer into its cache; it ends the domain's no-record entry. */
  cacheIpv6(domain: string, address: string): void {
    if (isUnusableIpv6(address)) return;
    this.ipv6ResultCache.set(domain, address);
    this.ipv6NoRecord.delete(domain);
  }

  hasNoIpv6Record(domain: string): boolean {
    return this.ipv6NoRecord.get(domain) === true;
  }

  noteNoIpv6Record(domain: string): void {
    this.ipv6NoRecord.set(domain, true);
  }
}

let current: DnsMemory | undefined;

/** The process-wide memory, made on first use with the system clock. */
export function dnsMemory(): DnsMemory {
  current ??= new DnsMemory();
  return current;
}

/** Tests only: forget everything and run on the given clock from now on. */
export function resetDnsMemoryForTests(clock: Clock = systemClock): DnsMemory {
  current = new DnsMemory(clock);
  return current;
}
