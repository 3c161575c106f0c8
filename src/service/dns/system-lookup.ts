import { SocketError } from '../../platform/socket-error';
import type { AddressFamily, ResolvedAddress } from '../../platform/system-resolver';
import { debugLog } from '../telemetry';
import { isDottedIpv4Text } from './doh-json-query';
import type { DohJsonResult, SystemDnsResult } from './doh-results';
import { formatIpv6, isFakeIpv4, isUnusableIpv4, isUnusableIpv6, parseIpv6 } from './ip-address';
import { legacyResolution } from './resolver-constants';
import { pickRandom, resolverPlatform } from './resolver-platform';
import { TimeoutError, boundedWait, errorText, isTimeoutLike } from './timeouts';

/** The single call into the host's name lookup. */
export function lookupSystem(host: string, family: AddressFamily = 'any'): Promise<readonly ResolvedAddress[]> {
  try {
    return resolverPlatform().systemResolver.lookup(host, family);
  } catch (error) {
    return Promise.reject(error);
  }
}

const systemResult = (fields: Partial<SystemDnsResult>): SystemDnsResult => ({
  fake: false,
  timedOut: false,
  final: false,
  ...fields,
});

/** The IPv4 lookup: a usable address at random, else the first tunnel fake address, else why not. */
export async function querySystemA(domain: string, timeoutMs: number): Promise<SystemDnsResult> {
  let found: readonly ResolvedAddress[];
  try {
    found = await boundedWait(lookupSystem(domain, 4), timeoutMs);
  } catch (error) {
    if (error instanceof TimeoutError) return systemResult({ error: `system DNS timeout for ${domain}`, timedOut: true });
    if (error instanceof SocketError) {
      return systemResult({ error: `system DNS SocketException: ${error.message}`, timedOut: isTimeoutLike(error) });
    }
    debugLog(`System DNS resolution failed: ${errorText(error)}`);
    return systemResult({ error: `system DNS exception: ${errorText(error)}` });
  }
  const dotted = found.map((entry) => entry.address).filter(isDottedIpv4Text);
  if (dotted.length === 0) return systemResult({ error: `system DNS no IPv4 for ${domain}` });
  const usable = dotted.filter((address) => !isUnusableIpv4(address));
  if (usable.length > 0) return systemResult({ address: pickRandom(usable) });
  const fake = dotted.find(isFakeIpv4);
  if (fake !== undefined) return systemResult({ address: fake, fake: true });
  return systemResult({ error: `system DNS returned bogon only for ${domain} (${dotted.join(',')})`, final: true });
}

/** The 16 bytes of an IPv6 answer, as the host's raw address would give them. */
function rawIpv6(entry: ResolvedAddress): Uint8Array | undefined {
  if (entry.family !== 6) return undefined;
  const percent = entry.address.indexOf('%');
  return parseIpv6(percent >= 0 ? entry.address.slice(0, percent) : entry.address);
}

/** The IPv6 lookup: a usable address at random, answers written canonically and counted once. */
export async function querySystemAaaa(domain: string, timeoutMs: number): Promise<SystemDnsResult> {
  let found: readonly ResolvedAddress[];
  try {
    found = await boundedWait(lookupSystem(domain, 6), timeoutMs);
  } catch (error) {
    if (error instanceof TimeoutError) return systemResult({ error: `system DNS IPv6 timeout for ${domain}`, timedOut: true });
    if (error instanceof SocketError) {
      return systemResult({ error: `system DNS IPv6 SocketException: ${error.message}`, timedOut: isTimeoutLike(error) });
    }
    return systemResult({ error: `system DNS IPv6 exception: ${errorText(error)}` });
  }
  const texts: string[] = [];
  for (const entry of found) {
    const raw = rawIpv6(entry);
    if (raw === undefined || raw.length !== 16) continue;
    const text = formatIpv6(raw);
    if (!texts.includes(text)) texts.push(text);
  }
  if (texts.length === 0) return systemResult({ error: `system DNS no IPv6 for ${domain}` });
  const usable = texts.filter((text) => !isUnusableIpv6(text));
  if (usable.length > 0) return systemResult({ address: pickRandom(usable) });
  return systemResult({ error: `system DNS returned unusable IPv6 only for ${domain} (${texts.join(',')})`, final: true });
}

/** The legacy path's lookup: any family, 5 s, any dotted IPv4 answer taken as it is. */
export async function querySystemLegacy(domain: string): Promise<DohJsonResult> {
  let found: readonly ResolvedAddress[];
  try {
    found = await boundedWait(lookupSystem(domain, 'any'), legacyResolution.systemLookupTimeoutMs);
  } catch (error) {
    if (error instanceof SocketError) return { error: `system DNS SocketException: ${error.message}` };
    if (error instanceof TimeoutError) return { error: `system DNS timeout for ${domain}` };
    debugLog(`System DNS resolution failed: ${errorText(error)}`);
    return { error: `system DNS exception: ${errorText(error)}` };
  }
  if (found.length === 0) return { error: `system DNS returned empty for ${domain}` };
  const dotted = found.map((entry) => entry.address).filter(isDottedIpv4Text);
  if (dotted.length > 0) return { address: pickRandom(dotted) };
  return { error: `system DNS no IPv4 for ${domain}` };
}
