/*
 * Runs the staggered IPv4 and IPv6 stages on fake timers and checks when attempts start, when the
 * stage ends and what it reports. A test gives `network` one behaviour per resolver, starts a
 * stage and passes its promise to `run`, which moves time on and measures how long the stage took.
 * Times are counted from `start`, to which the clock is set before each test, so a stage has to be
 * started before time is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDohHandler, FakeDohReply } from '../../platform/node/fake-doh-transport';
import { Telemetry } from '../telemetry/telemetry';
import { DomainResolver } from './domain-resolver';
import type { DohStageResult } from './doh-results';
import { resetDohResolvers } from './resolver-constants';
import { resetResolverPlatform } from './resolver-platform';
import { answerDoh, wireQuestion, type Zone } from './test-support/doh-zone';
import { after, installFakeNetwork, jsonUrls, never, resolverIndex, wireUrls } from './test-support/fake-network';

const start = new Date('2025-03-01T08:00:00Z').getTime();
const resolver = new DomainResolver();
const zone: Zone = { 'node.example': { a: ['93.184.216.34'], aaaa: ['2606:4700::1111'], ttl: 90 } };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  DomainResolver.resetForTests();
  Telemetry.resetForTests();
});

afterEach(() => {
  resetResolverPlatform();
  resetDohResolvers();
  vi.useRealTimers();
});

/** Per resolver: what it does with a request (the zone's answer unless told otherwise). */
type Behaviour = (url: URL) => FakeDohReply | Promise<FakeDohReply>;
const answer: Behaviour = (url) => answerDoh(zone, url);
/**
 * The reply is worked out when the request arrives and only its delivery is delayed.
 */
const answerAfter = (ms: number): Behaviour => (url) => after(ms, answerDoh(zone, url));
/**
 * An attempt on such a resolver ends only through its own time-out or by being cut off.
 */
const silent: Behaviour = () => never();
/**
 * With no delay the reply is returned directly, without a timer.
 */
const status = (code: number, ms = 0): Behaviour => () => (ms === 0 ? { status: code } : after(ms, { status: code }));

function network(behaviours: Behaviour[]) {
  // One behaviour serves both endpoints of its resolver; a test that needs them to differ looks at
  // the path.
  const handler: FakeDohHandler = ({ url }) => behaviours[resolverIndex(url)](url);
  return installFakeNetwork(handler);
}

/** Runs a stage to its end on the fake timers; also gives the time it took. */
async function run(stage: Promise<DohStageResult>): Promise<{ result: DohStageResult; tookMs: number }> {
  let tookMs = -1;
  // Attached before time moves, so it records the moment the stage settles and not the end of the
  // 10 s below, which is longer than the largest budget used here.
  void stage.then(() => (tookMs = Date.now() - start));
  await vi.advanceTimersByTimeAsync(10_000);
  return { result: await stage, tookMs };
}

const startedAt = (transport: ReturnType<typeof network>['transport']) => transport.requests.map((r) => r.at - start);

