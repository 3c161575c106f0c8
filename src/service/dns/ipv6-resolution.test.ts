import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDohReply } from '../../platform/node/fake-doh-transport';
import { FakeSystemResolver, resolvedAddresses } from '../../platform/node/fake-system-resolver';
import type { ResolvedAddress } from '../../platform/system-resolver';
import type { DnsMemory } from './dns-memory';
import { aaaaOutcome } from './dns-outcome';
import { DomainResolver } from './domain-resolver';
import { answerDoh, type Zone } from './test-support/doh-zone';
import { after, installFakeNetwork, never, resolverIndex } from './test-support/fake-network';
import { endResolverTest, startResolverTest, testStart as start } from './test-support/resolver-test-env';

const resolver = new DomainResolver();
const zone: Zone = { 'node.example': { a: ['93.184.216.34'], aaaa: ['2606:4700:0:0:0:0:0:1111'], ttl: 600 } };
let memory: DnsMemory;
let lines: string[];

type Behaviour = (url: URL) => FakeDohReply | Promise<FakeDohReply>;
let doh: Behaviour[];
let systemAnswer: () => readonly ResolvedAddress[] | Promise<readonly ResolvedAddress[]>;
let system: FakeSystemResolver;
let transport: ReturnType<typeof installFakeNetwork>['transport'];
const answer: Behaviour = (url) => answerDoh(zone, url);
const silent: Behaviour = () => never();

beforeEach(() => {
  ({ memory, lines } = startResolverTest());
  doh = [answer, answer, answer];
  systemAnswer = () => [];
  system = new FakeSystemResolver(() => systemAnswer());
  ({ transport } = installFakeNetwork(({ url }) => doh[resolverIndex(url)](url), system));
});

afterEach(endResolverTest);

async function resolveIpv6(domain = 'node.example') {
  const work = resolver.resolveIpv6(domain);
  await vi.advanceTimersByTimeAsync(20_000);
  return work;
}

describe('the IPv6 resolution', () => {
  it.each([
    ['8.8.8.8', { literal: true, lastDoHError: 'ipv4 literal' }],
    ['::1', { literal: true, lastDoHError: 'unusable ipv6 literal' }],
    ['2001:0200:0000:0000:0000:0000:0000:0001', { literal: true, ipv6: '2001:200::1' }],
  ])('answers the literal %s without a lookup', async (domain, expected) => {
    expect(await resolveIpv6(domain)).toEqual(aaaaOutcome({ domain, elapsedMs: 0, ...expected }));
    expect(transport.requests).toHaveLength(0);
    expect(system.lookups).toHaveLength(0);
  });

  it('keeps a DoH address in its cache and its address book', async () => {
    expect(await resolveIpv6(' Node.Example ')).toEqual(
      aaaaOutcome({ domain: 'node.example', ipv6: '2606:4700::1111', source: 'doh', ttl: 600, elapsedMs: 0 }),
    );
    expect(resolver.cachedIpv6('node.example')).toBe('2606:4700::1111');
    expect(resolver.cachedIpv6Address('node.example')).toBe('2606:4700::1111');
    expect((await resolveIpv6()).source).toBe('cache');
    expect(transport.requests).toHaveLength(1);
  });

  it('remembers for 120 s that a resolver said there is no AAAA record', async () => {
    const noAaaa: Zone = { 'node.example': { a: ['93.184.216.34'] } };
    doh = [(url) => answerDoh(noAaaa, url), silent, silent];
    expect(await resolveIpv6()).toMatchObject({ noRecord: true, lastDoHError: expect.stringMatching(/^DoH no AAAA\/CNAME records/) });
    expect(system.lookups).toHaveLength(0);
    // Stored when the answer came, at the start; the helper's run moved the clock on since.
    vi.setSystemTime(start + 120_000);
    expect(await resolver.resolveIpv6('node.example')).toMatchObject({ noRecord: true, source: 'cache' });
    expect(transport.requests).toHaveLength(1);
    vi.setSystemTime(start + 120_001);
    await resolveIpv6();
    expect(transport.requests).toHaveLength(2);
  });

  it('asks the system resolver when DoH gives nothing, and says why it gave up', async () => {
    doh = [silent, silent, silent];
    systemAnswer = () => resolvedAddresses('2606:4700::1111');
    expect(await resolveIpv6()).toMatchObject({ ipv6: '2606:4700::1111', source: 'system', lastDoHError: expect.stringContaining('DoH AAAA timeout') });
    expect(resolver.cachedIpv6Address('node.example')).toBe('2606:4700::1111');

    memory.ipv6ResultCache.delete('node.example');
    systemAnswer = () => never();
    const outcome = await resolveIpv6();
    expect(outcome).toMatchObject({ timedOut: true, lastSysError: 'system DNS IPv6 timeout for node.example' });
    expect(lines).toContain(`[DNS] node.example 没有拿到可用的 IPv6（超时，${outcome.elapsedMs}ms）`);
  });

  it('goes straight to the system resolver while DoH is degraded', async () => {
    for (let i = 0; i < 5; i += 1) resolver.noteDohFailure(true);
    systemAnswer = () => resolvedAddresses('2001:db8::1');
    const outcome = await resolveIpv6();
    expect(transport.requests).toHaveLength(0);
    expect(outcome).toMatchObject({ timedOut: false, lastSysError: 'system DNS returned unusable IPv6 only for node.example (2001:db8::1)' });
    expect(lines).toContain('[DNS] node.example 没有拿到可用的 IPv6（没有记录或不可用，0ms）');
  });

  it('shares one running resolution and bounds it by 8 s', async () => {
    const spy = vi.spyOn(DomainResolver.prototype, 'runIpv6Resolve').mockImplementation((domain) =>
      after(9000, aaaaOutcome({ domain, ipv6: '2606:4700::1111', elapsedMs: 9000 })),
    );
    const first = resolver.resolveIpv6('node.example');
    expect(new DomainResolver().resolveIpv6('NODE.example')).toBe(first);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await first).toEqual(aaaaOutcome({ domain: 'node.example', timedOut: true, lastDoHError: 'outer timeout', elapsedMs: 8000 }));
    expect(lines).toContain('[DNS] AAAA resolution for node.example exceeded the overall deadline 7000ms (fallback timeout)');
    expect(memory.ipv6InFlight.size).toBe(0);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('turns an unexpected error into an outcome', async () => {
    const spy = vi.spyOn(DomainResolver.prototype, 'runIpv6Resolve').mockRejectedValue(new Error('broken'));
    expect(await resolveIpv6()).toEqual(aaaaOutcome({ domain: 'node.example', lastDoHError: 'AAAA exception: Error: broken', elapsedMs: 0 }));
    expect(lines).toContain('[DNS] AAAA resolution for node.example failed unexpectedly: Error: broken');
    spy.mockRestore();
  });

  it('gives an empty domain its outcome at once', async () => {
    expect(await resolver.resolveIpv6(' ')).toEqual(aaaaOutcome({ domain: '', lastDoHError: 'empty domain', elapsedMs: 0 }));
  });
});
