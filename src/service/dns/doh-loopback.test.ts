/**
 * The resolver against three real DoH servers on 127.0.0.1 (node:http, replies written by
 * dns-packet), over the Node transport and real timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock';
import { NodeDohTransport } from '../../platform/node/node-doh-transport';
import { FakeSystemResolver, resolvedAddresses } from '../../platform/node/fake-system-resolver';
import type { ResolvedAddress } from '../../platform/system-resolver';
import { Telemetry } from '../telemetry/telemetry';
import { DomainResolver } from './domain-resolver';
import { resolveNodeAddress } from './node-address';
import { configureDohResolvers, resetDohResolvers } from './resolver-constants';
import { installResolverPlatform, resetResolverPlatform } from './resolver-platform';
import type { Zone } from './test-support/doh-zone';
import { startLoopbackDohServers, type LoopbackDohServers } from './test-support/loopback-doh-servers';

/**
 * The alias has a TTL of 60 and its target 600, so a test can tell the smallest TTL from the last
 * one.
 */
const zone: Zone = {
  'node.example': { a: ['93.184.216.34'], aaaa: ['2606:4700::1111'], ttl: 900 },
  'alias.example': { cname: 'edge.cdn.example', ttl: 60 },
  'edge.cdn.example': { a: ['8.8.4.4'], ttl: 600 },
};

let network: LoopbackDohServers;
let clock: ManualClock;
/**
 * The installed system resolver reads this variable at each lookup, so a test can change the
 * answer after setup.
 */
let systemAnswer: () => readonly ResolvedAddress[];
const resolver = new DomainResolver();

beforeAll(async () => {
  // The servers live for the whole file; behaviour, request lists and counters are therefore reset
  // before each test.
  network = await startLoopbackDohServers([{ zone }, { zone }, { zone }]);
});

afterAll(async () => {
  await network.close();
});

beforeEach(() => {
  for (const server of network.servers) {
    server.behaviour = { zone };
    server.requests.length = 0;
    server.abandoned = 0;
  }
  // Cache ages follow this clock and move only when a test advances it, while network waits run in
  // real time.
  clock = new ManualClock(Date.now());
  DomainResolver.resetForTests(clock);
  Telemetry.resetForTests();
  systemAnswer = () => [];
  configureDohResolvers(network.bases);
  installResolverPlatform({ dohTransport: new NodeDohTransport(), systemResolver: new FakeSystemResolver(() => systemAnswer()) });
});

afterEach(() => {
  resetResolverPlatform();
  resetDohResolvers();
});

/**
 * JSON requests go to `/resolve` and are not counted here.
 */
const wireRequests = (index: number) => network.servers[index].requests.filter((r) => r.startsWith('/dns-query?dns='));

describe('resolution on loopback', () => {
  it('resolves a node host from the first resolver, which alone is asked', async () => {
    // The spaces around the name are dropped: the outcome is found under the bare name.
    expect(await resolveNodeAddress(' node.example ')).toBe('93.184.216.34');
    expect(resolver.lastOutcome('node.example')).toMatchObject({ source: 'doh', ttl: 900 });
    // The IPv6 resolution started alongside reaches the same resolver.
    await vi.waitFor(() => expect(resolver.cachedIpv6Address('node.example')).toBe('2606:4700::1111'));
    // One query for A and one for AAAA.
    expect(wireRequests(0)).toHaveLength(2);
    expect(network.servers[1].requests).toHaveLength(0);
  });

  it('follows a CNAME chain with a second query and keeps the smallest TTL', async () => {
    const outcome = await resolver.resolveDetailed('alias.example');
    expect(outcome).toMatchObject({ ip: '8.8.4.4', source: 'doh', ttl: 60 });
    expect(wireRequests(0)).toHaveLength(2);
    // The address is cached under the name that was asked, not under the CNAME target.
    expect(resolver.cachedAddress('alias.example')).toBe('8.8.4.4');
  });

  it('takes the next resolver when the first never answers, and closes the request it left', async () => {
    // The second resolver starts after the stagger delay and wins before the third is due, so the
    // third sees no request.
    network.servers[0].behaviour = { zone, silent: true };
    const outcome = await resolver.resolveDetailed('node.example');
    expect(outcome).toMatchObject({ ip: '93.184.216.34', source: 'doh' });
    expect(wireRequests(1)).toHaveLength(1);
    expect(network.servers[2].requests).toHaveLength(0);
    // The server notices the closed connection a little later than the client closes it, hence the
    // wait.
    await vi.waitFor(() => expect(network.servers[0].abandoned).toBe(1));
  });

  it('asks the JSON endpoint when the wire endpoint refuses the request', async () => {
    network.servers[0].behaviour = { zone, wireStatus: 415 };
    const outcome = await resolver.resolveDetailed('node.example');
    expect(outcome).toMatchObject({ ip: '93.184.216.34', source: 'dohJson', ttl: undefined });
    // Entry 0 is the refused wire request. The JSON result carries no TTL, so the outcome has none
    // either.
    expect(network.servers[0].requests[1]).toBe('/resolve?name=node.example&type=A');
  });

  it('replaces a tunnel fake address from the system resolver with the address book', async () => {
    expect((await resolver.resolveDetailed('node.example')).source).toBe('doh');
    // Makes the cached address too old to be used, so the next call has to ask again; 121 s is
    // enough although the reply gave a TTL of 900.
    clock.advance(121_000);
    // With each resolver answering RCODE 2, resolution moves on to the system resolver, which
    // gives the fake address set below.
    for (const server of network.servers) server.behaviour = { zone: { 'node.example': { rcode: 2 } } };
    systemAnswer = () => resolvedAddresses('198.18.0.5');
    const outcome = await resolver.resolveDetailed('node.example');
    // `sawFake` records that a fake address turned up on the way; `fake` describes the address
    // returned, which is the real one learned from the first call.
    expect(outcome).toMatchObject({ ip: '93.184.216.34', source: 'book', sawFake: true, fake: false });
    expect(outcome.lastDoHError).toContain('DoH RCODE=2 for node.example');
  });
});
