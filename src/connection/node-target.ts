import { nodeIpOf } from '../service/dns/domain-resolver';
import { reportDnsFailure } from '../service/dns/dns-failure-report';
import { isFakeIpv4 } from '../service/dns/ip-address';
import type { Node } from './node';

/** A node host to an address, or none (the failure is remembered for the report). */
export type HostResolution = (host: string) => Promise<string | undefined>;

/**
 * Finds the address the core is given for a node: its host resolved (an address literal as it
 * is, a name over DNS), and a tunnel fake address (198.18.0.0/15, what a name resolves to through
 * the running tunnel) replaced by the real address the address book remembers for the name.
 */
export class NodeTargetResolver {
  constructor(private readonly resolveHost: HostResolution) {}

  /** The node's host resolved, a tunnel fake address included. */
  resolve(node: Node): Promise<string | undefined> {
    return this.resolveHost(node.nodeIp ?? '');
  }

  /** The real address the address book remembers for the node's name; none for an address literal. */
  realAddressOf(node: Node): string | undefined {
    return nodeIpOf(node.nodeIp ?? undefined);
  }

  /**
   * The address to connect with while the tunnel is down, or none after the failure's report at
   * `place`: a host that did not resolve, or a fake address the address book cannot replace
   * (`missReason` says so in the report).
   */
  async target(node: Node, place: string, missReason: (fake: string) => string): Promise<string | undefined> {
    const nodeIp = node.nodeIp ?? '';
    const address = await this.resolve(node);
    if (address === undefined) {
      reportDnsFailure(nodeIp, place);
      return undefined;
    }
    if (!isFakeIpv4(address)) return address;
    const real = this.realAddressOf(node);
    if (real === undefined) reportDnsFailure(nodeIp, place, { reason: missReason(address) });
    return real;
  }
}
