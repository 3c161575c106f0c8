import { debugLog } from '../telemetry';
import { dnsMemory } from './dns-memory';
import { aaaaOutcome, type AaaaOutcome } from './dns-outcome';
import { queryDohAaaaStaged } from './doh-stage';
import { shorterDuration } from './duration';
import { canonicalIpv6, isUnusableIpv6, parseIpv4 } from './ip-address';
import { dohStageBudget } from './resolution-pipeline';
import { resolutionTiming as timing } from './resolver-constants';
import { querySystemAaaa } from './system-lookup';
import { startStopwatch } from './timeouts';

type OutcomeFields = Omit<Parameters<typeof aaaaOutcome>[0], 'domain' | 'elapsedMs'>;

/**
 * The IPv6 twin of the IPv4 pipeline, for the "ipv6" start argument: its own caches and book,
 * no failure report and no DoH failure counting. While DoH is degraded it asks only the system
 * resolver. Never fails on its own; `domain` is trimmed and lower case.
 */
export async function runIpv6Resolve(domain: string, dohOnly: boolean): Promise<AaaaOutcome> {
  const memory = dnsMemory();
  const elapsed = startStopwatch();
  const remaining = () => timing.pipelineBudgetMs - elapsed();
  const hasTime = () => remaining() > timing.minStepRemainingMs;
  const ms = () => Math.floor(elapsed());
  const finish = (fields: OutcomeFields): AaaaOutcome => aaaaOutcome({ domain, elapsedMs: ms(), ...fields });

  if (parseIpv4(domain) !== undefined) return aaaaOutcome({ domain, literal: true, lastDoHError: 'ipv4 literal', elapsedMs: 0 });
  const literal = canonicalIpv6(domain);
  if (literal !== undefined) {
    return isUnusableIpv6(literal)
      ? aaaaOutcome({ domain, literal: true, lastDoHError: 'unusable ipv6 literal', elapsedMs: 0 })
      : aaaaOutcome({ domain, ipv6: literal, literal: true, elapsedMs: 0 });
  }

  const cached = memory.ipv6ResultCache.get(domain);
  if (cached !== undefined && !isUnusableIpv6(cached)) {
    if (memory.ipv6AddressBook.lookup(domain) === undefined) memory.ipv6AddressBook.remember(domain, cached);
    return finish({ ipv6: cached, source: 'cache' });
  }
  if (memory.hasNoIpv6Record(domain)) return finish({ source: 'cache', noRecord: true });

  const timedOutFlags: boolean[] = [];
  let lastDoHError: string | undefined;
  let lastSysError: string | undefined;

  if (!memory.degraded.isDegraded() && hasTime()) {
    const stage = await queryDohAaaaStaged(domain, dohStageBudget(remaining(), dohOnly));
    if (stage.address !== undefined) {
      memory.cacheIpv6(domain, stage.address);
      memory.ipv6AddressBook.remember(domain, stage.address, stage.ttl);
      return finish({ ipv6: stage.address, source: 'doh', ttl: stage.ttl });
    }
    lastDoHError = stage.error;
    timedOutFlags.push(...stage.timedOutFlags);
    if (stage.answered) {
      memory.noteNoIpv6Record(domain);
      return finish({ noRecord: true, lastDoHError });
    }
  }

  if (!dohOnly && hasTime()) {
    const system = await querySystemAaaa(domain, shorterDuration(remaining(), timing.systemTryCapMs));
    if (system.address !== undefined) {
      memory.cacheIpv6(domain, system.address);
      memory.ipv6AddressBook.remember(domain, system.address);
      return finish({ ipv6: system.address, source: 'system', lastDoHError });
    }
    lastSysError = system.error;
    timedOutFlags.push(system.timedOut);
  }

  const timedOut = timedOutFlags.every((flag) => flag);
  debugLog(`[DNS] ${domain} 没有拿到可用的 IPv6（${timedOut ? '超时' : '没有记录或不可用'}，${ms()}ms）`);
  return finish({ timedOut, lastDoHError, lastSysError });
}
