/*
 * Runs the start-up configuration on fake or stubbed transports, then drives the launch link
 * handler and the local sign-out directly, judging them by requests sent, overlays shown and
 * preferences stored. Much of what is configured is shared by the whole process: the API client,
 * the domain pool, the clocks, the notices and the refresh header. The hooks therefore open fresh
 * preferences and lift the once-only guard before a test, and take the shared parts back out after
 * it. A test of the configuration calls `configure` itself, so it can first set up timers or
 * another transport.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDemoKeyPair } from '../../dev/demo-rsa';
import { AppEventBus, LogoutEvent } from '../framework/app-event-bus';
import { MemoryAssetLoader } from '../platform/asset-loader';
import { FakeHttpTransport } from '../platform/http-transport';
import { FetchHttpTransport } from '../platform/web/fetch-http-transport';
import { ManualLaunchLinkSource } from '../platform/launch-link-source';
import { installNotices, notices, silentNotices } from '../platform/notices';
import { ApiClient } from '../service/api/api-client';
import { DomainPool } from '../service/api/domain-pool';
import { DomainPoolInterceptor } from '../service/api/domain-pool-interceptor';
import { LoadingInterceptor } from '../service/api/loading-interceptor';
import { HeaderInterceptor } from '../service/api/request-headers';
import { publicKeyAssetPath, resetSigningClockForTests, signingClock } from '../service/api/request-signing';
import { RetryInterceptor } from '../service/api/retry-interceptor';
import { ServerTime } from '../service/api/server-time';
import { SignInterceptor } from '../service/api/sign-interceptor';
import { openTestPreferences, testHeaderSource } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { overlayDefaults } from '../ui/overlay/overlay-defaults';
import { appOverlays } from '../ui/overlay/overlays';
import { RefreshHeaderTexts, defaultRefreshHeader, setDefaultRefreshHeader } from '../ui/refresh/refresh-header-texts';
import { DeepLinkHandler } from './deep-link-handler';
import { configureDialogDefaults, resetDialogDefaultsForTests, type DialogDefaultsDeps } from './dialog-defaults';
import { clearLocalSession } from '../account';
import { localSignOut } from './local-session';

/**
 * The pool puts the fallback ahead of the gateway, so a first request goes to fb1 and a failover
 * goes to gw.
 */
const endpoints = {
  gateway: 'https://gw.example.test',
  fallbacks: ['https://fb1.example.test'],
  deliveryBase: 'https://dd.example.test',
  domainListUrl: 'https://list.example.test/v2/api/get_domain',
  allowLoopbackHttp: false,
};

let transport: FakeHttpTransport;
let links: ManualLaunchLinkSource;
/**
 * Made once for the file and only read afterwards, so the tests can share it.
 */
let publicPem: string;

beforeAll(() => {
  publicPem = makeDemoKeyPair(1024).publicPem;
});

/**
 * The overrides are spread last, so a key given as undefined also wins: `retry: undefined` drops
 * the retry without waiting and leaves the client its default settings.
 */
function configure(overrides: Partial<DialogDefaultsDeps> = {}) {
  configureDialogDefaults({
    transport,
    assets: new MemoryAssetLoader({ [publicKeyAssetPath]: publicPem }),
    headerSource: testHeaderSource,
    launchLinks: links,
    endpoints,
    retry: { wait: async () => undefined },
    ...overrides,
  });
}

beforeEach(async () => {
  await openTestPreferences();
  transport = new FakeHttpTransport();
  links = new ManualLaunchLinkSource();
  ServerTime.resetForTests();
  DomainPool.resetForTests();
  // Without this the flag left by an earlier test makes `configureDialogDefaults` return at once,
  // and the new transport and link source are never connected.
  resetDialogDefaultsForTests();
});

afterEach(() => {
  // The configuration reuses a client that is already installed, so one left here would keep
  // sending through the previous test's transport.
  ApiClient.resetForTests();
  Preferences.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
  installNotices(silentNotices);
  setDefaultRefreshHeader(RefreshHeaderTexts);
});

