import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDohReply } from '../../platform/node/fake-doh-transport';
import { FakeSystemResolver, resolvedAddresses } from '../../platform/node/fake-system-resolver';
import { SocketError } from '../../platform/socket-error';
import type { ResolvedAddress } from '../../platform/system-resolver';
import type { MemoryReportingClient } from '../telemetry/telemetry';
import type { DnsMemory } from './dns-memory';
import { dnsOutcome } from './dns-outcome';
import { DomainResolver } from './domain-resolver';
import { answerDoh, type Zone } from './test-support/doh-zone';
import { after, installFakeNetwork, never, resolverIndex } from './test-support/fake-network';
import { endResolverTest, settle, startResolverTest, testStart as start } from './test-support/resolver-test-env';

const resolver = new DomainResolver();
const zone: Zone = { 'node.example': { a: ['93.184.216.34'], ttl: 900 } };
let memory: DnsMemory;
let reports: MemoryReportingClient;
let lines: string[];

type Behaviour = (url: URL) => FakeDohReply | Promise<FakeDohReply>;
const answer: Behaviour = (url) => answerDoh(zone, url);
const silent: Behaviour = () => never();
const nxdomain: Behaviour = (url) => answerDoh({ 'node.example': { rcode: 3 } }, url);

let doh: Behaviour[];
let systemAnswer: () => readonly ResolvedAddress[] | Promise<readonly ResolvedAddress[]>;
let system: FakeSystemResolver;
let transport: ReturnType<typeof installFakeNetwork>['transport'];

beforeEach(() => {
  ({ memory, reports, lines } = startResolverTest());
  doh = [answer, answer, answer];
  systemAnswer = () => Promise.reject(new SocketError('getaddrinfo ENOTFOUND node.example'));
  system = new FakeSystemResolver(() => systemAnswer());
  ({ transport } = installFakeNetwork(({ url }) => doh[resolverIndex(url)](url), system));
});

afterEach(endResolverTest);

const resolve = (domain = 'node.example') => settle(resolver.resolveDetailed(domain));
const dnsReports = () => reports.events.filter((e) => e.message === 'DNS resolve failed for all methods');
const systemTimes = () => system.lookups.map((l) => l.at - start);

