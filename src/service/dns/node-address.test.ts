import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDohReply } from '../../platform/node/fake-doh-transport';
import { FakeSystemResolver } from '../../platform/node/fake-system-resolver';
import { installNotices, silentNotices } from '../../platform/notices';
import { DeviceIdentity } from '../identity';
import type { MemoryReportingClient } from '../telemetry/telemetry';
import type { DnsMemory } from './dns-memory';
import { aaaaOutcome } from './dns-outcome';
import { DomainResolver } from './domain-resolver';
import { emptyTextAsync, resolveNodeAddress, resolveNodeIpv6 } from './node-address';
import { answerDoh, wireQuestion, type Zone } from './test-support/doh-zone';
import { after, installFakeNetwork, never } from './test-support/fake-network';
import { endResolverTest, settle, startResolverTest } from './test-support/resolver-test-env';

const zone: Zone = { 'node.example': { a: ['93.184.216.34'], aaaa: ['2606:4700::1111'] } };
let memory: DnsMemory;
let reports: MemoryReportingClient;
let lines: string[];
let toasts: string[];
let transport: ReturnType<typeof installFakeNetwork>['transport'];
let doh: (url: URL) => FakeDohReply | Promise<FakeDohReply>;

beforeEach(() => {
  ({ memory, reports, lines } = startResolverTest());
  toasts = [];
  installNotices({ ...silentNotices, showToast: (text) => toasts.push(text) });
  doh = (url) => answerDoh(zone, url);
  ({ transport } = installFakeNetwork(({ url }) => doh(url), new FakeSystemResolver(() => [])));
});

afterEach(() => {
  installNotices(silentNotices);
  vi.restoreAllMocks();
  endResolverTest();
});

const dnsCrumbs = () => reports.breadcrumbs.filter((c) => c.category === 'dns');

describe('resolving a node address', () => {
  it.each([undefined, null, '', '   '])('shows E1001 for the host %j and resolves nothing', async (host) => {
    expect(await resolveNodeAddress(host)).toBeUndefined();
    expect(toasts).toEqual(['错误代码 E1001，请重试']);
    expect(transport.requests).toHaveLength(0);
    expect(reports.events).toHaveLength(0);
    expect(dnsCrumbs()).toHaveLength(0);
  });

  it.each(['93.184.216.34', '2606:4700::1111', 'fe80::1%eth0'])('passes the literal %s through as it is', async (literal) => {
    expect(await resolveNodeAddress(`  ${literal} `)).toBe(literal);
    expect(transport.requests).toHaveLength(0);
    expect(dnsCrumbs()).toHaveLength(0);
    expect(memory.ipv6InFlight.size).toBe(0);
  });

  it('resolves a name in lower case but logs it as written, and starts its IPv6 resolution alongside', async () => {
    doh = (url) => (wireQuestion(url)?.type === 'A' ? after(40, answerDoh(zone, url)) : never());
    const work = resolveNodeAddress('  Node.Example ');
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.ipv6InFlight.has('node.example|0')).toBe(true);
    expect(await settle(work)).toBe('93.184.216.34');
    expect(lines[0]).toBe('resolve nodeIp: "Node.Example"');
    expect(lines).toContain('DNS 解析结果: Node.Example → 93.184.216.34 (40ms)');
    expect(resolveCrumb()).toEqual({
      message: 'DNS resolved: [host] → [ip]',
      category: 'dns',
      data: { elapsed_ms: 40 },
      level: 'info',
      timestamp: expect.any(Number),
    });
    expect(resolvedNames()).toEqual(expect.arrayContaining(['node.example:A', 'node.example:AAAA']));
    expect(memory.resultCache.get('node.example')).toBe('93.184.216.34');
  });

  it('says when a name did not resolve', async () => {
    doh = (url) => answerDoh({}, url);
    expect(await settle(resolveNodeAddress('gone.example'))).toBeUndefined();
    expect(lines.some((l) => /^DNS resolution failed: gone\.example \(\d+ms\)$/.test(l))).toBe(true);
    expect(resolveCrumb()).toBeUndefined();
  });

  it('hands on a tunnel fake address that the address book cannot replace', async () => {
    doh = (url) => answerDoh({ 'node.example': { rcode: 2 } }, url);
    installFakeNetwork(({ url }) => doh(url), new FakeSystemResolver(() => [{ address: '198.18.0.7', family: 4 }]));
    expect(await settle(resolveNodeAddress('node.example'))).toBe('198.18.0.7');
  });

  it('falls back to the legacy path when the detailed one throws', async () => {
    vi.spyOn(DomainResolver.prototype, 'resolveDetailed').mockRejectedValue(new Error('broken pipeline'));
    expect(await settle(new DomainResolver().resolveAddress(' NODE.example'))).toBe('93.184.216.34');
    expect(lines).toContain('[DNS] resolveDetailed failed unexpectedly, falling back to the legacy path: Error: broken pipeline');
    const crumb = dnsCrumbs().find((c) => c.level === 'warning');
    expect(crumb).toMatchObject({ message: 'resolveDetailed threw, falling back to legacy resolver', data: { error: 'Error: broken pipeline' } });
    expect(String(crumb?.data?.stack)).toMatch(/^Error: broken pipeline \| /);
    // The legacy path asks the JSON form on the wire endpoint.
    expect(transport.requests[0].url.pathname).toBe('/dns-query');
    expect(transport.requests[0].url.searchParams.get('name')).toBe('node.example');
  });

  function resolveCrumb() {
    return dnsCrumbs().find((c) => c.message.startsWith('DNS resolved'));
  }

  function resolvedNames() {
    return transport.requests.map((r) => `${wireQuestion(r.url)?.name}:${wireQuestion(r.url)?.type}`);
  }
});