describe('configureDialogDefaults', () => {
  it('installs the chain in its order, the pool, the service clock, the overlay and refresh defaults, once', () => {
    // A different header goes in first, so the last expectation can hold only if the configuration
    // replaced it.
    setDefaultRefreshHeader(() => ({ ...RefreshHeaderTexts(), refreshing: 'other' }));
    configure();
    // Must change nothing: the stages below still have to be exactly five, in this order.
    configure();
    const stages = ApiClient.instance.interceptors;
    expect(stages.map((s) => s.constructor)).toEqual([RetryInterceptor, HeaderInterceptor, SignInterceptor, LoadingInterceptor, DomainPoolInterceptor]);
    expect(ApiClient.instance.base.baseUrl).toBe('https://fb1.example.test');
    expect(DomainPool.candidates).toEqual(['https://fb1.example.test', 'https://gw.example.test']);
    expect(overlayDefaults()).toMatchObject({ toastAndDialog: { toastDisplayMs: 5000, maskColor: 'rgba(0, 0, 0, 0)', backClosesTopmost: true } });
    expect(notices()).not.toBe(silentNotices);
    expect(defaultRefreshHeader()).toEqual(RefreshHeaderTexts());
  });

  it('signs with the service clock once it is calibrated', () => {
    configure();
    // Sets the service time ten minutes ahead of the local clock. A UTC string has no
    // milliseconds, so the calibrated time can be up to 999 ms short; the 2000 ms tolerance covers
    // that and the time the test takes.
    ServerTime.calibrate(new Date(Date.now() + 600_000).toUTCString());
    expect(Math.abs(signingClock() - (Date.now() + 600_000))).toBeLessThan(2000);
  });

  it('keeps the campaign ids of a launch link for the next request', async () => {
    configure();
    links.emit('quorvan://open?gid=g-1&bd_vid=b_2&twclid=t.3&token=abc&action=pay');
    // Sent right after the link without waiting for the writes, which the handler does not await
    // either: the ids have to be readable at once.
    expect(await ApiClient.request('/v4/api/system/system_node')).toMatchObject({ ok: true });
    const headers = transport.requests[0].headers;
    expect(headers).toMatchObject({ 'x-gid': 'g-1', 'x-bd-vid': 'b_2', 'x-twclid': 't.3' });
    expect(Object.keys(headers)).not.toContain('token');
  });
});

