import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryReportingClient } from '../telemetry/telemetry';
import { DomainResolver, nodeIpOf } from './domain-resolver';
import type { DnsMemory } from './dns-memory';
import { dnsOutcome } from './dns-outcome';
import { endResolverTest, startResolverTest, testStart as start } from './test-support/resolver-test-env';

const resolver = new DomainResolver();
let memory: DnsMemory;
let reports: MemoryReportingClient;
let lines: string[];

beforeEach(() => {
  ({ memory, reports, lines } = startResolverTest());
});

afterEach(endResolverTest);

const at = (ms: number) => vi.setSystemTime(start + ms);

describe('result cache', () => {
  it('serves an entry up to exactly 120 s and drops it after', () => {
    resolver.cacheResult('node.example', '93.184.216.34');
    at(120_000);
    expect(resolver.cachedIp('node.example')).toBe('93.184.216.34');
    at(120_001);
    expect(resolver.cachedIp('node.example')).toBeUndefined();
    expect(memory.resultCache.size).toBe(0);
    // Removed, not just hidden: going back in time does not bring it back.
    at(0);
    expect(resolver.cachedIp('node.example')).toBeUndefined();
  });

  it('renews the age when an address is stored again', () => {
    resolver.cacheResult('node.example', '8.8.8.8');
    at(100_000);
    resolver.cacheResult('node.example', '8.8.4.4');
    at(219_000);
    expect(resolver.cachedIp('node.example')).toBe('8.8.4.4');
  });

  it.each([
    ['198.18.0.1', false],
    ['198.19.255.255', false],
    ['198.018.0.1', false],
    ['198.20.0.1', true],
    ['10.1.2.3', true],
  ])('stores %s: %s (only the fake-address look is refused)', (address, stored) => {
    resolver.cacheResult('node.example', address);
    expect(resolver.cachedIp('node.example')).toBe(stored ? address : undefined);
  });

  it('takes keys as the caller gives them', () => {
    resolver.cacheResult('node.example', '8.8.8.8');
    expect(resolver.cachedIp('Node.example')).toBeUndefined();
  });
});

describe('address book', () => {
  it.each([
    ['no TTL', undefined, 300],
    ['TTL 60', 60, 300],
    ['TTL 600', 600, 600],
    ['TTL 86400', 86_400, 1800],
  ])('%s keeps the entry %i s', (_case, ttl, seconds) => {
    expect(resolver.rememberAddress('node.example', '93.184.216.34', ttl)).toBe(true);
    at(seconds * 1000 - 1);
    expect(resolver.cachedAddress('node.example')).toBe('93.184.216.34');
    at(seconds * 1000);
    expect(resolver.cachedAddress('node.example')).toBeUndefined();
    expect(memory.addressBook.size).toBe(0);
  });

  it.each(['10.0.0.8', '198.19.255.255', '127.0.0.1', 'node.example', ''])('refuses the unusable address %j', (address) => {
    expect(resolver.rememberAddress('node.example', address)).toBe(false);
    expect(resolver.cachedAddress('node.example')).toBeUndefined();
  });

  it('shares one key among spellings of a domain', () => {
    resolver.rememberAddress(' WWW.Example.COM. ', '8.8.8.8');
    expect(resolver.cachedAddress('www.example.com')).toBe('8.8.8.8');
    expect(resolver.cachedAddress('www.example.com.')).toBe('8.8.8.8');
    expect(memory.addressBook.size).toBe(1);
  });

  it.each(['192.0.2.10', '8.8.8.8', '8.8.8.8.', '::1', '2001:db8::1', ' ', '.'])('keeps nothing for %j, which has no key', (domain) => {
    expect(resolver.rememberAddress(domain, '93.184.216.34')).toBe(false);
    expect(resolver.cachedAddress(domain)).toBeUndefined();
    expect(memory.addressBook.size).toBe(0);
  });

  it('drops the domain written longest ago at the 513th, and rewriting moves a domain to the end', () => {
    for (let i = 0; i < 512; i += 1) resolver.rememberAddress(`n${i}.example`, '8.8.8.8');
    resolver.rememberAddress('n0.example', '8.8.4.4');
    resolver.rememberAddress('n512.example', '8.8.8.8');
    expect(memory.addressBook.size).toBe(512);
    expect(resolver.cachedAddress('n0.example')).toBe('8.8.4.4');
    expect(resolver.cachedAddress('n1.example')).toBeUndefined();
    expect(resolver.cachedAddress('n2.example')).toBe('8.8.8.8');
    expect(resolver.cachedAddress('n512.example')).toBe('8.8.8.8');
  });

  it('keeps canonical IPv6 text in the IPv6 book and refuses unusable IPv6', () => {
    expect(memory.ipv6AddressBook.remember('node.example', '2606:4700:4700:0000:0000:0000:0000:1111')).toBe(true);
    expect(memory.ipv6AddressBook.lookup('node.example')).toBe('2606:4700:4700::1111');
    expect(memory.ipv6AddressBook.remember('node.example', '2001:db8::1')).toBe(false);
  });

  it('gives the connection flows the book address of a node host name only', () => {
    resolver.rememberAddress('node.example', '93.184.216.34');
    expect(nodeIpOf('  node.example ')).toBe('93.184.216.34');
    expect(nodeIpOf('Node.Example')).toBe('93.184.216.34');
    expect(nodeIpOf('93.184.216.34')).toBeUndefined();
    expect(nodeIpOf('   ')).toBeUndefined();
    expect(nodeIpOf(undefined)).toBeUndefined();
  });
});