describe('the IPv4 stage', () => {
  it('starts the attempts 0, 300 and 600 ms apart and ends at its budget, closing every client', async () => {
    // An attempt may take 3000 ms, so the budget of 2000 ms cuts off all three before one
    // finishes. Hence "no result" and three `true` flags.
    const { transport } = network([silent, silent, silent]);
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 2000));
    expect(startedAt(transport)).toEqual([0, 300, 600]);
    expect(transport.clients.map((c) => c.options.connectTimeoutMs)).toEqual([3000, 3000, 3000]);
    expect(tookMs).toBe(2000);
    expect(result).toEqual({
      source: 'doh',
      error: 'DoH no result | DoH stage timeout (2000ms)',
      timedOutFlags: [true, true, true],
      answered: false,
    });
    expect(transport.clients.every((c) => c.closed)).toBe(true);
  });

  it('ends when every attempt has timed out on its own, before a longer budget', async () => {
    network([silent, silent, silent]);
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 4000));
    // The last attempt starts at 600 ms and has 3000 ms of its own: 3600 ms, still inside the
    // budget of 4000.
    expect(tookMs).toBe(3600);
    expect(result).toEqual({
      source: 'doh',
      error: [0, 1, 2].map((i) => `DoH timeout (${wireUrls[i]})`).join(' | '),
      timedOutFlags: [true, true, true],
      answered: false,
    });
  });

  it('never starts the later attempts when the first resolver answers within 300 ms', async () => {
    const { transport } = network([answerAfter(120), answer, answer]);
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 4000));
    // `answered` is meant for failures and stays false on success, just as the flags stay empty.
    expect(result).toEqual({ address: '93.184.216.34', ttl: 90, source: 'doh', timedOutFlags: [], answered: false });
    expect(tookMs).toBe(120);
    expect(transport.clients).toHaveLength(1);
  });

  it('takes the first address even from a later attempt, and closes the slower ones', async () => {
    const { transport } = network([silent, answerAfter(50), answer]);
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 4000));
    expect(result.address).toBe('93.184.216.34');
    // The second attempt starts at 300 ms and answers 50 ms later; the third would have started at
    // 600 and never gets a client.
    expect(tookMs).toBe(350);
    expect(transport.clients).toHaveLength(2);
    expect(transport.clients.every((c) => c.closed)).toBe(true);
  });

  it('with a budget under 300 ms starts only the first attempt and counts it as cut off', async () => {
    const { transport } = network([silent, answer, answer]);
    // The fraction must not show up in the error text, which names 250 ms.
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 250.4567));
    expect(transport.clients).toHaveLength(1);
    expect(tookMs).toBe(250);
    expect(result).toEqual({ source: 'doh', error: 'DoH no result | DoH stage timeout (250ms)', timedOutFlags: [true], answered: false });
  });

  it('joins the failures in the order they arrived and asks no JSON endpoint for a 5xx', async () => {
    // The failures arrive at 350 ms from resolver 1 (300 + 50), at 500 from resolver 0 and at 600
    // from resolver 2, which gives the order 1, 0, 2 below.
    const { transport } = network([status(503, 500), status(503, 50), status(503)]);
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 4000));
    expect(tookMs).toBe(600);
    expect(result).toEqual({
      source: 'doh',
      error: [1, 0, 2].map((i) => `DoH HTTP 503 from ${wireUrls[i]}`).join(' | '),
      timedOutFlags: [false, false, false],
      answered: false,
    });
    expect(transport.requests.every((r) => r.url.pathname === '/dns-query')).toBe(true);
  });

  it('asks the JSON endpoint of the same resolver after a 4xx on the wire endpoint', async () => {
    // Both requests finish before 300 ms, so the silent resolvers are never asked.
    const { transport } = network([(url) => (url.pathname === '/dns-query' ? { status: 404 } : answer(url)), silent, silent]);
    const { result } = await run(resolver.queryDohStaged('node.example', 4000));
    expect(result).toEqual({ address: '93.184.216.34', source: 'dohJson', timedOutFlags: [], answered: false });
    expect(transport.requests.map((r) => r.url.origin + r.url.pathname)).toEqual([wireUrls[0], jsonUrls[0]]);
  });

  // Each row says what the JSON endpoint does after a 404 on the wire endpoint. An address that is
  // refused and an RCODE both count as answers; a time-out and a server error do not.
  it.each([
    [
      'never answers within 3 s',
      () => never<FakeDohReply>(),
      { error: `DoH HTTP 404 from ${wireUrls[0]}; DoH JSON timeout (${jsonUrls[0]})`, timedOut: true, answered: false },
    ],
    [
      'gives an unusable address',
      () => ({ body: JSON.stringify({ Status: 0, Answer: [{ type: 1, data: '10.0.0.1' }] }) }),
      { error: `DoH HTTP 404 from ${wireUrls[0]}; DoH JSON returned bogon 10.0.0.1 (${jsonUrls[0]})`, timedOut: false, answered: true },
    ],
    [
      'answers RCODE 3',
      () => ({ body: '{"Status":3}' }),
      { error: `DoH HTTP 404 from ${wireUrls[0]}; DoH RCODE=3 for node.example`, timedOut: false, answered: true },
    ],
    [
      'fails with a server error',
      () => ({ status: 500 }),
      { error: `DoH HTTP 404 from ${wireUrls[0]}; DoH HTTP 500 from ${jsonUrls[0]}`, timedOut: false, answered: false },
    ],
  ])('gives the JSON fall-back text when it %s', async (_case, json, expected) => {
    const first: Behaviour = (url) => (url.pathname === '/dns-query' ? { status: 404 } : json());
    network([first, silent, silent]);
    const { result } = await run(resolver.queryDohStaged('node.example', 4000));
    // Failures are listed in finishing order. Resolver 0 ends by 3000 ms at the latest and the
    // silent ones at 3300 and 3600, so the first entry is its own.
    const [error] = result.error!.split(' | ');
    expect({ error, timedOut: result.timedOutFlags[0], answered: result.answered }).toEqual(expected);
  });

  it('sends a name the wire form refuses to every JSON endpoint', async () => {
    const { transport } = network([answer, answer, answer]);
    // The zone does not hold this name, so each JSON endpoint replies RCODE 3. That is a
    // conclusive answer and sets `answered`, although the wire form could not be used.
    const { result } = await run(resolver.queryDohStaged('bücher.example', 4000));
    expect(transport.requests.map((r) => r.url.pathname)).toEqual(['/resolve', '/resolve', '/resolve']);
    expect(result.error!.split(' | ')).toEqual(
      Array(3).fill('DoH wire unsupported name: DNS 名字含非 ASCII 字符（不支持 IDN，请先转 punycode）; DoH RCODE=3 for bücher.example'),
    );
    expect(result.answered).toBe(true);
  });

  it('waits for every attempt when one answered RCODE 3, and remembers that one answered', async () => {
    network([silent, (url) => answerDoh({ 'node.example': { rcode: 3 } }, url), silent]);
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 4000));
    // RCODE 3 arrives at 300 ms, yet the IPv4 stage goes on, as another resolver may still give an
    // address. The time-outs follow at 3000 and 3600 ms, which also fixes the order of the flags
    // and texts.
    expect(tookMs).toBe(3600);
    expect(result.timedOutFlags).toEqual([false, true, true]);
    expect(result.answered).toBe(true);
    expect(result.error).toBe(
      `DoH RCODE=3 for node.example (${wireUrls[1]}) | DoH timeout (${wireUrls[0]}) | DoH timeout (${wireUrls[2]})`,
    );
  });

  it('ignores an answer that comes after the stage timer', async () => {
    // Two attempts have started by 400 ms and both are cut off. The answer due at 500 ms falls
    // within the time `run` plays through, but no longer changes the result.
    const { transport } = network([answerAfter(500), silent, silent]);
    const { result, tookMs } = await run(resolver.queryDohStaged('node.example', 400));
    expect(tookMs).toBe(400);
    expect(result.address).toBeUndefined();
    expect(result.timedOutFlags).toEqual([true, true]);
    expect(transport.clients.every((c) => c.closed)).toBe(true);
  });
});

