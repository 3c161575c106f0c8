/*
 * Checks the demo's DNS-over-HTTPS endpoint from two sides. The first block sends hand-built wire
 * messages and JSON queries with fetch and compares the decoded replies with the seeded table. The
 * second block points the application's own resolver at the same server, so client and endpoint
 * are proven to understand each other. One server is shared by both blocks, while the resolver's
 * module-wide settings are put back after each case that changes them.
 */
import { Buffer } from 'node:buffer';
import dnsPacket from 'dns-packet';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/platform/clock';
import { FakeSystemResolver } from '../src/platform/node/fake-system-resolver';
import { NodeDohTransport } from '../src/platform/node/node-doh-transport';
import { DomainResolver } from '../src/service/dns/domain-resolver';
import { queryDohJson } from '../src/service/dns/doh-json-query';
import { configureDohResolvers, resetDohResolvers } from '../src/service/dns/resolver-constants';
import { installResolverPlatform, resetResolverPlatform } from '../src/service/dns/resolver-platform';
import { Telemetry } from '../src/service/telemetry/telemetry';
import { demoDohZone } from './demo-doh';
import { startDemoServer, type DemoServer } from './demo-server';

let demo: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from demo.url after the
  // start.
  demo = await startDemoServer({ port: 0, keyBits: 1024 });
});
afterAll(() => demo.close());

/**
 * Builds the value of the "dns" parameter. The fixed id lets a case check that the reply repeats
 * it, and base64url leaves out the padding that the endpoint's pattern would refuse.
 */
function query(name: string, type: dnsPacket.RecordType, id = 4711): string {
  const message = dnsPacket.encode({ type: 'query', id, flags: dnsPacket.RECURSION_DESIRED, questions: [{ type, name, class: 'IN' }] });
  return Buffer.from(message).toString('base64url');
}

/**
 * Decodes the body only for a successful status: a refusal carries plain text, and decoding that
 * as a DNS message would fail before the case could look at the status.
 */
async function wire(dns: string): Promise<{ status: number; type: string | null; packet?: dnsPacket.Packet }> {
  const response = await fetch(`${demo.url}/dns-query?dns=${dns}`, { headers: { accept: 'application/dns-message' } });
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type');
  return { status: response.status, type, packet: response.ok ? dnsPacket.decode(body) : undefined };
}

/**
 * A missing packet gives the same empty list as a reply without answers, so a case that expects no
 * answers must also check the status or the packet itself.
 */
const answersOf = (packet?: dnsPacket.Packet) =>
  (packet?.answers ?? []).map((answer) => {
    const record = answer as { type: string; data: unknown; ttl?: number };
    return [record.type, record.data, record.ttl];
  });

