import dnsPacket from 'dns-packet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../platform/socket-error';
import { DomainResolver } from './domain-resolver';
import { encodeDnsParam } from './doh-wire-query';
import { wireQuestion, type Zone } from './test-support/doh-zone';
import { installFakeNetwork, never, unansweredFetch, wireUrls, zoneHandler } from './test-support/fake-network';
import { FetchDohTransport } from '../../platform/web/fetch-doh-transport';
import type { FakeDohHandler } from '../../platform/node/fake-doh-transport';
import { endResolverTest, startResolverTest } from './test-support/resolver-test-env';

const url = wireUrls[0];
const resolver = new DomainResolver();
let lines: string[];

beforeEach(() => {
  ({ lines } = startResolverTest({ fakeTimers: false }));
});

afterEach(endResolverTest);

function ask(handler: FakeDohHandler, domain = 'node.example', kind: 'A' | 'AAAA' = 'A') {
  const { transport } = installFakeNetwork(handler);
  const client = transport.newClient({ connectTimeoutMs: 3000 });
  const query = kind === 'A' ? resolver.queryDohWire(domain, url, client) : resolver.queryDohWireAaaa(domain, url, client);
  return { transport, result: query };
}

/** A reply written by dns-packet with the given header changes. */
function rawReply(fields: { id?: number; flags?: number; answers?: dnsPacket.Answer[]; type?: 'A' | 'AAAA' }): Uint8Array {
  return Uint8Array.from(
    dnsPacket.encode({
      type: 'response',
      id: fields.id ?? 0,
      flags: fields.flags ?? dnsPacket.RECURSION_DESIRED,
      questions: [{ type: fields.type ?? 'A', name: 'node.example', class: 'IN' }],
      answers: fields.answers ?? [],
    }),
  );
}

describe('the wire query', () => {
  it('sends one GET with only the "dns" parameter, unpadded base64url, and the accept header', async () => {
    const { transport, result } = ask(zoneHandler({ 'node.example': { a: ['93.184.216.34'], ttl: 120 } }));
    expect(await result).toEqual({ address: '93.184.216.34', ttl: 120, source: 'doh', timedOut: false, nameUnsupported: false, answered: true });
    const [request] = transport.requests;
    expect(request.header).toEqual({ name: 'accept', value: 'application/dns-message' });
    expect([...request.url.searchParams.keys()]).toEqual(['dns']);
    expect(request.url.search).not.toMatch(/=$/);
    expect(request.url.search).not.toMatch(/[+/]/);
    expect(wireQuestion(request.url)).toEqual({ name: 'node.example', type: 'A' });
  });

  it.each([
    // 29 bytes: 2 padding characters in plain base64
    [Uint8Array.from([0xfb, 0xff]), '-_8'],
    [new Uint8Array(29), 'A'.repeat(39)],
  ])('encodes %j without padding', (bytes, text) => {
    expect(encodeDnsParam(bytes)).toBe(text);
  });

  it('returns each of two usable addresses over many calls', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      const { result } = ask(zoneHandler({ 'node.example': { a: ['93.184.216.34', '8.8.4.4'] } }));
      seen.add((await result).address ?? '');
    }
    expect([...seen].sort()).toEqual(['8.8.4.4', '93.184.216.34']);
  });

  const reply = (body: Uint8Array, status = 200): FakeDohHandler => () => ({ status, body });

  it.each([
    [
      'only unusable addresses',
      zoneHandler({ 'node.example': { a: ['127.0.0.1', '10.0.0.1'] } }),
      { error: `DoH returned bogon only for node.example (127.0.0.1,10.0.0.1) (${url})`, answered: true },
    ],
    [
      'a truncated reply without answers',
      reply(rawReply({ flags: dnsPacket.RECURSION_DESIRED | dnsPacket.TRUNCATED_RESPONSE })),
      { error: `DoH no A/CNAME records for node.example (TC) (${url})`, answered: true },
    ],
    [
      'RCODE 2',
      reply(rawReply({ flags: dnsPacket.RECURSION_DESIRED | 2 })),
      { error: `DoH RCODE=2 for node.example (${url})`, answered: true },
    ],
    [
      'a reply with ID 7',
      reply(rawReply({ id: 7 })),
      { error: `DoH malformed response from ${url}: DNS 应答 ID 不符（期望 0，实际 7）`, answered: false },
    ],
    [
      'a body of 65536 bytes',
      reply(new Uint8Array(65536)),
      { error: `DoH malformed response from ${url}: DoH 响应体超过 65535 字节`, answered: false },
    ],
    ['HTTP 415', reply(new Uint8Array(3), 415), { error: `DoH HTTP 415 from ${url}`, httpStatus: 415, answered: false }],
    [
      'a refused connection',
      () => Promise.reject(new SocketError('Connection refused', { message: 'ECONNREFUSED' })),
      { error: `DoH exception (${url}): SocketException: Connection refused`, answered: false, timedOut: false },
    ],
    [
      'a connection that timed out',
      () => Promise.reject(new SocketError('HTTP connection timed out after 3000ms')),
      { error: `DoH exception (${url}): SocketException: HTTP connection timed out after 3000ms`, timedOut: true },
    ],
  ])('gives the failure text for %s', async (_case, handler, expected) => {
    const result = await ask(handler).result;
    expect(result).toMatchObject({ source: 'doh', nameUnsupported: false, timedOut: false, ...expected });
    expect(result.address).toBeUndefined();
  });

  it('refuses the whole body past 65535 bytes while reading, and cancels it', async () => {
    const piece = new Uint8Array(30000);
    const { transport, result } = ask(() => ({ pieces: [piece, piece, piece, piece] }));
    expect((await result).error).toContain('DoH 响应体超过 65535 字节');
    expect(transport.clients[0].bodies[0].cancelled).toBe(true);
  });

  it('stops waiting after 3 s and says so', async () => {
    vi.useFakeTimers();
    const { result } = ask(() => never());
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ error: `DoH timeout (${url})`, timedOut: true, answered: false });
  });

  it('ends as its own 3 s time-out on the fetch transport, whose equal connection time-out runs until the reply head', async () => {
    vi.useFakeTimers();
    const client = new FetchDohTransport(unansweredFetch).newClient({ connectTimeoutMs: 3000 });
    const result = resolver.queryDohWire('node.example', url, client);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toMatchObject({ error: `DoH timeout (${url})`, timedOut: true, answered: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks nothing for a name the wire form cannot carry', async () => {
    const { transport, result } = ask(zoneHandler({}), 'bücher.example');
    expect(await result).toMatchObject({
      error: 'DoH wire unsupported name: DNS 名字含非 ASCII 字符（不支持 IDN，请先转 punycode）',
      nameUnsupported: true,
      answered: false,
    });
    expect(transport.requests).toHaveLength(0);
  });

  it.each([
    [{ 'node.example': { aaaa: ['2001:0db8::1', 'fe80::1'] } }, `DoH AAAA returned unusable addresses only for node.example (2001:db8::1,fe80::1) (${url})`],
    [{ 'node.example': { a: ['8.8.8.8'] } }, `DoH no AAAA/CNAME records for node.example (${url})`],
    [{ 'node.example': { rcode: 3 } }, `DoH AAAA RCODE=3 for node.example (${url})`],
  ])('words the AAAA failures its own way (%#)', async (zone: Zone, error) => {
    expect((await ask(zoneHandler(zone), 'node.example', 'AAAA').result).error).toBe(error);
  });

  it('gives a usable AAAA address in canonical text', async () => {
    const { result } = ask(zoneHandler({ 'node.example': { aaaa: ['2606:4700:0000:0000:0000:0000:0000:1111', '::1'] } }), 'node.example', 'AAAA');
    expect(await result).toMatchObject({ address: '2606:4700::1111', answered: true });
  });
});

