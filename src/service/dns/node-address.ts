import { notices } from '../../platform/notices';
import type { NodeAddressArgs } from '../../platform/vpn-protocol';
import { DeviceIdentity } from '../identity';
import { Telemetry, debugLog, scrubTextWithHosts } from '../telemetry';
import { DomainResolver } from './domain-resolver';
import { dnsErrorCodes, dnsErrorToastText } from './dns-outcome';
import { isIpLiteral, isIpv4Literal } from './ip-address';
import { maxDeviceIdBytes, resolutionTiming as timing } from './resolver-constants';
import { TimeoutError, boundedWait, startStopwatch } from './timeouts';

/**
 * A node's host as the core must get it: an address literal as it is, a name resolved by the
 * application itself. Absent when the host is empty (after the toast E1001) or did not resolve;
 * a tunnel fake address can come back when the address book has no real one. The name's IPv6
 * resolution starts alongside, for `resolveNodeIpv6` to find later.
 */
export async function resolveNodeAddress(host: string | undefined | null): Promise<string | undefined> {
  const trimmed = (host ?? '').trim();
  debugLog(`resolve nodeIp: "${trimmed}"`);
  if (trimmed === '') {
    notices().showToast(dnsErrorToastText(dnsErrorCodes.noHost));
    return undefined;
  }
  if (isIpLiteral(trimmed)) return trimmed;

  const elapsed = startStopwatch();
  const resolver = new DomainResolver();
  void resolver.resolveIpv6(trimmed);
  const address = await resolver.resolveAddress(trimmed);
  const ms = Math.floor(elapsed());
  if (address === undefined) {
    debugLog(`DNS resolution failed: ${trimmed} (${ms}ms)`);
    return undefined;
  }
  debugLog(`DNS 解析结果: ${trimmed} → ${address} (${ms}ms)`);
  Telemetry.addBreadcrumb({
    message: scrubTextWithHosts(`DNS resolved: ${trimmed} → ${address}`),
    category: 'dns',
    data: { elapsed_ms: ms },
    level: 'info',
  });
  return address;
}

/** The part of a node record this module reads. */
export interface NodeHostRecord {
  readonly nodeIp?: string | null;
}

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/**
 * Adds to a "startVpn" or "switchNode" argument map, just before the call: "nodeDomain" (unless
 * already there), "deviceId" (when at most 512 bytes of UTF-8) and, for an IPv4 `host` of a node
 * named by a domain, "ipv6" when an address is at hand within 300 ms. Never fails the caller.
 * `deviceId` defaults to the device identity held for this run.
 */
export async function resolveNodeIpv6(
  args: NodeAddressArgs,
  node: NodeHostRecord,
  host: string,
  deviceId: string | undefined | null = DeviceIdentity.current,
): Promise<void> {
  const domain = (node.nodeIp ?? '').trim();
  if (domain !== '' && !('nodeDomain' in args)) args.nodeDomain = domain;

  const id = (deviceId ?? '').trim();
  if (id !== '' && utf8Length(id) <= maxDeviceIdBytes) args.deviceId = id;

  if (!isIpv4Literal(host) || domain === '' || isIpLiteral(domain)) return;

  const resolver = new DomainResolver();
  let ipv6 = resolver.cachedIpv6Address(domain);
  if (ipv6 === undefined) {
    try {
      ipv6 = (await boundedWait(resolver.resolveIpv6(domain), timing.ipv6WaitMs)).ipv6;
    } catch (error) {
      if (!(error instanceof TimeoutError)) {
        const type = error instanceof Error ? error.name : typeof error;
        debugLog(`Unexpected error resolving the node IPv6 address, passing IPv4 only this time: ${type}`);
      }
    }
  }
  if (ipv6 !== undefined && ipv6 !== '') args.ipv6 = ipv6;
}

/** The "config" text of the start and switch calls, which this build leaves empty. */
export function emptyTextAsync(): Promise<string> {
  return Promise.resolve('');
}