describe('degraded mode', () => {
  const degradedCrumbs = () => reports.breadcrumbs.filter((c) => c.message.startsWith('DoH degraded'));

  it('starts after five counted failures, for 60 s, with one breadcrumb', () => {
    for (let i = 0; i < 4; i += 1) resolver.noteDohFailure(true);
    resolver.noteDohFailure(false);
    expect(resolver.isDegraded()).toBe(false);
    at(5_000);
    resolver.noteDohFailure(true);
    expect(resolver.isDegraded()).toBe(true);
    expect(degradedCrumbs()).toEqual([
      { message: 'DoH degraded after 5 failures, system DNS for 60s', level: 'warning', timestamp: start + 5_000 },
    ]);
    expect(lines).toEqual(['[DoH] 5 consecutive failures, degrading to system DNS for 60s']);
    at(64_999);
    expect(resolver.isDegraded()).toBe(true);
    at(65_000);
    expect(resolver.isDegraded()).toBe(false);
  });

  it('counts again from one after it started', () => {
    for (let i = 0; i < 5; i += 1) resolver.noteDohFailure(true);
    const until = memory.degraded.degradeUntil;
    at(10_000);
    for (let i = 0; i < 4; i += 1) resolver.noteDohFailure(true);
    expect(memory.degraded.failureCount).toBe(4);
    expect(memory.degraded.degradeUntil).toBe(until);
    resolver.noteDohFailure(true);
    expect(memory.degraded.degradeUntil).toBe(start + 70_000);
    expect(degradedCrumbs()).toHaveLength(2);
  });

  it('ends at once on a DoH address, and the count starts over', () => {
    for (let i = 0; i < 5; i += 1) resolver.noteDohFailure(true);
    resolver.noteDohSuccess();
    expect(resolver.isDegraded()).toBe(false);
    for (let i = 0; i < 4; i += 1) resolver.noteDohFailure(true);
    expect(resolver.isDegraded()).toBe(false);
  });

  it('on the legacy path renews the 60 s with each failure from the fifth and says the count', () => {
    for (let i = 0; i < 5; i += 1) memory.degraded.noteLegacyDohFailure();
    at(30_000);
    memory.degraded.noteLegacyDohFailure();
    expect(memory.degraded.degradeUntil).toBe(start + 90_000);
    expect(degradedCrumbs().map((c) => c.message)).toEqual([
      'DoH degraded after 5 failures, system DNS for 60s',
      'DoH degraded after 6 failures, system DNS for 60s',
    ]);
    expect(lines[1]).toBe('[DoH] 6 consecutive failures, degrading to system DNS for 60s');
  });
});

describe('last outcomes', () => {
  const outcome = (domain: string, elapsedMs = 10) => dnsOutcome({ domain, elapsedMs });

  it('finds the latest outcome by trimmed, lower-case domain', () => {
    const first = outcome('node.example', 1);
    expect(resolver.rememberOutcome(first)).toBe(first);
    const second = resolver.rememberOutcome(outcome('node.example', 2));
    expect(resolver.lastOutcome('  Node.EXAMPLE ')).toBe(second);
    expect(resolver.lastOutcome('')).toBeUndefined();
  });

  it('does not keep the empty-domain outcome', () => {
    const empty = dnsOutcome({ domain: '', elapsedMs: 0, lastDoHError: 'empty domain' });
    expect(resolver.rememberOutcome(empty)).toBe(empty);
    expect(memory.outcomes.size).toBe(0);
  });

  it('drops the domain remembered longest ago at the 65th', () => {
    for (let i = 0; i < 64; i += 1) resolver.rememberOutcome(outcome(`n${i}.example`));
    resolver.rememberOutcome(outcome('n0.example'));
    resolver.rememberOutcome(outcome('n64.example'));
    expect(memory.outcomes.size).toBe(64);
    expect(resolver.lastOutcome('n0.example')).toBeDefined();
    expect(resolver.lastOutcome('n1.example')).toBeUndefined();
  });
});
