/*
 * Runs `queryDohJson` of a `DomainResolver` against scripted replies and checks the result, the
 * requests sent, the clients opened and what was logged or reported. A test hands `ask` a handler;
 * `ask` installs it as the network, starts the query and returns both, so the transport can be
 * looked at while the query still runs. `reports` and `lines` are replaced before each test and
 * must not be kept across tests. Timers are real, except in the two tests on time-outs, which
 * switch to fake ones before they start their query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDohHandler } from '../../platform/node/fake-doh-transport';
import type { MemoryReportingClient } from '../telemetry/telemetry';
import { isDottedIpv4Text } from './doh-json-query';
import { DomainResolver } from './domain-resolver';
import { installResolverPlatform } from './resolver-platform';
import type { Zone } from './test-support/doh-zone';
import { installFakeNetwork, jsonUrls, unansweredFetch, zoneHandler } from './test-support/fake-network';
import { FetchDohTransport } from '../../platform/web/fetch-doh-transport';
import { endResolverTest, startResolverTest } from './test-support/resolver-test-env';

const url = jsonUrls[0];
const resolver = new DomainResolver();
let reports: MemoryReportingClient;
let lines: string[];

beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the two shared variables.
  ({ reports, lines } = startResolverTest({ fakeTimers: false }));
});

afterEach(endResolverTest);

function ask(handler: FakeDohHandler, domain = 'node.example') {
  // The fake network has to be in place before the query starts, because the query takes its
  // transport from the installed platform as it runs.
  const { transport } = installFakeNetwork(handler);
  return { transport, result: resolver.queryDohJson(domain, url) };
}

/**
 * The handler ignores the request, so a followed CNAME would get the same reply again; the cases
 * using it all end on the first reply.
 */
const json = (value: unknown): FakeDohHandler => () => ({ body: JSON.stringify(value) });

