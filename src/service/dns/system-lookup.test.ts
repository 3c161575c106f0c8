import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSystemResolver, resolvedAddresses } from '../../platform/node/fake-system-resolver';
import { SocketError } from '../../platform/socket-error';
import { noSystemResolver, type ResolvedAddress } from '../../platform/system-resolver';
import { setDebugLogSink } from '../telemetry/debug-log';
import { DomainResolver } from './domain-resolver';
import { installResolverPlatform, resetResolverPlatform } from './resolver-platform';
import { never } from './test-support/fake-network';

const resolver = new DomainResolver();
let lines: string[];

function system(answer: FakeSystemResolver['answer']): FakeSystemResolver {
  const fake = new FakeSystemResolver(answer);
  installResolverPlatform({ systemResolver: fake });
  return fake;
}

beforeEach(() => {
  DomainResolver.resetForTests();
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugLogSink(null);
  resetResolverPlatform();
  vi.useRealTimers();
});

describe('the IPv4 system lookup', () => {
  it('asks for IPv4 addresses and takes a usable one before a fake one', async () => {
    const fake = system(() => resolvedAddresses('10.0.0.5', '198.18.0.7', '93.184.216.34'));
    expect(await resolver.querySystemA('node.example', 3000)).toEqual({ address: '93.184.216.34', fake: false, timedOut: false, final: false });
    expect(fake.lookups.map((l) => [l.host, l.family])).toEqual([['node.example', 4]]);
  });

  it.each([
    [['10.0.0.5', '198.18.0.7', '198.19.0.1'], { address: '198.18.0.7', fake: true, final: false }],
    [['127.0.0.1'], { error: 'system DNS returned bogon only for node.example (127.0.0.1)', fake: false, final: true }],
    [['2606:4700::1111', 'not-an-address'], { error: 'system DNS no IPv4 for node.example', fake: false, final: false }],
    [[], { error: 'system DNS no IPv4 for node.example', fake: false, final: false }],
  ])('answers %j with %j', async (answers, expected) => {
    system(() => resolvedAddresses(...answers));
    expect(await resolver.querySystemA('node.example', 3000)).toEqual({ timedOut: false, ...expected });
  });

  it('picks either of two public addresses', async () => {
    system(() => resolvedAddresses('8.8.8.8', '8.8.4.4'));
    const seen = new Set<string | undefined>();
    for (let i = 0; i < 40; i += 1) seen.add((await resolver.querySystemA('node.example', 3000)).address);
    expect([...seen].sort()).toEqual(['8.8.4.4', '8.8.8.8']);
  });

  it.each([
    [new SocketError('getaddrinfo ENOTFOUND node.example', { message: 'ENOTFOUND' }), 'system DNS SocketException: getaddrinfo ENOTFOUND node.example', false],
    [new SocketError('Connection timed out'), 'system DNS SocketException: Connection timed out', true],
    [new SocketError('lookup failed', { message: 'ETIMEOUT' }), 'system DNS SocketException: lookup failed', true],
    [new RangeError('odd'), 'system DNS exception: RangeError: odd', false],
  ])('turns %s into its text', async (error, text, timedOut) => {
    system(() => Promise.reject(error));
    expect(await resolver.querySystemA('node.example', 3000)).toEqual({ error: text, timedOut, fake: false, final: false });
  });

  it('stops waiting at its time-out', async () => {
    vi.useFakeTimers();
    system(() => never());
    const result = resolver.querySystemA('node.example', 1234);
    await vi.advanceTimersByTimeAsync(1234);
    expect(await result).toEqual({ error: 'system DNS timeout for node.example', timedOut: true, fake: false, final: false });
  });

  it('fails as a failed lookup does where the platform has no system resolver', async () => {
    installResolverPlatform({ systemResolver: noSystemResolver });
    expect(await resolver.querySystemA('node.example', 3000)).toEqual({
      error: 'system DNS SocketException: No system resolver on this platform',
      timedOut: false,
      fake: false,
      final: false,
    });
  });
});

describe('the IPv6 system lookup', () => {
  it('writes answers canonically and counts the same bytes once', async () => {
    const fake = system(() => resolvedAddresses('2001:0db8::1', '2001:db8:0:0::1', '8.8.8.8'));
    expect(await resolver.querySystemAaaa('node.example', 3000)).toEqual({
      error: 'system DNS returned unusable IPv6 only for node.example (2001:db8::1)',
      fake: false,
      timedOut: false,
      final: true,
    });
    expect(fake.lookups[0].family).toBe(6);
  });

  it.each([
    [['fe80::1%eth0', '2606:4700:0:0:0:0:0:1111'], { address: '2606:4700::1111' }],
    [['2001:db8::1', 'fe80::1'], { error: 'system DNS returned unusable IPv6 only for node.example (2001:db8::1,fe80::1)', final: true }],
    [['8.8.8.8'], { error: 'system DNS no IPv6 for node.example' }],
  ])('answers %j with %j', async (answers, expected) => {
    system(() => resolvedAddresses(...answers));
    expect(await resolver.querySystemAaaa('node.example', 3000)).toEqual({ fake: false, timedOut: false, final: false, ...expected });
  });

  it.each([
    [() => never<ResolvedAddress[]>(), 'system DNS IPv6 timeout for node.example', true],
    [() => Promise.reject(new SocketError('No address associated with hostname')), 'system DNS IPv6 SocketException: No address associated with hostname', false],
    [() => Promise.reject(new Error('boom')), 'system DNS IPv6 exception: Error: boom', false],
  ] as const)('words failure %# its own way', async (answer, error, timedOut) => {
    vi.useFakeTimers();
    system(answer);
    const result = resolver.querySystemAaaa('node.example', 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toEqual({ error, timedOut, fake: false, final: false });
  });
});

describe('the legacy system lookup', () => {
  it('asks for any family and takes a dotted answer unjudged', async () => {
    const fake = system(() => resolvedAddresses('2606:4700::1111', '198.18.0.9'));
    expect(await resolver.querySystemLegacy('node.example')).toEqual({ address: '198.18.0.9' });
    expect(fake.lookups[0].family).toBe('any');
  });

  it.each([
    [() => [] as ResolvedAddress[], 'system DNS returned empty for node.example'],
    [() => resolvedAddresses('2606:4700::1111'), 'system DNS no IPv4 for node.example'],
    [() => Promise.reject(new SocketError('refused')), 'system DNS SocketException: refused'],
    [() => never<ResolvedAddress[]>(), 'system DNS timeout for node.example'],
  ] as const)('gives failure %# as text', async (answer, error) => {
    vi.useFakeTimers();
    system(answer);
    const result = resolver.querySystemLegacy('node.example');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({ error });
  });

  it('logs an unexpected error', async () => {
    system(() => Promise.reject(new TypeError('bad')));
    expect(await resolver.querySystemLegacy('node.example')).toEqual({ error: 'system DNS exception: TypeError: bad' });
    expect(lines).toEqual(['System DNS resolution failed: TypeError: bad']);
  });
});