describe('the IPv6 stage', () => {
  it('asks the wire endpoints only and gives the canonical address', async () => {
    const { transport } = network([answer, answer, answer]);
    const { result } = await run(resolver.queryDohAaaaStaged('node.example', 4000));
    expect(result).toEqual({ address: '2606:4700::1111', ttl: 90, source: 'doh', timedOutFlags: [], answered: false });
    expect(wireQuestion(transport.requests[0].url)).toEqual({ name: 'node.example', type: 'AAAA' });
  });

  it('ends as soon as a resolver says conclusively that there is no record', async () => {
    network([silent, (url) => answerDoh({ 'node.example': { rcode: 3 } }, url), silent]);
    const { result, tookMs } = await run(resolver.queryDohAaaaStaged('node.example', 4000));
    // Here, unlike in the IPv4 stage, a conclusive "no record" ends the stage at once: attempt 1
    // starts at 300 ms and is answered immediately. The flags hold only this finished attempt, not
    // the silent one.
    expect(tookMs).toBe(300);
    expect(result).toEqual({
      source: 'doh',
      error: `DoH AAAA RCODE=3 for node.example (${wireUrls[1]})`,
      timedOutFlags: [false],
      answered: true,
    });
  });

  it('fails every attempt on a name the wire form refuses, without a JSON fall-back', async () => {
    const { transport } = network([answer, answer, answer]);
    const { result, tookMs } = await run(resolver.queryDohAaaaStaged('bücher.example', 4000));
    expect(transport.requests).toHaveLength(0);
    // An attempt that fails at once does not bring the next one forward: they still start at 0,
    // 300 and 600 ms, and the stage ends with the third.
    expect(tookMs).toBe(600);
    expect(result.error).toBe(Array(3).fill('DoH AAAA unsupported name: DNS 名字含非 ASCII 字符（不支持 IDN，请先转 punycode）').join(' | '));
    // Nothing was sent, so no resolver has answered; in the IPv4 stage the JSON replies made this
    // true.
    expect(result).toMatchObject({ timedOutFlags: [false, false, false], answered: false });
  });

  it('words its stage time-out its own way', async () => {
    network([silent, silent, silent]);
    // At 200 ms only the first attempt is running, and it is cut off without a result.
    const { result } = await run(resolver.queryDohAaaaStaged('node.example', 200));
    expect(result.error).toBe('DoH AAAA no result | DoH AAAA stage timeout (200ms)');
  });
});
