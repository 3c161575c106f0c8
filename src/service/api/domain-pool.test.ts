import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, HttpTransportError, SocketError, fakeJsonReply, type TransportRequest } from '../../platform/http-transport';
import { installNotices, silentNotices } from '../../platform/notices';
import { Preferences } from '../../storage/preferences';
import { Telemetry, type MemoryReportingClient } from '../telemetry/telemetry';
import { ApiClient } from './api-client';
import { DomainPool, exhaustedReportText } from './domain-pool';
import type { DomainPoolEndpoints } from './domain-pool-endpoints';
import { DomainPoolInterceptor } from './domain-pool-interceptor';
import { LoadingInterceptor } from './loading-interceptor';
import { sendOnceKey } from './request-extras';
import { openTestPreferences, recordingNotices, type RecordingNotices } from './test-support';

const fb1 = 'https://fb1.example.test';
const fb2 = 'https://fb2.example.test';
const gw = 'https://gw.example.test';
const deliveryUrl = 'https://dd.example.test/v2/api/get_domain';
const listUrl = 'https://list.example.test/v2/api/get_domain';
const endpoints: DomainPoolEndpoints = {
  gateway: gw,
  fallbacks: [fb1, fb2],
  deliveryBase: 'https://dd.example.test',
  domainListUrl: listUrl,
  allowLoopbackHttp: false,
};
const path = '/v4/api/system/system_node';

let transport: FakeHttpTransport;
let reports: MemoryReportingClient;
let shown: RecordingNotices;
/** Origins that refuse connections. */
let down: Set<string>;
/** Replies of the domain-delivery URLs. */
let deliveries: Map<string, unknown>;

function refused(): HttpTransportError {
  return new HttpTransportError('connectionError', 'connect ECONNREFUSED', new SocketError('connect ECONNREFUSED', { message: 'connect ECONNREFUSED', code: 'ECONNREFUSED' }));
}

function answer(request: TransportRequest) {
  if (down.has(new URL(request.url).origin)) throw refused();
  if (deliveries.has(request.url)) return fakeJsonReply(deliveries.get(request.url));
  return fakeJsonReply({ code: 200, msg: 'ok', data: [] });
}

const origins = () => transport.requests.map((r) => (r.url.includes('/v2/api/') ? r.url : new URL(r.url).origin));

async function setUp(stored: Record<string, string> = {}, settings: Partial<DomainPoolEndpoints> = {}) {
  await openTestPreferences(stored);
  reports = Telemetry.resetForTests();
  shown = recordingNotices();
  down = new Set();
  deliveries = new Map();
  transport = new FakeHttpTransport(answer);
  const client = ApiClient.install(transport, { wait: async () => undefined });
  client.use(new LoadingInterceptor());
  client.use(new DomainPoolInterceptor());
  DomainPool.resetForTests({ endpoints: { ...endpoints, ...settings } });
  DomainPool.init();
}

afterEach(() => {
  vi.useRealTimers();
  ApiClient.resetForTests();
  Preferences.resetForTests();
  installNotices(silentNotices);
});

describe('candidates', () => {
  it.each([
    ['nothing stored', {}, [fb1, fb2, gw]],
    ['the second fallback stored', { kBaseUrl: fb2 }, [fb2, fb1, gw]],
    ['a stored host without scheme', { kBaseUrl: 'api.example.test' }, ['https://api.example.test', fb1, fb2, gw]],
    ['a stored empty text', { kBaseUrl: '' }, [fb1, fb2, gw]],
    ['a stored value that is no URL', { kBaseUrl: 'http//broken' }, [fb1, fb2, gw]],
  ])('%s', async (_name, stored, expected) => {
    await setUp(stored);
    expect(DomainPool.candidates).toEqual(expected);
    expect(ApiClient.instance.base.baseUrl).toBe(expected[0]);
  });
});

