/**
 * A DoH resolution on loopback may cost at most the fastest resolver's own answer plus 10 ms.
 * Both sides make one request per iteration, the same way (a fresh client, hence a fresh
 * connection): the answer side asks the three loopback DoH servers in turn, and the fastest
 * server's median is the answer; the resolution side checks that it made exactly one request. The
 * medians are printed and compared when the run ends, so the table and the line agree.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { NodeDohTransport } from '../src/platform/node/node-doh-transport';
import { FakeSystemResolver } from '../src/platform/node/fake-system-resolver';
import { DomainResolver } from '../src/service/dns/domain-resolver';
import { buildDnsAQuery } from '../src/service/dns/dns-message';
import { encodeDnsParam, fetchDnsMessage } from '../src/service/dns/doh-wire-query';
import { configureDohResolvers, dohResolvers, resetDohResolvers } from '../src/service/dns/resolver-constants';
import { installResolverPlatform, resetResolverPlatform } from '../src/service/dns/resolver-platform';
import { startLoopbackDohServers, type LoopbackDohServers } from '../src/service/dns/test-support/loopback-doh-servers';

const zone = { 'node.example': { a: ['93.184.216.34', '8.8.4.4'], ttl: 300 } };
const overheadBudgetMs = 10;
const transport = new NodeDohTransport();
/** The answer times per server. */
const answerMs: number[][] = [[], [], []];
const resolutionMs: number[] = [];
let network: LoopbackDohServers;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

beforeAll(async () => {
  network = await startLoopbackDohServers([{ zone }, { zone }, { zone }]);
  configureDohResolvers(network.bases);
  installResolverPlatform({ dohTransport: transport, systemResolver: new FakeSystemResolver(() => []) });
});

afterAll(async () => {
  await network.close();
  resetResolverPlatform();
  resetDohResolvers();
  const answer = Math.min(...answerMs.map(median));
  const resolution = median(resolutionMs);
  console.log(
    `resolver answers ${answerMs.map((times) => median(times).toFixed(3)).join(' / ')} ms, fastest ${answer.toFixed(3)} ms; resolution ${resolution.toFixed(3)} ms, ` +
      `overhead ${(resolution - answer).toFixed(3)} ms (budget ${overheadBudgetMs} ms)`,
  );
  if (resolution > answer + overheadBudgetMs) {
    throw new Error(`a loopback resolution costs ${resolution.toFixed(3)} ms, over ${answer.toFixed(3)} + ${overheadBudgetMs} ms`);
  }
});

describe('DoH resolution on loopback', () => {
  const query = `dns=${encodeDnsParam(buildDnsAQuery('node.example'))}`;

  let turn = 0;
  const requestCount = () => network.servers.reduce((sum, server) => sum + server.requests.length, 0);

  bench('one resolver answer (the three in turn)', async () => {
    const index = turn++ % answerMs.length;
    const client = transport.newClient({ connectTimeoutMs: 3000 });
    const started = performance.now();
    await fetchDnsMessage(client, `${dohResolvers()[index].wireUrl}?${query}`);
    answerMs[index].push(performance.now() - started);
    client.forceClose();
  });

  bench('resolution', async () => {
    DomainResolver.resetForTests();
    const before = requestCount();
    const started = performance.now();
    const outcome = await new DomainResolver().resolveDetailed('node.example');
    resolutionMs.push(performance.now() - started);
    if (outcome.source !== 'doh') throw new Error(`resolution went to ${outcome.source}: ${outcome.lastDoHError}`);
    const made = requestCount() - before;
    if (made !== 1) throw new Error(`a resolution made ${made} requests, not one`);
  });
});