describe('the CNAME chase of the wire form', () => {
  it('asks again for the target on the same client and keeps the smallest TTL', async () => {
    const zone: Zone = { 'node.example': { cname: 'edge.cdn.example', ttl: 60 }, 'edge.cdn.example': { a: ['93.184.216.34'], ttl: 600 } };
    const { transport, result } = ask(zoneHandler(zone));
    expect(await result).toMatchObject({ address: '93.184.216.34', ttl: 60, answered: true });
    expect(transport.requests.map((r) => wireQuestion(r.url)?.name)).toEqual(['node.example', 'edge.cdn.example']);
    expect(new Set(transport.requests.map((r) => r.client)).size).toBe(1);
    expect(lines).toContain('CNAME: node.example → edge.cdn.example，续查（RFC 8484）');
  });

  it('stops at a name asked before', async () => {
    const zone: Zone = { q: { cname: 't' }, t: { cname: 'q' } };
    const { transport, result } = ask(zoneHandler(zone), 'q');
    expect(await result).toMatchObject({ error: 'CNAME loop: q → t → q', answered: true, timedOut: false });
    expect(transport.requests).toHaveLength(2);
  });

  it('makes at most six requests and ends the seventh call without one', async () => {
    const zone: Zone = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`n${i}.example`, { cname: `n${i + 1}.example` }]));
    const { transport, result } = ask(zoneHandler(zone), 'n0.example', 'A');
    expect(await result).toMatchObject({ error: `CNAME depth exceeded (>5) (${url})`, answered: true });
    expect(transport.requests).toHaveLength(6);
    const aaaa = ask(zoneHandler(zone), 'n0.example', 'AAAA');
    expect((await aaaa.result).error).toBe(`AAAA CNAME depth exceeded (>5) (${url})`);
  });
});