describe('failover', () => {
  beforeEach(() => setUp());

  it('fails over past two refusing hosts, answers from the third and stores it', async () => {
    down = new Set([fb1, fb2]);
    const result = await ApiClient.request(path);
    expect(result).toMatchObject({ ok: true, code: 200 });
    expect(origins()).toEqual([fb1, fb2, gw]);
    expect(DomainPool).toMatchObject({ index: 2, generation: 2, lastFailure: 'connectionError/SocketException' });
    expect(Preferences.getString('kBaseUrl', '')).toBe(gw);
    expect(ApiClient.instance.base.baseUrl).toBe(gw);
    // Each send showed and closed the loading overlay.
    expect(shown.log).toEqual(['show', 'dismiss', 'show', 'dismiss', 'show', 'dismiss']);
    expect(reports.breadcrumbs.map((b) => b.message)).toEqual(['DomainPool switch gen=1 index=1', 'DomainPool switch gen=2 index=2']);
    // The next request goes straight to the host that answered.
    await ApiClient.request(path);
    expect(origins().at(-1)).toBe(gw);
  });

  it('makes one switch for many requests that fail together, and sends each again to the next host', async () => {
    down = new Set([fb1]);
    const results = await Promise.all(Array.from({ length: 5 }, () => ApiClient.request(path)));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(DomainPool).toMatchObject({ index: 1, generation: 1 });
    expect(origins()).toEqual([fb1, fb1, fb1, fb1, fb1, fb2, fb2, fb2, fb2, fb2]);
    expect(reports.breadcrumbs).toHaveLength(1);
  });

  it('lets failures that arrive during a rescue join it and go to the first delivered host', async () => {
    down = new Set([fb1, fb2, gw]);
    let deliver!: () => void;
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    transport.fallback = async (request) => {
      if (request.url === deliveryUrl) {
        await delivered;
        return fakeJsonReply({ code: 200, domain_list: ['new1.example.test', 'new2.example.test'] });
      }
      return answer(request);
    };
    // Put the pool on its last candidate first.
    await DomainPool.switchNext(0);
    await DomainPool.switchNext(1);
    const pending = Promise.all(Array.from({ length: 3 }, () => ApiClient.request(path)));
    await vi.waitFor(() => expect(transport.requests.filter((r) => r.url === deliveryUrl)).toHaveLength(1));
    deliver();
    const results = await pending;
    expect(results.every((r) => r.ok)).toBe(true);
    expect(DomainPool.candidates).toEqual([fb1, fb2, gw, 'https://new1.example.test', 'https://new2.example.test']);
    expect(DomainPool).toMatchObject({ index: 3, generation: 3 });
    expect(transport.requests.filter((r) => r.url === deliveryUrl)).toHaveLength(1);
    expect(origins().slice(-3)).toEqual(Array(3).fill('https://new1.example.test'));
    expect(Preferences.getString('kBaseUrl', '')).toBe('https://new1.example.test');
  });

  it.each([
    ['its connection failure lands after the cancel', false],
    ['it is cancelled while the switch waits on the rescue', true],
  ])('a cancelled request is not sent to another host: %s', async (_name, duringRescue) => {
    const controller = new AbortController();
    down = new Set(duringRescue ? [fb1, fb2, gw] : [fb1]);
    let deliver!: () => void;
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    transport.fallback = async (request) => {
      if (request.url === deliveryUrl) {
        await delivered;
        return fakeJsonReply({ code: 200, domain_list: ['new1.example.test'] });
      }
      if (!duringRescue) controller.abort();
      return answer(request);
    };
    if (duringRescue) {
      await DomainPool.switchNext(0);
      await DomainPool.switchNext(1);
    }
    const pending = ApiClient.request(path, { options: { signal: controller.signal } });
    if (duringRescue) {
      await vi.waitFor(() => expect(transport.requests.filter((r) => r.url === deliveryUrl)).toHaveLength(1));
      controller.abort();
      deliver();
    }
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
    // The pool still moves on when its own rescue succeeds; the request alone is not re-sent.
    expect(origins()).toEqual(duringRescue ? [gw, deliveryUrl] : [fb1]);
    expect(DomainPool.index).toBe(duringRescue ? 3 : 0);
    expect(shown.log.filter((e) => e.startsWith('toast:'))).toEqual([]);
    expect(shown.log.at(-1)).toBe('dismiss');
  });

  it('asks the domain delivery when the last host fails, and adds what it delivers', async () => {
    down = new Set([fb1, fb2, gw]);
    deliveries.set(deliveryUrl, {
      code: 200,
      domain_list: ['http://a.example.test', 'ftp://b.example.test', 'c.example.test:8443', '   ', 7, fb1],
    });
    const result = await ApiClient.request(path);
    expect(result).toMatchObject({ ok: true, code: 200 });
    expect(DomainPool.candidates).toEqual([fb1, fb2, gw, 'https://a.example.test', 'https://c.example.test:8443']);
    expect(origins()).toEqual([fb1, fb2, gw, deliveryUrl, 'https://a.example.test']);
    const delivery = transport.requests[3];
    expect(delivery.method).toBe('POST');
    expect(Object.keys(delivery.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    // The delivery call is silent: only the three sends of the request showed the overlay.
    expect(shown.log.filter((e) => e === 'show')).toHaveLength(4);
    const dropped = reports.events.filter((e) => e.message === 'Domain pool rescue dropped non-https domains');
    expect(dropped).toHaveLength(1);
    expect(dropped[0]).toMatchObject({ level: 'warning', tags: { domain_pool: 'rescue_dropped', dropped_count: '1' } });
  });

  it('takes the domain list from the top of the body only, then tries the fixed list URL', async () => {
    down = new Set([fb1, fb2, gw]);
    deliveries.set(deliveryUrl, { code: 200, data: { domain_list: ['x.example.test'] } });
    deliveries.set(listUrl, { code: 200, domain_list: ['y.example.test'] });
    await ApiClient.request(path);
    expect(DomainPool.candidates.slice(3)).toEqual(['https://y.example.test']);
    expect(origins().slice(3)).toEqual([deliveryUrl, listUrl, 'https://y.example.test']);
  });

  it('never sends a request that creates something to another host: it may have reached the first', async () => {
    down = new Set([fb1]);
    const failed = await ApiClient.request(path, { extra: { [sendOnceKey]: true } });
    expect(failed).toMatchObject({ ok: false, kind: 'connectionError' });
    expect(origins()).toEqual([fb1]);
    expect(DomainPool).toMatchObject({ index: 0, generation: 0 });
  });

  it('never stamps, fails over or remembers requests to full URLs', async () => {
    down = new Set(['https://other.example.test']);
    const failed = await ApiClient.request('https://other.example.test/x');
    expect(failed).toMatchObject({ ok: false, kind: 'connectionError' });
    expect(transport.requests).toHaveLength(1);
    await ApiClient.request(`${gw}/x`);
    expect(DomainPool).toMatchObject({ index: 0, generation: 0 });
    expect(Preferences.hasBaseUrl()).toBe(false);
  });

  it('moves to a host that answers without the envelope, but does not store it', async () => {
    down = new Set([fb1]);
    transport.fallback = (request) => (new URL(request.url).origin === fb2 ? fakeJsonReply('plain text') : answer(request));
    expect(await ApiClient.request(path)).toMatchObject({ ok: true, code: 0 });
    expect(DomainPool.index).toBe(1);
    expect(Preferences.hasBaseUrl()).toBe(false);
  });

  it('sends a request prepared before a switch to the current host, under the current generation', async () => {
    const client = ApiClient.instance;
    const request = client.options(path, undefined, { method: 'POST' });
    expect(request.baseUrl).toBe(fb1);
    await DomainPool.switchNext(0);
    await client.fetch(request);
    expect(origins()).toEqual([fb2]);
    expect(request.extra).toMatchObject({ pool_gen: 1 });
  });

  it('makes a host current again when a late reply comes from it', async () => {
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    transport.fallback = async (request) => {
      if (first) {
        first = false;
        await late;
        return fakeJsonReply({ code: 200 });
      }
      return answer(request);
    };
    const slow = ApiClient.request(path);
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    down = new Set([fb1]);
    await ApiClient.request(path);
    expect(DomainPool.index).toBe(1);
    release();
    await slow;
    expect(DomainPool.index).toBe(0);
    expect(ApiClient.instance.base.baseUrl).toBe(fb1);
  });

  it('leaves failures other than connection failures to the caller', async () => {
    transport.fallback = () => fakeJsonReply({ code: 404 }, { status: 404 });
    expect(await ApiClient.request(path)).toMatchObject({ ok: false, kind: 'badResponse' });
    expect(DomainPool.generation).toBe(0);
  });
});

describe('exhaustion', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    await setUp();
    down = new Set([fb1, fb2, gw, 'https://dd.example.test', 'https://list.example.test']);
  });

  const exhaustedReports = () => reports.events.filter((e) => e.message === exhaustedReportText);
  const toasts = () => shown.log.filter((e) => e.startsWith('toast:'));

  it('rests for 30 s on the first host, tells the user and reports once a minute', async () => {
    const first = await ApiClient.request(path);
    expect(first).toMatchObject({ ok: false, kind: 'connectionError' });
    // Three hosts, both rescue URLs, then the request once more on the first host.
    expect(origins()).toEqual([fb1, fb2, gw, deliveryUrl, listUrl, fb1]);
    expect(DomainPool).toMatchObject({ index: 0, generation: 3 });
    expect(DomainPool.isCoolingDown()).toBe(true);
    expect(toasts()).toEqual(['toast:网络受限，正在自动尝试恢复']);
    expect(exhaustedReports()).toHaveLength(1);
    expect(exhaustedReports()[0]).toMatchObject({
      level: 'error',
      tags: { domain_pool: 'exhausted' },
      extras: { candidates_count: 3 },
      contexts: { domain_pool: { last_failure: 'connectionError/SocketException' } },
    });

    // 20 s later: failures reach the caller at once, and a second exhaustion says nothing.
    vi.advanceTimersByTime(20_000);
    transport.requests.length = 0;
    expect(await ApiClient.request(path)).toMatchObject({ ok: false, kind: 'connectionError' });
    expect(origins()).toEqual([fb1]);
    DomainPool.reportExhausted();
    expect(exhaustedReports()).toHaveLength(1);

    // 31 s: failover runs again, the rescue may not yet, and the report stays quiet.
    vi.advanceTimersByTime(11_000);
    transport.requests.length = 0;
    await ApiClient.request(path);
    expect(origins()).toEqual([fb1, fb2, gw, fb1]);
    expect(exhaustedReports()).toHaveLength(1);

    // 62 s: past both minutes, the rescue is asked again and the exhaustion reported again.
    vi.advanceTimersByTime(31_000);
    transport.requests.length = 0;
    await ApiClient.request(path);
    expect(origins()).toEqual([fb1, fb2, gw, deliveryUrl, listUrl, fb1]);
    expect(exhaustedReports()).toHaveLength(2);
    expect(toasts()).toHaveLength(2);
  });

  it('ends the rest as soon as the first host answers', async () => {
    await ApiClient.request(path);
    expect(DomainPool.isCoolingDown()).toBe(true);
    down.delete(fb1);
    expect(await ApiClient.request(path)).toMatchObject({ ok: true });
    expect(DomainPool.isCoolingDown()).toBe(false);
    expect(Preferences.getString('kBaseUrl', '')).toBe(fb1);
  });
});

describe('rescue addresses', () => {
  it.each([
    ['no configuration', undefined, [deliveryUrl, listUrl]],
    ['an https delivery domain', 'https://cfg.example.test/', ['https://cfg.example.test/v2/api/get_domain', listUrl]],
    ['a delivery host without scheme', ' cfg.example.test ', ['https://cfg.example.test/v2/api/get_domain', listUrl]],
    ['a plain-http delivery domain', 'http://cfg.example.test', [deliveryUrl, listUrl]],
    ['another scheme', 'ftp://cfg.example.test', [deliveryUrl, listUrl]],
    ['a loopback http domain in a production build', 'http://127.0.0.1:9', [deliveryUrl, listUrl]],
  ])('%s', async (_name, deliveryDomain, expected) => {
    await setUp(deliveryDomain === undefined ? {} : { kConfig: JSON.stringify({ deliveryDomain }) });
    expect(DomainPool.rescueUrls()).toEqual(expected);
  });

  it('a configuration that does not parse falls back to the built-in delivery', async () => {
    await setUp({ kConfig: '{not json' });
    expect(DomainPool.rescueUrls()).toEqual([deliveryUrl, listUrl]);
  });
});