describe('a black-holed API host through the installed chain', () => {
  // The real clock and an empty overlay list are restored here, since the file's general clean-up
  // touches neither.
  afterEach(() => {
    vi.useRealTimers();
    appOverlays.closeAll();
  });

  /** A fetch on which the first fallback never answers (nor refuses); the gateway answers at once. */
  function blackHoleFetch() {
    // Holds one origin for each fetch, in order, so a retry of the silent host would show as a
    // second fb1 entry.
    const asked: string[] = [];
    const fetchFn = ((url: string, init: RequestInit) => {
      const origin = new URL(url).origin;
      asked.push(origin);
      if (origin === 'https://fb1.example.test') {
        return new Promise<Response>((_resolve, reject) => {
          // Only the caller's abort ends this request, as with a real fetch; the error's name
          // reappears in the pool's `lastFailure`.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      return Promise.resolve(new Response('{"code":200,"msg":"","data":[]}', { headers: { 'Content-Type': 'application/json' } }));
    }) as typeof fetch;
    return { fetchFn, asked };
  }

  it('fails over to the next domain after one connect time-out, without retrying the silent host', async () => {
    // Faked before the request starts, so that its connect time-out is scheduled on the clock the
    // test moves.
    vi.useFakeTimers();
    const { fetchFn, asked } = blackHoleFetch();
    // As start-up installs it: the browser transport and the default retry settings.
    configure({ transport: new FetchHttpTransport({ fetch: fetchFn }), retry: undefined });
    let settled = false;
    // The flag shows whether the request has ended without awaiting it, which would hang while the
    // fake clock stands still.
    const pending = ApiClient.request('/v4/api/system/system_node').finally(() => (settled = true));
    // This step and the next enclose the limit: at 4999 ms the request is still pending under its
    // loading overlay, at 5000 ms it is aborted and the gateway's answer arrives within the same
    // step.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    expect(appOverlays.getSnapshot().map((e) => e.kind)).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(await pending).toMatchObject({ ok: true, code: 200 });
    expect(asked).toEqual(['https://fb1.example.test', 'https://gw.example.test']);
    // Index 1 is the gateway in the candidate list; the switch is also stored, as the next line
    // checks.
    expect(DomainPool).toMatchObject({ index: 1, lastFailure: 'connectionTimeout/AbortError' });
    expect(Preferences.getString('kBaseUrl', '')).toBe('https://gw.example.test');
    expect(appOverlays.getSnapshot()).toEqual([]);
    // Nothing is left to go to the silent host later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(2);
  });
});

describe('DeepLinkHandler', () => {
  const link = (query: string) => `quorvan://open?${query}`;
  // The '∅' fallback marks a key that was never written, which an empty string could not be told
  // from. The blank in ' kTwclid' belongs to the key.
  const stored = () => ({
    gid: Preferences.getString('kGid', '∅'),
    bdVid: Preferences.getString('kBdVid', '∅'),
    twclid: Preferences.getString(' kTwclid', '∅'),
  });

  // Values are checked after query decoding: 'a%20b' and 'a+b' both become 'a b', and a blank
  // (0x20) lies just below the pattern's 0x21, while '%2F' and '%7E' give '/' and '~', the last
  // character allowed.
  it.each([
    ['a gid of 256 characters is kept', `gid=${'a'.repeat(256)}`, { gid: 'a'.repeat(256) }],
    ['a gid of 257 characters is not', `gid=${'a'.repeat(257)}`, {}],
    ['a twclid with a blank is not', 'twclid=a%20b', {}],
    ['a twclid with a plus (a blank) is not', 'twclid=a+b', {}],
    ['an empty value is not', 'gid=', {}],
    ['a value outside ASCII is not', 'gid=%E4%BD%A0', {}],
    ['a control character is not', 'bd_vid=a%09b', {}],
    ['a decoded value is kept decoded', 'bd_vid=a%2Fb%7E', { bdVid: 'a/b~' }],
    ['token and action are not kept', 'token=t&action=a', {}],
  ])('%s', (_name, query, expected) => {
    DeepLinkHandler.handle(link(query));
    // Ids a case does not name are expected as '∅', so it also proves that nothing else was
    // written.
    expect(stored()).toEqual({ gid: '∅', bdVid: '∅', twclid: '∅', ...expected });
  });

  it('an invalid value leaves the stored one unchanged', async () => {
    await Preferences.setString(' kTwclid', 'before');
    DeepLinkHandler.handle(link('twclid=with%20blank'));
    expect(Preferences.getString(' kTwclid', '')).toBe('before');
  });

  it('writes bd_vid, then twclid under its key with the leading blank, then gid', () => {
    const writes = vi.spyOn(Preferences, 'setString');
    // The link names the ids in another order, which shows that the writes follow
    // `campaignLinkKeys` and not the query.
    DeepLinkHandler.handle(link('gid=g&twclid=t&bd_vid=b'));
    expect(writes.mock.calls).toEqual([
      ['kBdVid', 'b'],
      [' kTwclid', 't'],
      ['kGid', 'g'],
    ]);
    writes.mockRestore();
  });

  it('reads the page address of a browser start, and ignores what is not a link', () => {
    // The fragment is not part of the query, so gid is 'abc' and not 'abc#/home'. The second text
    // does not parse as a URL and leaves that value in place.
    DeepLinkHandler.handle('http://127.0.0.1:5180/?gid=abc#/home');
    DeepLinkHandler.handle('not a link ?gid=zzz');
    expect(stored().gid).toBe('abc');
  });
});

describe('local sign-out', () => {
  it('empties the token and the campaign ids, removes the cached user and posts the sign-out', async () => {
    await openTestPreferences({ kToken: 'a.b.c', kUserInfo_v5: '{"id":1}', kGid: 'g', kBdVid: 'b', ' kTwclid': 't' });
    const seen: unknown[] = [];
    const subscription = AppEventBus.instance.on(LogoutEvent, (event) => void seen.push(event));
    await clearLocalSession();
    localSignOut.fireLogoutEvent();
    // Lets an event that is delivered in a microtask reach the listener before the subscription is
    // cancelled.
    await Promise.resolve();
    subscription.cancel();
    // The token stays as an empty string while the cached user's key is gone; with '∅' as the
    // fallback, a removed token would fail here.
    expect(Preferences.getString('kToken', '∅')).toBe('');
    expect(Preferences.containsKey('kUserInfo_v5')).toBe(false);
    expect([Preferences.getString('kGid', '∅'), Preferences.getString('kBdVid', '∅'), Preferences.getString(' kTwclid', '∅')]).toEqual(['', '', '']);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(LogoutEvent);
  });

  it('keeps the campaign ids when nobody was signed in', async () => {
    // No token is stored, which is what counts as nobody signed in, so clearing the session must
    // leave the campaign id.
    await openTestPreferences({ kGid: 'g' });
    await clearLocalSession();
    expect(Preferences.getString('kGid', '')).toBe('g');
  });
});