describe('the resolution pipeline', () => {
  it('answers from a recent cache entry without asking anyone, and fills the address book', async () => {
    memory.cacheResult('node.example', '93.184.216.34');
    vi.setSystemTime(start + 100_000);
    const outcome = await resolve();
    expect(outcome).toMatchObject({ ip: '93.184.216.34', source: 'cache', elapsedMs: 0 });
    expect(transport.requests).toHaveLength(0);
    expect(resolver.cachedAddress('node.example')).toBe('93.184.216.34');
    vi.setSystemTime(start + 100_000 + 299_999);
    expect(resolver.cachedAddress('node.example')).toBe('93.184.216.34');
    vi.setSystemTime(start + 100_000 + 300_000);
    expect(resolver.cachedAddress('node.example')).toBeUndefined();
  });

  it('skips a cached address that is unusable and asks DoH', async () => {
    memory.cacheResult('node.example', '10.1.2.3');
    expect(await resolve()).toMatchObject({ ip: '93.184.216.34', source: 'doh', ttl: 900 });
  });

  it('keeps a DoH address in the cache and in the address book for its TTL', async () => {
    const outcome = await resolve();
    expect(outcome).toEqual(dnsOutcome({ domain: 'node.example', ip: '93.184.216.34', source: 'doh', ttl: 900, elapsedMs: 0 }));
    expect(resolver.lastOutcome('node.example')).toEqual(outcome);
    expect(resolver.cachedIp('node.example')).toBe('93.184.216.34');
    vi.setSystemTime(start + 899_999);
    expect(resolver.cachedAddress('node.example')).toBe('93.184.216.34');
    expect(system.lookups).toHaveLength(0);
  });

  it('falls back to the system resolver after a DoH stage of at most 4 s', async () => {
    doh = [silent, silent, silent];
    systemAnswer = () => resolvedAddresses('93.184.216.34');
    const outcome = await resolve();
    expect(systemTimes()).toEqual([3600]);
    expect(outcome).toMatchObject({ ip: '93.184.216.34', source: 'system', elapsedMs: 3600 });
    expect(outcome.lastDoHError).toMatch(/^DoH timeout \(.*\) \| DoH timeout/);
    expect(lines).toContain('系统 DNS 解析成功 (第1次): node.example → 93.184.216.34');
    expect(resolver.cachedAddress('node.example')).toBe('93.184.216.34');
  });

  it('reports a failure of every path once, with E1003 when every lookup timed out', async () => {
    doh = [silent, silent, silent];
    systemAnswer = () => never();
    const outcome = await resolve();
    // DoH ends at 3.6 s, the system try takes its 3 s, and less than 1 s is left for another.
    expect(systemTimes()).toEqual([3600]);
    expect(outcome.ip).toBeUndefined();
    expect(outcome).toMatchObject({ timedOut: true, reported: true, elapsedMs: 6600, lastSysError: 'system DNS timeout for node.example' });
    expect(dnsReports()).toEqual([
      expect.objectContaining({
        level: 'error',
        params: ['domain=node.example', `lastDoHError=${outcome.lastDoHError}`, 'lastSysError=system DNS timeout for node.example'],
        tags: { error_code: 'E1003', error_category: 'E1' },
        fingerprint: ['dns-resolve-failed', 'E1003'],
        contexts: {
          dns: {
            domain: 'node.example',
            timed_out: true,
            elapsed_ms: 6600,
            doh_only: false,
            degraded: false,
            last_doh_error: outcome.lastDoHError,
            last_sys_error: 'system DNS timeout for node.example',
          },
        },
      }),
    ]);
    expect(lines).toContain('DNS resolution failed on all paths: node.example (timeout, 6600ms)');
  });

  it('reports E1002 and leaves the DoH count alone when a resolver answered "no such name"', async () => {
    doh = [nxdomain, silent, silent];
    const outcome = await resolve();
    expect(outcome).toMatchObject({ timedOut: false, reported: true, lastSysError: 'system DNS SocketException: getaddrinfo ENOTFOUND node.example' });
    expect(systemTimes()).toEqual([3600, 3600]);
    expect(dnsReports()[0].tags.error_code).toBe('E1002');
    expect(memory.degraded.failureCount).toBe(0);
  });

  it('makes no second system try after an answer of unusable addresses only', async () => {
    doh = [nxdomain, nxdomain, nxdomain];
    systemAnswer = () => resolvedAddresses('127.0.0.1');
    const outcome = await resolve();
    expect(system.lookups).toHaveLength(1);
    expect(outcome.lastSysError).toBe('system DNS returned bogon only for node.example (127.0.0.1)');
  });

  it('replaces a tunnel fake address from the system resolver with the address book', async () => {
    resolver.rememberAddress('node.example', '93.184.216.34', 1800);
    doh = [nxdomain, nxdomain, nxdomain];
    systemAnswer = () => resolvedAddresses('198.18.0.5');
    const outcome = await resolve();
    expect(outcome).toMatchObject({ ip: '93.184.216.34', source: 'book', sawFake: true, fake: false });
    expect(system.lookups).toHaveLength(1);
    expect(dnsReports()).toHaveLength(0);
    expect(lines).toContain('[DNS] node.example 系统 DNS 回假地址 198.18.0.5，改用地址簿里的真实地址 93.184.216.34');
  });

  it('leaves a fake address without book entry to the caller, with a breadcrumb and no report', async () => {
    doh = [nxdomain, nxdomain, nxdomain];
    systemAnswer = () => resolvedAddresses('198.18.0.5');
    const outcome = await resolve();
    expect(outcome).toMatchObject({ ip: '198.18.0.5', source: 'system', fake: true, sawFake: true, reported: false });
    expect(dnsReports()).toHaveLength(0);
    expect(reports.breadcrumbs.find((c) => c.category === 'dns')).toMatchObject({
      message: 'DNS got FakeIP only: [host]',
      level: 'warning',
      data: { lastDoHError: outcome.lastDoHError },
    });
  });

  it('shares one running resolution among callers of the same domain', async () => {
    doh = [(url) => after(200, answerDoh(zone, url)), answer, answer];
    const first = resolver.resolveDetailed('node.example');
    const second = new DomainResolver().resolveDetailed('  NODE.Example ');
    expect(second).toBe(first);
    const [a, b] = await Promise.all([settle(first), settle(second)]);
    expect(a.ip).toBe('93.184.216.34');
    expect(b).toEqual(a);
    expect(transport.requests).toHaveLength(1);
    expect(memory.inFlight.size).toBe(0);
    // Afterwards a new call runs again (here from the cache).
    expect((await resolve()).source).toBe('cache');
  });

  it('gives an empty domain its outcome at once, remembering nothing', async () => {
    expect(await resolver.resolveDetailed('   ')).toEqual(dnsOutcome({ domain: '', lastDoHError: 'empty domain', elapsedMs: 0 }));
    expect(memory.outcomes.size).toBe(0);
    expect(memory.inFlight.size).toBe(0);
  });
});

