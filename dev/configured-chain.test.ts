/*
 * Sends requests through the application's configured client to a demo service on loopback ports,
 * checking how it moves between base URLs and how campaign ids from launch links reach the
 * headers. One server serves the whole run, so its switches and recorded requests are reset before
 * each test, along with the client's preferences and static state. Each test calls configure()
 * before its first request. Results are then read from both ends: demo.api.received shows what
 * arrived, while DomainPool, Preferences and the telemetry breadcrumbs show what the client made
 * of it.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureDialogDefaults, resetDialogDefaultsForTests } from '../src/app/dialog-defaults';
import { ManualLaunchLinkSource, type LaunchLinkSource } from '../src/platform/launch-link-source';
import { createNodeHttpTransport } from '../src/platform/node/node-http-transport';
import { FetchAssetLoader } from '../src/platform/web/fetch-asset-loader';
import { pageLaunchLinkSource } from '../src/platform/web/page-launch-link-source';
import { ApiClient, DomainPool, ServerTime, type DomainPoolEndpoints } from '../src/service/api';
import { resetSigningClockForTests } from '../src/service/api/request-signing';
import { openTestPreferences, testHeaderSource } from '../src/service/api/test-support';
import { Telemetry, type MemoryReportingClient } from '../src/service/telemetry/telemetry';
import { Preferences } from '../src/storage/preferences';
import { startDemoServer, type DemoServer } from './demo-server';
import { defaultSwitches } from './demo-switches';

let demo: DemoServer;
/** Loopback ports with nothing listening: connections to them are refused. */
let dead: string[];
let reports: MemoryReportingClient;

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick the number. It has to be read before the close,
  // because address() gives null afterwards.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Waiting for the close matters: until then the probe still accepts connections, and the port
  // would not refuse.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, apiPorts: [0, 0], keyBits: 1024 });
  dead = [`http://127.0.0.1:${await freePort()}`, `http://127.0.0.1:${await freePort()}`];
});
afterAll(() => demo.close());

beforeEach(async () => {
  demo.api.switches = defaultSwitches();
  // Truncating keeps the same array object and drops what earlier tests sent, so the exact counts
  // and positions below hold.
  demo.api.received.length = 0;
  await openTestPreferences();
  reports = Telemetry.resetForTests();
  ServerTime.resetForTests();
  DomainPool.resetForTests();
  resetDialogDefaultsForTests();
});

afterEach(() => {
  ApiClient.resetForTests();
  Preferences.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
});

/** Start-up's configuration, on Node's fetch, with the key from the demo service. */
function configure(endpoints: Partial<DomainPoolEndpoints>, launchLinks: LaunchLinkSource = new ManualLaunchLinkSource()) {
  // The test's endpoints are spread last, so each test names only what differs from a setup where
  // every address is the demo service and there are no fallbacks. The retry wait resolves at once,
  // which keeps failing requests from slowing the tests.
  configureDialogDefaults({
    transport: createNodeHttpTransport(),
    assets: new FetchAssetLoader(`${demo.url}/`),
    headerSource: testHeaderSource,
    launchLinks,
    endpoints: {
      gateway: demo.url,
      fallbacks: [],
      deliveryBase: demo.url,
      domainListUrl: `${demo.url}/v2/api/get_domain`,
      allowLoopbackHttp: true,
      ...endpoints,
    },
    retry: { wait: async () => undefined },
  });
}

const path = '/v4/api/system/system_node';

