import { Telemetry, debugLog, scrubTextWithHosts } from '../telemetry';
import { dnsMemory } from './dns-memory';
import { dnsErrorCodes, dnsOutcome, type DnsOutcome } from './dns-outcome';
import { queryDohStaged } from './doh-stage';
import { shorterDuration } from './duration';
import { isUnusableIpv4 } from './ip-address';
import { resolutionTiming as timing } from './resolver-constants';
import { querySystemA } from './system-lookup';
import { startStopwatch } from './timeouts';

type OutcomeFields = Omit<Parameters<typeof dnsOutcome>[0], 'domain' | 'elapsedMs'>;

/** The DoH stage's share of what is left: the whole when nothing may follow it, else 4/7; at most 4 s. */
export function dohStageBudget(remainingMs: number, dohOnly: boolean): number {
  const share = dohOnly ? remainingMs : Math.round(remainingMs * timing.dohStageShare * 1000) / 1000;
  return Math.min(share, timing.dohStageCapMs);
}

/**
 * One domain to one IPv4 address within the 7 s budget: the result cache, the system resolver
 * first while DoH is degraded, the DoH stage, then the system resolver. A tunnel fake address
 * from the system resolver is replaced from the address book. Never fails; every outcome it
 * returns is remembered as the domain's latest.
 *
 * `domain` is already trimmed and lower case.
 */
export async function runDetailedResolve(
  domain: string,
  countDohFailures: boolean,
  dohOnly: boolean,
  report: boolean,
): Promise<DnsOutcome> {
  const memory = dnsMemory();
  const elapsed = startStopwatch();
  const remaining = () => timing.pipelineBudgetMs - elapsed();
  const hasTime = () => remaining() > timing.minStepRemainingMs;
  const timedOutFlags: boolean[] = [];
  let lastDoHError: string | undefined;
  let lastSysError: string | undefined;
  let fake: string | undefined;
  let countable = false;

  const finish = (fields: OutcomeFields): DnsOutcome =>
    memory.outcomes.remember(dnsOutcome({ domain, elapsedMs: Math.floor(elapsed()), ...fields }));
  const keep = (address: string, ttl?: number) => {
    memory.cacheResult(domain, address);
    memory.addressBook.remember(domain, address, ttl);
  };

  // 1. A recent answer, unless it has become unusable (then it stays, and is skipped).
  const cached = memory.resultCache.get(domain);
  if (cached !== undefined && !isUnusableIpv4(cached)) {
    if (memory.addressBook.lookup(domain) === undefined) memory.addressBook.remember(domain, cached);
    return finish({ ip: cached, source: 'cache' });
  }

  // 2. While DoH is degraded the system resolver goes first.
  const degraded = !dohOnly && memory.degraded.isDegraded();
  if (degraded && hasTime()) {
    const system = await querySystemA(domain, shorterDuration(remaining(), timing.systemTryCapMs));
    if (system.address !== undefined && !system.fake) {
      keep(system.address);
      return finish({ ip: system.address, source: 'system' });
    }
    if (system.address !== undefined) {
      fake = system.address;
    } else {
      lastSysError = system.error;
      timedOutFlags.push(system.timedOut);
    }
  }

  // 3. DoH, leaving time for the system fall-back.
  if (hasTime()) {
    const stage = await queryDohStaged(domain, dohStageBudget(remaining(), dohOnly));
    if (stage.address !== undefined) {
      memory.degraded.noteDohSuccess();
      keep(stage.address, stage.ttl);
      return finish({ ip: stage.address, source: stage.source, ttl: stage.ttl, sawFake: fake !== undefined });
    }
    lastDoHError = stage.error;
    timedOutFlags.push(...stage.timedOutFlags);
    // A resolver that answered conclusively (an RCODE, say) says nothing against DoH itself.
    countable = stage.timedOutFlags.length > 0 && !stage.answered;
  }

  // 4. The system resolver, up to twice; not once it has shown a tunnel fake address.
  if (!dohOnly && fake === undefined) {
    for (let attempt = 1; attempt <= timing.systemTries; attempt += 1) {
      const left = remaining();
      if (left <= timing.minStepRemainingMs) break;
      if (attempt > 1 && left <= timing.secondSystemTryMinRemainingMs) break;
      const system = await querySystemA(domain, shorterDuration(left, timing.systemTryCapMs));
      if (system.address !== undefined && system.fake) {
        fake = system.address;
        break;
      }
      if (system.address !== undefined) {
        memory.degraded.noteDohFailure(countDohFailures && countable);
        debugLog(`系统 DNS 解析成功 (第${attempt}次): ${domain} → ${system.address}`);
        keep(system.address);
        return finish({ ip: system.address, source: 'system', lastDoHError });
      }
      lastSysError = system.error;
      timedOutFlags.push(system.timedOut);
      if (system.final) break;
    }
  }

  // 5. Nothing at all.
  if (fake === undefined) {
    memory.degraded.noteDohFailure(countDohFailures && countable);
    const timedOut = timedOutFlags.every((flag) => flag);
    const outcome = finish({ timedOut, lastDoHError, lastSysError, reported: report });
    if (report) {
      const code = timedOut ? dnsErrorCodes.timedOut : dnsErrorCodes.failed;
      Telemetry.reportMessage(
        'DNS resolve failed for all methods',
        'error',
        [`domain=${domain}`, `lastDoHError=${lastDoHError ?? 'null'}`, `lastSysError=${lastSysError ?? 'null'}`],
        (scope) => {
          scope.setTag('error_code', code);
          scope.setTag('error_category', 'E1');
          scope.setFingerprint(['dns-resolve-failed', code]);
          scope.setContext('dns', {
            domain,
            timed_out: timedOut,
            elapsed_ms: outcome.elapsedMs,
            doh_only: dohOnly,
            degraded,
            last_doh_error: lastDoHError ?? 'null',
            last_sys_error: lastSysError ?? 'null',
          });
        },
      );
    }
    debugLog(`DNS resolution failed on all paths: ${domain} (${timedOut ? 'timeout' : 'failure'}, ${outcome.elapsedMs}ms)`);
    return outcome;
  }

  // 6. Only a tunnel fake address: the address book may know the real one.
  const real = memory.addressBook.lookup(domain);
  if (real === undefined) {
    debugLog(`[DNS] ${domain} only got a tunnel fake address ${fake} (not in the address book), leaving it to the caller`);
    Telemetry.addBreadcrumb({
      message: scrubTextWithHosts(`DNS got FakeIP only: ${domain}`),
      category: 'dns',
      data: { lastDoHError: lastDoHError ?? 'null' },
      level: 'warning',
      timestamp: memory.clock.now(),
    });
    return finish({ ip: fake, source: 'system', fake: true, sawFake: true, lastDoHError });
  }
  debugLog(`[DNS] ${domain} 系统 DNS 回假地址 ${fake}，改用地址簿里的真实地址 ${real}`);
  return finish({ ip: real, source: 'book', sawFake: true, lastDoHError });
}
