import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDohReply } from '../../platform/node/fake-doh-transport';
import { FakeSystemResolver, resolvedAddresses } from '../../platform/node/fake-system-resolver';
import { SocketError } from '../../platform/socket-error';
import type { ResolvedAddress } from '../../platform/system-resolver';
import type { MemoryReportingClient } from '../telemetry/telemetry';
import type { DnsMemory } from './dns-memory';
import { DomainResolver } from './domain-resolver';
import { answerDoh, type Zone } from './test-support/doh-zone';
import { after, installFakeNetwork, resolverIndex, wireUrls } from './test-support/fake-network';
import { endResolverTest, startResolverTest, testStart as start } from './test-support/resolver-test-env';

const resolver = new DomainResolver();
const zone: Zone = { 'node.example': { a: ['93.184.216.34'] } };
let memory: DnsMemory;
let reports: MemoryReportingClient;
let lines: string[];
let doh: ((url: URL) => FakeDohReply | Promise<FakeDohReply>)[];
let systemAnswer: () => readonly ResolvedAddress[] | Promise<readonly ResolvedAddress[]>;
let system: FakeSystemResolver;
let transport: ReturnType<typeof installFakeNetwork>['transport'];

const failing = () => ({ status: 500 });

beforeEach(() => {
  ({ memory, reports, lines } = startResolverTest());
  doh = [failing, failing, failing];
  systemAnswer = () => Promise.reject(new SocketError('getaddrinfo EAI_AGAIN node.example'));
  system = new FakeSystemResolver(() => systemAnswer());
  ({ transport } = installFakeNetwork(({ url }) => doh[resolverIndex(url)](url), system));
});

afterEach(endResolverTest);

async function legacy(domain = 'node.example'): Promise<string | undefined> {
  const work = resolver.resolveLegacy(domain);
  await vi.advanceTimersByTimeAsync(30_000);
  return work;
}

describe('the legacy path', () => {
  it('answers from the cache without judging the address', async () => {
    memory.cacheResult('node.example', '10.1.2.3');
    expect(await legacy(' Node.Example ')).toBe('10.1.2.3');
    expect(transport.requests).toHaveLength(0);
  });

  it('asks the resolvers one after another in the JSON form and keeps the first address', async () => {
    doh = [() => after(200, failing()), (url) => after(100, answerDoh(zone, url)), (url) => answerDoh(zone, url)];
    expect(await legacy()).toBe('93.184.216.34');
    expect(transport.requests.map((r) => [r.url.origin + r.url.pathname, r.at - start])).toEqual([
      [wireUrls[0], 0],
      [wireUrls[1], 200],
    ]);
    expect(memory.resultCache.get('node.example')).toBe('93.184.216.34');
    expect(system.lookups).toHaveLength(0);
  });

  it('tries the system resolver twice, 500 ms apart, once every resolver failed', async () => {
    let calls = 0;
    systemAnswer = () => (++calls === 1 ? Promise.reject(new SocketError('flaky')) : resolvedAddresses('2606:4700::1111', '93.184.216.34'));
    expect(await legacy()).toBe('93.184.216.34');
    expect(system.lookups.map((l) => [l.family, l.at - start])).toEqual([
      ['any', 0],
      ['any', 500],
    ]);
    expect(lines).toContain('All DoH attempts failed, falling back to system DNS: node.example');
    expect(lines).toContain('系统 DNS 解析成功 (第2次): node.example → 93.184.216.34');
    expect(memory.degraded.failureCount).toBe(1);
  });

  it('reports a failure on every path without tags', async () => {
    expect(await legacy()).toBeUndefined();
    expect(reports.events).toEqual([
      expect.objectContaining({
        message: 'DNS resolve failed for all methods',
        level: 'error',
        params: [
          'domain=node.example',
          `lastDoHError=DoH HTTP 500 from ${wireUrls[2]}`,
          'lastSysError=system DNS SocketException: getaddrinfo EAI_AGAIN node.example',
        ],
        tags: {},
      }),
    ]);
    expect(lines).toContain('DNS resolution failed on all paths: node.example');
  });

  it('degrades from the fifth failed round on and renews the 60 s with each further one', async () => {
    for (let round = 0; round < 7; round += 1) await legacy();
    expect(reports.breadcrumbs.map((c) => c.message)).toEqual([5, 6, 7].map((n) => `DoH degraded after ${n} failures, system DNS for 60s`));
    expect(resolver.isDegraded()).toBe(true);

    // Degraded: the system resolver is asked before any resolver.
    systemAnswer = () => resolvedAddresses('93.184.216.34');
    const requests = transport.requests.length;
    expect(await legacy()).toBe('93.184.216.34');
    expect(transport.requests.length).toBe(requests);
  });

  it('resolves nothing for an empty domain', async () => {
    expect(await legacy('  ')).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
  });
});
