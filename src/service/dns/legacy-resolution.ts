import { delay } from '../../platform/timers';
import { Telemetry, debugLog } from '../telemetry';
import { dnsMemory } from './dns-memory';
import { queryDohJson } from './doh-json-query';
import { legacyResolution as rules, dohResolvers } from './resolver-constants';
import { querySystemLegacy } from './system-lookup';

/**
 * The older path, kept as the fall-back of the detailed one: the resolvers one after another in
 * the JSON form, then the system resolver twice. No overall time-out; `domain` is normalised.
 */
export async function runLegacyResolve(domain: string): Promise<string | undefined> {
  const memory = dnsMemory();
  const cached = memory.resultCache.get(domain);
  if (cached !== undefined) return cached;

  if (memory.degraded.isDegraded()) {
    const system = await querySystemLegacy(domain);
    if (system.address !== undefined) {
      memory.cacheResult(domain, system.address);
      return system.address;
    }
  }

  let lastDoHError: string | undefined;
  for (const resolver of dohResolvers()) {
    const answer = await queryDohJson(domain, resolver.wireUrl);
    if (answer.address !== undefined) {
      memory.degraded.noteDohSuccess();
      memory.cacheResult(domain, answer.address);
      return answer.address;
    }
    lastDoHError = answer.error;
  }
  memory.degraded.noteLegacyDohFailure();
  debugLog(`All DoH attempts failed, falling back to system DNS: ${domain}`);

  let lastSysError: string | undefined;
  for (let attempt = 1; attempt <= rules.systemTries; attempt += 1) {
    if (attempt > 1) await delay(rules.systemRetryDelayMs);
    const system = await querySystemLegacy(domain);
    if (system.address !== undefined) {
      debugLog(`系统 DNS 解析成功 (第${attempt}次): ${domain} → ${system.address}`);
      memory.cacheResult(domain, system.address);
      return system.address;
    }
    lastSysError = system.error;
  }

  Telemetry.reportMessage('DNS resolve failed for all methods', 'error', [
    `domain=${domain}`,
    `lastDoHError=${lastDoHError ?? 'null'}`,
    `lastSysError=${lastSysError ?? 'null'}`,
  ]);
  debugLog(`DNS resolution failed on all paths: ${domain}`);
  return undefined;
}