describe('failover against the demo service', () => {
  it('passes two refusing ports and answers from the third, which is stored', async () => {
    configure({ fallbacks: dead });
    // Fallbacks are tried in their given order and the gateway comes last.
    expect(DomainPool.candidates).toEqual([...dead, demo.url]);
    const result = await ApiClient.request(path);
    expect(result).toMatchObject({ ok: true, code: 200 });
    // A refused connection never reaches the service, so only the third attempt is recorded.
    expect(demo.api.received.map((r) => r.port)).toEqual([demo.port]);
    // Each refusal moves the pool on by one: index 0 to 1 to 2, with the generation rising
    // alongside.
    expect(DomainPool).toMatchObject({ index: 2, generation: 2, lastFailure: 'connectionError/SocketException' });
    expect(Preferences.getString('kBaseUrl', '')).toBe(demo.url);
  });

  it('follows the base URLs the service blocks one by one', async () => {
    const [a, b] = demo.apiUrls;
    configure({ fallbacks: [a, b] });
    // Candidates are a, b and the gateway. With a's port blocked, the request ends at b, which
    // becomes the stored base URL.
    demo.api.switches = { ...defaultSwitches(), blockedPorts: [demo.apiPorts[0]] };
    expect(await ApiClient.request(path)).toMatchObject({ ok: true });
    expect(Preferences.getString('kBaseUrl', '')).toBe(b);
    // This replaces the earlier block, so a would answer again. The client still goes on from b to
    // the gateway instead of returning to a.
    demo.api.switches = { ...defaultSwitches(), blockedPorts: [demo.apiPorts[1]] };
    expect(await ApiClient.request(path)).toMatchObject({ ok: true });
    expect(Preferences.getString('kBaseUrl', '')).toBe(demo.url);
    // Blocked attempts leave no entry in received; only the two answering ports appear.
    expect(demo.api.received.map((r) => r.port)).toEqual([demo.apiPorts[1], demo.port]);
  });

  it('switches once for many requests that fail together', async () => {
    configure({ fallbacks: [dead[0]] });
    // All eight start on the refusing port before any has failed, so eight failures arrive for the
    // same candidate. Only the first may advance the pool, hence one generation and one
    // breadcrumb.
    const results = await Promise.all(Array.from({ length: 8 }, () => ApiClient.request(path, { extra: { 'no-loading': true } })));
    expect(results.every((r) => r.ok && r.code === 200)).toBe(true);
    expect(DomainPool.generation).toBe(1);
    expect(reports.breadcrumbs.filter((b) => b.message.startsWith('DomainPool switch'))).toHaveLength(1);
    expect(demo.api.received).toHaveLength(8);
  });

  it('rescues itself through the domain delivery when every candidate refuses', async () => {
    // A stored token makes it visible which requests carry it: the domain list request must not,
    // the retried API request must.
    await Preferences.setString('kToken', 'a.b.c');
    // With no fallbacks, the refusing gateway is the only candidate, but the delivery addresses
    // still point at the demo service.
    configure({ gateway: dead[0] });
    const result = await ApiClient.request(path);
    expect(result).toMatchObject({ ok: true, code: 200 });
    // Delivered URLs are added behind the existing candidate, and the first of them answers.
    expect(DomainPool.candidates).toEqual([dead[0], ...demo.apiUrls]);
    const [delivery, answered] = demo.api.received;
    expect(delivery.path).toBe('/v2/api/get_domain');
    expect(delivery.headers.authorization).toBeUndefined();
    expect(answered).toMatchObject({ path, port: demo.apiPorts[0] });
    expect(answered.headers.authorization).toBe('a.b.c');
    expect(Preferences.getString('kBaseUrl', '')).toBe(demo.apiUrls[0]);
  });
});

describe('launch links against the demo service', () => {
  it("sends the page address's campaign ids with the first request, and a later link's with the next", async () => {
    const links = new ManualLaunchLinkSource();
    const both: LaunchLinkSource = {
      listen(listener) {
        // Both sources feed one listener. The page address is registered first, so its gid is
        // there for the first request.
        pageLaunchLinkSource(`${demo.url}/?gid=abc&token=t&action=a`).listen(listener);
        return links.listen(listener);
      },
    };
    configure({}, both);
    await ApiClient.request(path);
    // The gid decodes to "bad value", with a space. It is not taken, so the second request keeps
    // abc while the two new ids are added.
    links.emit('quorvan://open?bd_vid=bd-1&twclid=tw.2&gid=bad%20value');
    await ApiClient.request(path);
    const [first, second] = demo.api.received.map((r) => r.headers);
    expect(first['x-gid']).toBe('abc');
    expect(first['x-bd-vid']).toBeUndefined();
    expect(second).toMatchObject({ 'x-gid': 'abc', 'x-bd-vid': 'bd-1', 'x-twclid': 'tw.2' });
    expect(Object.keys(first)).not.toContain('token');
  });
});