describe('the 8 s bound', () => {
  it('gives the waiting callers the outer time-out and lets the pipeline finish on its own', async () => {
    const late = dnsOutcome({ domain: 'node.example', lastDoHError: 'late', elapsedMs: 9000, reported: true });
    const spy = vi.spyOn(DomainResolver.prototype, 'runDetailedResolve').mockImplementation(() => after(9000, late).then((o) => resolver.rememberOutcome(o)));
    const bounded = resolver.resolveDetailed('node.example');
    await vi.advanceTimersByTimeAsync(7999);
    expect(memory.inFlight.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const outer = dnsOutcome({ domain: 'node.example', timedOut: true, lastDoHError: 'outer timeout', elapsedMs: 8000 });
    expect(await bounded).toEqual(outer);
    expect(resolver.lastOutcome('node.example')).toEqual(outer);
    expect(lines).toContain('[DNS] node.example resolution exceeded the overall deadline 7000ms (fallback timeout)');
    expect(memory.inFlight.size).toBe(0);

    // A new call meanwhile starts a second pipeline beside the first.
    void resolver.resolveDetailed('node.example');
    expect(spy).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resolver.lastOutcome('node.example')).toBe(late);
    spy.mockRestore();
  });

  it('is never reached by the pipeline itself, even when everything hangs', async () => {
    doh = [silent, silent, silent];
    systemAnswer = () => never();
    const outcome = await resolve();
    expect(outcome.lastDoHError).not.toBe('outer timeout');
    expect(outcome.elapsedMs).toBeLessThan(7000);
  });
});

describe('the degraded mode', () => {
  it('starts after five runs whose DoH timed out, asks the system resolver first for 60 s, and ends on a DoH address', async () => {
    doh = [silent, silent, silent];
    systemAnswer = () => resolvedAddresses('93.184.216.34');
    for (let run = 1; run <= 5; run += 1) {
      memory.resultCache.delete('node.example');
      await resolve();
      expect(memory.degraded.failureCount).toBe(run % 5);
    }
    expect(resolver.isDegraded()).toBe(true);
    expect(reports.breadcrumbs.filter((c) => c.message === 'DoH degraded after 5 failures, system DNS for 60s')).toHaveLength(1);

    // Degraded: the system resolver first, DoH not asked.
    memory.resultCache.delete('node.example');
    const requestsBefore = transport.requests.length;
    const lookupsBefore = system.lookups.length;
    const degradedRun = await resolve();
    expect(degradedRun).toMatchObject({ source: 'system', elapsedMs: 0 });
    expect(transport.requests.length).toBe(requestsBefore);
    expect(system.lookups.length).toBe(lookupsBefore + 1);

    // A fake address from the system resolver sends the run on to DoH, which ends the mode.
    doh = [answer, answer, answer];
    systemAnswer = () => resolvedAddresses('198.18.0.5');
    memory.resultCache.delete('node.example');
    expect(await resolve()).toMatchObject({ source: 'doh', sawFake: true, ip: '93.184.216.34' });
    expect(resolver.isDegraded()).toBe(false);
    expect(memory.degraded.failureCount).toBe(0);
  });

  it('while degraded, a fake system address and a DoH failure end without the system fall-back', async () => {
    for (let i = 0; i < 5; i += 1) resolver.noteDohFailure(true);
    doh = [nxdomain, nxdomain, nxdomain];
    systemAnswer = () => resolvedAddresses('198.18.0.5');
    const outcome = await resolve();
    expect(system.lookups).toHaveLength(1);
    expect(outcome).toMatchObject({ ip: '198.18.0.5', fake: true, sawFake: true });
  });

  it('gives DoH 4/7 of what the degraded system try left', async () => {
    for (let i = 0; i < 5; i += 1) resolver.noteDohFailure(true);
    systemAnswer = () => never();
    doh = [silent, silent, silent];
    const outcome = await resolve();
    // 3 s system try, then DoH gets 4/7 of 4 s (2285.714 ms), then the system once more.
    expect(outcome.lastDoHError).toMatch(/ \| DoH stage timeout \(2285ms\)$/);
    expect(systemTimes()).toEqual([0, 5285]);
    expect(outcome).toMatchObject({ timedOut: true, elapsedMs: 7000 });
  });
});