describe('the start and switch arguments', () => {
  const deviceId = 'device-1';

  it('adds the node domain, the device id and the IPv6 address found in the address book', async () => {
    new DomainResolver().rememberIpv6Address('node.example', '2606:4700::1111');
    const args: Record<string, unknown> = { host: '93.184.216.34', port: 443 };
    await resolveNodeIpv6(args, { nodeIp: ' node.example ' }, '93.184.216.34', `  ${deviceId} `);
    expect(args).toEqual({ host: '93.184.216.34', port: 443, nodeDomain: 'node.example', deviceId, ipv6: '2606:4700::1111' });
    expect(transport.requests).toHaveLength(0);
  });

  it('waits for a resolution that answers within 300 ms', async () => {
    doh = (url) => after(250, answerDoh(zone, url));
    const args: Record<string, unknown> = {};
    const work = resolveNodeIpv6(args, { nodeIp: 'node.example' }, '93.184.216.34', deviceId);
    await vi.advanceTimersByTimeAsync(300);
    await work;
    expect(args.ipv6).toBe('2606:4700::1111');
  });

  it('goes without "ipv6" when the resolution takes longer, and the caches fill for the next start', async () => {
    doh = (url) => after(400, answerDoh(zone, url));
    const args: Record<string, unknown> = {};
    const work = resolveNodeIpv6(args, { nodeIp: 'node.example' }, '93.184.216.34', deviceId);
    await vi.advanceTimersByTimeAsync(300);
    await work;
    expect(args).toEqual({ nodeDomain: 'node.example', deviceId });
    await vi.advanceTimersByTimeAsync(200);
    expect(new DomainResolver().cachedIpv6Address('node.example')).toBe('2606:4700::1111');
  });

  it.each([
    ['an IPv4 literal node', { nodeIp: '93.184.216.34' }, '93.184.216.34', { nodeDomain: '93.184.216.34', deviceId }],
    ['an IPv6 host for the core', { nodeIp: 'node.example' }, '2606:4700::1111', { nodeDomain: 'node.example', deviceId }],
    ['a node without address', { nodeIp: '  ' }, '93.184.216.34', { deviceId }],
    ['a node without the field', {}, '93.184.216.34', { deviceId }],
  ])('adds no "ipv6" and resolves nothing for %s', async (_case, node, host, expected) => {
    const args: Record<string, unknown> = {};
    await resolveNodeIpv6(args, node, host, deviceId);
    expect(args).toEqual(expected);
    expect(transport.requests).toHaveLength(0);
    expect(memory.ipv6InFlight.size).toBe(0);
  });

  it('keeps a "nodeDomain" already in the map and replaces "deviceId"', async () => {
    const args: Record<string, unknown> = { nodeDomain: 'kept.example', deviceId: 'old' };
    await resolveNodeIpv6(args, { nodeIp: '93.184.216.34' }, '93.184.216.34', deviceId);
    expect(args).toEqual({ nodeDomain: 'kept.example', deviceId });
  });

  it.each([
    ['512 bytes of UTF-8', '设'.repeat(170) + 'ab', true],
    ['513 bytes of UTF-8', '设'.repeat(171), false],
    ['a blank id', '   ', false],
    ['no id', undefined, false],
  ])('passes a device id of %s: %s', async (_case, id, passed) => {
    const args: Record<string, unknown> = {};
    await resolveNodeIpv6(args, { nodeIp: '93.184.216.34' }, '93.184.216.34', id);
    expect('deviceId' in args).toBe(passed);
  });

  it('takes the device identity held for this run when the caller passes none', async () => {
    DeviceIdentity.resetForTests();
    DeviceIdentity.loadOrCreate(new DeviceIdentity('held-device', 'generated', false));
    const args: Record<string, unknown> = {};
    await resolveNodeIpv6(args, { nodeIp: '93.184.216.34' }, '93.184.216.34');
    expect(args.deviceId).toBe('held-device');
    DeviceIdentity.resetForTests();
  });

  it('passes IPv4 only after an unexpected error, and says so', async () => {
    vi.spyOn(DomainResolver.prototype, 'resolveIpv6').mockImplementation(() => {
      throw new TypeError('no');
    });
    const args: Record<string, unknown> = {};
    await resolveNodeIpv6(args, { nodeIp: 'node.example' }, '93.184.216.34', deviceId);
    expect(args.ipv6).toBeUndefined();
    expect(lines).toContain('Unexpected error resolving the node IPv6 address, passing IPv4 only this time: TypeError');
  });

  it('takes no address from an outcome without one', async () => {
    vi.spyOn(DomainResolver.prototype, 'resolveIpv6').mockResolvedValue(aaaaOutcome({ domain: 'node.example', noRecord: true, elapsedMs: 0 }));
    const args: Record<string, unknown> = {};
    await resolveNodeIpv6(args, { nodeIp: 'node.example' }, '93.184.216.34', deviceId);
    expect('ipv6' in args).toBe(false);
  });
});

describe('the configuration text', () => {
  it('is empty', async () => {
    expect(await emptyTextAsync()).toBe('');
  });
});