describe('the demo service as a DoH server', () => {
  // The two empty results take different roads: jp1 is asked for AAAA and goes through the zone
  // helper, while MX gets the empty reply that wireAnswer encodes itself. The HK1 row finds the
  // lower-case table entry, yet its question must come back in the letter case it was asked in.
  it.each([
    ['an A query', 'A', 'us1.demo.quorvan.test', [['A', '45.32.100.13', 600], ['A', '45.32.100.14', 600]]],
    ['an AAAA query in other letter case', 'AAAA', 'HK1.demo.quorvan.test', [['AAAA', '2a0e:97c0:3e0::11', 120]]],
    ['an AAAA query for a name with IPv4 only', 'AAAA', 'jp1.demo.quorvan.test', []],
    ['a query of another type', 'MX', 'api.demo.quorvan.test', []],
  ] as const)('answers %s from the seeded table', async (_label, recordType, name, expected) => {
    const reply = await wire(query(name, recordType));
    expect(reply).toMatchObject({ status: 200, type: 'application/dns-message' });
    expect(reply.packet).toMatchObject({ type: 'response', id: 4711, rcode: 'NOERROR', questions: [{ name, type: recordType }] });
    expect(answersOf(reply.packet)).toEqual(expected);
  });

  it('says NXDOMAIN for a name it does not hold', async () => {
    const reply = await wire(query('nowhere.demo.quorvan.test', 'A'));
    // A name absent from the table differs from a held name without records of the asked type: the
    // latter stays NOERROR with an empty answer list.
    expect(reply.packet).toMatchObject({ rcode: 'NXDOMAIN', answers: [] });
  });

  // The rows stop at different checks. The empty value is shorter than the pattern's 16
  // characters, and "+", "/" and "=" are outside its alphabet. The text of 24 bytes becomes 32
  // valid characters, so it passes the pattern and is refused only afterwards. 512 bytes encode to
  // 683 characters (170 groups of four, then three for the last two bytes), so 700 is too long.
  it.each([
    ['no dns parameter', ''],
    ['a parameter that is not base64url', 'AAAA+AAA/AAAAAAAAAA='],
    ['bytes that are no DNS message', Buffer.from('not a dns message at all').toString('base64url')],
    ['a message longer than 512 bytes', 'A'.repeat(700)],
  ])('refuses %s with 400', async (_name, dns) => {
    expect((await wire(dns)).status).toBe(400);
  });

  it('answers the JSON form on "/resolve"', async () => {
    // The trailing dot is stripped before the lookup, which is why the answer's name comes back
    // without it. Type 28 is the DNS number of AAAA.
    const response = await fetch(`${demo.url}/resolve?name=api.demo.quorvan.test.&type=AAAA`);
    expect(response.headers.get('content-type')).toBe('application/dns-json');
    expect(await response.json()).toMatchObject({
      Status: 0,
      Answer: [{ name: 'api.demo.quorvan.test', type: 28, TTL: 300, data: '2a0e:97c0:3e0::34' }],
    });
    // Without a type the endpoint assumes A; status 3 is the number for NXDOMAIN.
    const missing = await (await fetch(`${demo.url}/resolve?name=nowhere.demo.quorvan.test`)).json();
    expect(missing).toMatchObject({ Status: 3, Answer: [] });
  });

  it.each([
    ['no name', '/resolve?type=A', 400],
    ['another type', '/resolve?name=api.demo.quorvan.test&type=TXT', 400],
  ])('refuses a JSON query with %s', async (_name, path, status) => {
    // Unlike the wire form, which answers other types with an empty list, the JSON form refuses
    // them.
    expect((await fetch(demo.url + path)).status).toBe(status);
  });

  it('takes GET only, and leaves other paths to the API and the pages', async () => {
    const posted = await fetch(`${demo.url}/dns-query`, { method: 'POST', body: 'x' });
    // The method is checked before the parameters, so the missing "dns" does not turn this into a
    // 400.
    expect(posted.status).toBe(405);
    expect(posted.headers.get('allow')).toBe('GET, HEAD');
    expect((await fetch(`${demo.url}/assets/data/android_public_key.pem`)).status).toBe(200);
  });
});

describe("the application's resolver against the demo DoH endpoint", () => {
  afterEach(() => {
    resetResolverPlatform();
    resetDohResolvers();
  });

  it('resolves a seeded node host over the wire form and over the JSON form', async () => {
    Telemetry.resetForTests();
    DomainResolver.resetForTests(new ManualClock(Date.now()));
    configureDohResolvers([demo.url, demo.url, demo.url]);
    // The system resolver finds nothing, so an address can come only from the demo, which also
    // fills every place in the resolver list above.
    installResolverPlatform({ dohTransport: new NodeDohTransport(), systemResolver: new FakeSystemResolver(() => []) });
    const outcome = await new DomainResolver().resolveDetailed('hk1.demo.quorvan.test');
    expect(outcome).toMatchObject({ ip: demoDohZone['hk1.demo.quorvan.test'].a?.[0], source: 'doh', ttl: 120 });
    // The JSON form picks one of the answers at random.
    const { address } = (await queryDohJson('us1.demo.quorvan.test', `${demo.url}/resolve`)) as { address: string };
    // This host has two A records, so either one is a right result.
    expect(demoDohZone['us1.demo.quorvan.test'].a).toContain(address);
  });
});
