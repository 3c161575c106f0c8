import type { DohHttpClient } from '../../platform/doh-transport';
import type { AddressFamily, ResolvedAddress } from '../../platform/system-resolver';
import type { Clock } from '../../platform/clock';
import { Telemetry, debugLog } from '../telemetry';
import { dnsMemory, resetDnsMemoryForTests, type DnsMemory } from './dns-memory';
import { aaaaOutcome, dnsOutcome, type AaaaOutcome, type DnsOutcome } from './dns-outcome';
import type { DohAttemptResult, DohJsonResult, DohStageResult, SystemDnsResult } from './doh-results';
import type { ChaseState } from './doh-wire-query';
import { isIpLiteral } from './ip-address';
import { resolutionTiming as timing } from './resolver-constants';
import { errorText, withDeadline } from './timeouts';

type ResolverNetwork = typeof import('./resolver-network');

let network: ResolverNetwork | null = null;
let loading: Promise<ResolverNetwork> | null = null;

/**
 * The network half of the resolver, loaded once: on the first resolution, or earlier when start-up
 * fetches it after the first frame. A load that fails is tried again by the next resolution.
 */
export function loadResolverNetwork(): Promise<ResolverNetwork> {
  loading ??= import('./resolver-network').then(
    (loaded) => (network = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs `work` on the network half: at once when it is in, else once it has loaded. */
function withNetwork<T>(work: (loaded: ResolverNetwork) => Promise<T>): Promise<T> {
  return network ? work(network) : loadResolverNetwork().then(work);
}

/** Trimmed and lower case: the form every cache, book and in-flight key uses. */
export function normalizeDomain(domain: string | undefined): string {
  return (domain ?? '').trim().toLowerCase();
}

function stackHead(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  return (stack ?? '').split('\n').slice(0, 5).join(' | ');
}

/**
 * The node-address resolver. It holds no fields: callers make one per use, and every cache,
 * address book, counter, in-flight table and outcome it touches is process-wide (`dnsMemory`).
 */
export class DomainResolver {
  /** Tests only: fresh memory on the given clock. */
  static resetForTests(clock?: Clock): DnsMemory {
    return resetDnsMemoryForTests(clock);
  }

  /**
   * The address of a domain, or absent. A tunnel fake address is passed on as it came; the
   * caller looks into the address book. Falls back to the legacy path if the detailed one throws.
   */
  async resolveAddress(domain: string): Promise<string | undefined> {
    const name = normalizeDomain(domain);
    if (name === '') return undefined;
    try {
      return (await this.resolveDetailed(name)).ip;
    } catch (error) {
      debugLog(`[DNS] resolveDetailed failed unexpectedly, falling back to the legacy path: ${errorText(error)}`);
      Telemetry.addBreadcrumb({
        message: 'resolveDetailed threw, falling back to legacy resolver',
        category: 'dns',
        data: { error: errorText(error), stack: stackHead(error) },
        timestamp: dnsMemory().clock.now(),
        level: 'warning',
      });
      return this.resolveLegacy(name);
    }
  }

  /**
   * One resolution per domain at a time, shared by every caller while it runs, and bounded by
   * 8 s. The bound only decides what the callers get: the pipeline runs on, fills the caches and
   * replaces the remembered outcome when it ends.
   */
  resolveDetailed(domain: string): Promise<DnsOutcome> {
    const name = normalizeDomain(domain);
    if (name === '') return Promise.resolve(dnsOutcome({ domain: '', lastDoHError: 'empty domain', elapsedMs: 0 }));
    const memory = dnsMemory();
    const key = `${name}|0|1|1`;
    const running = memory.inFlight.get(key);
    if (running) return running;

    let pipeline: Promise<DnsOutcome>;
    try {
      pipeline = this.runDetailedResolve(name, true, false, true);
    } catch (error) {
      pipeline = Promise.reject(error);
    }
    const bounded = withDeadline(pipeline, timing.overallDeadlineMs, () => {
      debugLog(`[DNS] ${name} resolution exceeded the overall deadline ${timing.pipelineBudgetMs}ms (fallback timeout)`);
      return memory.outcomes.remember(
        dnsOutcome({ domain: name, timedOut: true, lastDoHError: 'outer timeout', elapsedMs: timing.overallDeadlineMs }),
      );
    });
    memory.inFlight.set(key, bounded);
    const release = () => {
      if (memory.inFlight.get(key) === bounded) memory.inFlight.delete(key);
    };
    bounded.then(release, release);
    return bounded;
  }

  /** The older path: cache, DoH JSON one resolver after another, then the system resolver. */
  resolveLegacy(domain: string): Promise<string | undefined> {
    const name = normalizeDomain(domain);
    if (name === '') return Promise.resolve(undefined);
    return withNetwork((n) => n.runLegacyResolve(name));
  }

  runDetailedResolve(domain: string, countDohFailures: boolean, dohOnly: boolean, report: boolean): Promise<DnsOutcome> {
    return withNetwork((n) => n.runDetailedResolve(domain, countDohFailures, dohOnly, report));
  }

  /** The IPv6 address of a domain, shared while it runs and bounded by 8 s; never fails. */
  resolveIpv6(domain: string): Promise<AaaaOutcome> {
    const name = normalizeDomain(domain);
    if (name === '') return Promise.resolve(aaaaOutcome({ domain: '', lastDoHError: 'empty domain', elapsedMs: 0 }));
    const memory = dnsMemory();
    const key = `${name}|0`;
    const running = memory.ipv6InFlight.get(key);
    if (running) return running;

    const guarded = (async () => {
      try {
        return await this.runIpv6Resolve(name, false);
      } catch (error) {
        debugLog(`[DNS] AAAA resolution for ${name} failed unexpectedly: ${errorText(error)}`);
        return aaaaOutcome({ domain: name, lastDoHError: `AAAA exception: ${errorText(error)}`, elapsedMs: 0 });
      }
    })();
    const bounded = withDeadline(guarded, timing.overallDeadlineMs, () => {
      debugLog(`[DNS] AAAA resolution for ${name} exceeded the overall deadline ${timing.pipelineBudgetMs}ms (fallback timeout)`);
      return aaaaOutcome({ domain: name, timedOut: true, lastDoHError: 'outer timeout', elapsedMs: timing.overallDeadlineMs });
    });
    memory.ipv6InFlight.set(key, bounded);
    const release = () => {
      if (memory.ipv6InFlight.get(key) === bounded) memory.ipv6InFlight.delete(key);
    };
    bounded.then(release, release);
    return bounded;
  }

  runIpv6Resolve(domain: string, dohOnly: boolean): Promise<AaaaOutcome> {
    return withNetwork((n) => n.runIpv6Resolve(domain, dohOnly));
  }

  queryDohStaged(domain: string, budgetMs: number): Promise<DohStageResult> {
    return withNetwork((n) => n.queryDohStaged(domain, budgetMs));
  }

  queryDohAaaaStaged(domain: string, budgetMs: number): Promise<DohStageResult> {
    return withNetwork((n) => n.queryDohAaaaStaged(domain, budgetMs));
  }

  runDohAttempt(domain: string, index: number, client: DohHttpClient): Promise<DohAttemptResult> {
    return withNetwork((n) => n.runDohAttempt(domain, index, client));
  }

  queryDohWire(domain: string, url: string, client: DohHttpClient, chase?: ChaseState): Promise<DohAttemptResult> {
    return withNetwork((n) => n.queryDohWire(domain, url, client, chase));
  }

  queryDohWireAaaa(domain: string, url: string, client: DohHttpClient, chase?: ChaseState): Promise<DohAttemptResult> {
    return withNetwork((n) => n.queryDohWireAaaa(domain, url, client, chase));
  }

  queryDohJson(domain: string, url: string, depth?: number, visited?: Set<string>): Promise<DohJsonResult> {
    return withNetwork((n) => n.queryDohJson(domain, url, depth, visited));
  }

  querySystemA(domain: string, timeoutMs: number): Promise<SystemDnsResult> {
    return withNetwork((n) => n.querySystemA(domain, timeoutMs));
  }

  querySystemAaaa(domain: string, timeoutMs: number): Promise<SystemDnsResult> {
    return withNetwork((n) => n.querySystemAaaa(domain, timeoutMs));
  }

  querySystemLegacy(domain: string): Promise<DohJsonResult> {
    return withNetwork((n) => n.querySystemLegacy(domain));
  }

  lookupSystem(host: string, family?: AddressFamily): Promise<readonly ResolvedAddress[]> {
    return withNetwork((n) => n.lookupSystem(host, family));
  }

  /** The cached address while its entry is at most 120 s old. Keys are taken as given. */
  cachedIp(domain: string): string | undefined {
    return dnsMemory().resultCache.get(domain);
  }

  /** Stores the address with the time now, unless its text looks like a tunnel fake address. */
  cacheResult(domain: string, address: string): void {
    dnsMemory().cacheResult(domain, address);
  }

  /** Into the address book for the TTL bounded to 300–1800 s; false for no key or an unusable address. */
  rememberAddress(domain: string, address: string, ttlSeconds?: number): boolean {
    return dnsMemory().addressBook.remember(domain, address, ttlSeconds);
  }

  /** The address book's real address of the domain while it is valid. */
  cachedAddress(domain: string): string | undefined {
    return dnsMemory().addressBook.lookup(domain);
  }

  cachedIpv6(domain: string): string | undefined {
    return dnsMemory().ipv6ResultCache.get(domain);
  }

  cacheIpv6(domain: string, address: string): void {
    dnsMemory().cacheIpv6(domain, address);
  }

  /** True while a resolver's "no AAAA record" for the domain is at most 120 s old. */
  hasNoIpv6Record(domain: string): boolean {
    return dnsMemory().hasNoIpv6Record(domain);
  }

  rememberIpv6Address(domain: string, address: string, ttlSeconds?: number): boolean {
    return dnsMemory().ipv6AddressBook.remember(domain, address, ttlSeconds);
  }

  cachedIpv6Address(domain: string): string | undefined {
    return dnsMemory().ipv6AddressBook.lookup(domain);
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