describe('the JSON query', () => {
  it('asks with "name" and "type" in that order and the JSON accept header, on a client of its own that it closes', async () => {
    const { transport, result } = ask(zoneHandler({ 'node.example': { a: ['93.184.216.34'] } }));
    expect(await result).toEqual({ address: '93.184.216.34' });
    const [request] = transport.requests;
    expect(request.url.href).toBe(`${url}?name=node.example&type=A`);
    expect(request.header).toEqual({ name: 'Accept', value: 'application/dns-json' });
    expect(transport.clients).toHaveLength(1);
    expect(transport.clients[0].options.connectTimeoutMs).toBe(5000);
    expect(transport.clients[0].closed).toBe(true);
  });

  it('escapes the name as a query value', async () => {
    // Unescaped, this name would give `?name=a&type=AAAA&type=A`, and the query would carry two
    // types. The result is left alone; only the request matters here.
    const { transport } = ask(zoneHandler({}), 'a&type=AAAA');
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(transport.requests[0].url.searchParams.getAll('type')).toEqual(['A']);
    expect(transport.requests[0].url.searchParams.get('name')).toBe('a&type=AAAA');
  });

  // The "not an address" row fails in four ways: 256 is out of range, `1.2.3` has three parts, the
  // text '1' is not the number 1, and missing data becomes empty text. The CNAME to itself matches
  // only once its final dot is cut. A missing Status counts as success, but a Status of the wrong
  // type refuses the reply.
  it.each([
    ['an A answer after a CNAME answer', { Status: 0, Answer: [{ type: 5, data: 'edge.example.' }, { type: 1, data: '8.8.4.4' }] }, { address: '8.8.4.4' }],
    ['Status 3', { Status: 3 }, { error: 'DoH RCODE=3 for node.example' }],
    ['Status 0 without Answer', { Status: 0 }, { error: 'DoH no answers for node.example' }],
    ['an empty Answer and no Status', { Answer: [] }, { error: 'DoH no answers for node.example' }],
    [
      'A data that is not an address',
      { Answer: [{ type: 1, data: '256.1.1.1' }, { type: 1, data: '1.2.3' }, { type: '1', data: '8.8.8.8' }, { type: 1 }] },
      { error: 'DoH no A/CNAME records for node.example' },
    ],
    ['a CNAME to the name itself', { Answer: [{ type: 5, data: 'node.example.' }] }, { error: 'DoH no A/CNAME records for node.example' }],
    ['an address with leading zeros', { Answer: [{ type: 1, data: '008.008.004.004' }] }, { address: '008.008.004.004' }],
    ['a Status that is text', { Status: '0', Answer: [] }, { error: 'DoH exception: FormatException: "Status" is not an integer: "0"' }],
    ['an Answer that is not a list', { Answer: { type: 1 } }, { error: 'DoH exception: FormatException: "Answer" is not a list: {"type":1}' }],
    ['an answer that is not an object', { Answer: [1] }, { error: 'DoH exception: FormatException: an answer is not an object: 1' }],
  ])('reads %s', async (_case, reply, expected) => {
    expect(await ask(json(reply)).result).toEqual(expected);
    // Even the refused shapes send no report: the body was a JSON object, and only a body that is
    // not one is reported.
    expect(reports.events).toHaveLength(0);
  });

  // `[1,2]` is valid JSON but not an object, so it takes the same path as broken text. The broken
  // body has 11 characters before its 300 nines; the excerpt keeps 200 characters, hence 189
  // nines.
  it.each([
    ['a list', '[1,2]', '[1,2]'],
    ['broken JSON', `{"Status": ${'9'.repeat(300)}`, `{"Status": ${'9'.repeat(189)}`],
  ])('reports a body that is %s once and names the server', async (_case, body, excerpt) => {
    expect(await ask(() => ({ body })).result).toEqual({ error: `DoH invalid JSON from ${url}` });
    expect(reports.events).toMatchObject([
      { message: 'DoH returned invalid JSON', level: 'warning', params: [`server=${url}`, 'domain=node.example', `body=${excerpt}`] },
    ]);
  });

  it('reads and drops the body of another status', async () => {
    const { transport, result } = ask(() => ({ status: 404, body: 'not here' }));
    expect(await result).toEqual({ error: `DoH HTTP 404 from ${url}` });
    // A body left uncancelled shows that it was read to its end, since the discarding helper
    // cancels only when a read fails.
    expect(transport.clients[0].bodies[0].cancelled).toBe(false);
  });

  // The byte 0xff cannot occur in UTF-8, so the strict decoder throws. In the other case the first
  // piece fits, and the second brings the total to 80000, over the limit of 65535.
  it.each([
    ['malformed UTF-8', () => ({ body: Uint8Array.from([0x7b, 0xff, 0x7d]) }), /^DoH exception: TypeError: /],
    ['a body past 65535 bytes', () => ({ pieces: [new Uint8Array(40000).fill(32), new Uint8Array(40000).fill(32)] }), /^DoH exception: DnsFormatError: DoH 响应体超过 65535 字节$/],
  ] as [string, FakeDohHandler, RegExp][])('refuses %s', async (_case, handler, error) => {
    const { result } = ask(handler);
    expect((await result).error).toMatch(error);
    // Unlike a time-out, these failures leave a debug line; only its start is compared, as the
    // error text follows.
    expect(lines.some((line) => line.startsWith(`DoH request failed (${url}): `))).toBe(true);
  });

  it('gives up on a body held back for more than 5 s', async () => {
    // Must come before `ask`, or the query would set its limits on real timers. The reply head
    // arrives at once, so the limit on reading the body starts at 0 and ends at 5000 ms.
    vi.useFakeTimers();
    const { transport, result } = ask(() => ({ holdBody: true, body: '{"Sta' }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({ error: `DoH timeout (${url})` });
    expect(transport.clients[0].closed).toBe(true);
  });

  it('ends as its own 5 s time-out on the fetch transport, whose equal connection time-out runs until the reply head', async () => {
    vi.useFakeTimers();
    // Two limits fall due at the same 5000 ms here. The expected text and the empty log show that
    // the query's own one wins; an ordinary error would read "DoH exception" and be logged. No
    // timer may remain from either.
    installResolverPlatform({ dohTransport: new FetchDohTransport(unansweredFetch) });
    const result = resolver.queryDohJson('node.example', url);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({ error: `DoH timeout (${url})` });
    expect(lines).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the CNAME chase of the JSON form', () => {
  it('follows a CNAME answer with a new query and its own client', async () => {
    // The target is written with a final dot, but the second request must ask for it without one.
    const zone: Zone = { 'node.example': { cname: 'edge.example.' }, 'edge.example': { a: ['93.184.216.34'] } };
    const { transport, result } = ask(zoneHandler(zone));
    expect(await result).toEqual({ address: '93.184.216.34' });
    expect(transport.requests.map((r) => r.url.searchParams.get('name'))).toEqual(['node.example', 'edge.example']);
    expect(transport.clients.map((c) => c.closed)).toEqual([true, true]);
    expect(lines).toContain('CNAME: node.example → edge.example，递归解析');
  });

  it('ends the seventh call without a request and without the URL', async () => {
    // The names n0 to n5 are asked at depths 0 to 5, which makes six requests; n6 at depth 6 is
    // refused. The zone still has an entry for n6, so it is the depth that ends the chase, not a
    // missing record.
    const zone: Zone = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`n${i}.example`, { cname: `n${i + 1}.example` }]));
    const { transport, result } = ask(zoneHandler(zone), 'n0.example');
    expect(await result).toEqual({ error: 'CNAME depth exceeded (>5)' });
    expect(transport.requests).toHaveLength(6);
  });

  it('reports a loop once as a warning', async () => {
    const { result } = ask(zoneHandler({ q: { cname: 't' }, t: { cname: 'q' } }), 'q');
    expect(await result).toEqual({ error: 'CNAME loop: q → t → q' });
    // The reported chain lists the names already asked, in order; the error text also adds the
    // name that closed the loop.
    expect(reports.events).toMatchObject([{ message: 'CNAME loop detected', level: 'warning', params: ['domain=q', 'chain=q → t'] }]);
  });
});

describe('dotted IPv4 text', () => {
  // `%j` prints the text in quotes, which makes the trailing space of one case visible in the test
  // title.
  it.each([
    ['1.2.3.4', true],
    ['001.002.003.004', true],
    ['255.255.255.255', true],
    ['256.0.0.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.4 ', false],
    ['1234.1.1.1', false],
    ['::ffff:1.2.3.4', false],
  ])('%j is dotted: %s', (text, dotted) => {
    expect(isDottedIpv4Text(text)).toBe(dotted);
  });
});
