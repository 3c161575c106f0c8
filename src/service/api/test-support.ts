/** Shared set-up of the API client's tests. Not used by the application. */
import { MemoryAssetLoader } from '../../platform/asset-loader';
import { FakeHttpTransport } from '../../platform/http-transport';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { installNotices, type Notices } from '../../platform/notices';
import { MemorySecureStore } from '../../platform/secure-store';
import { Preferences, SECURE_PREFERENCE_KEYS } from '../../storage/preferences';
import { ApiClient } from './api-client';
import { LoadingInterceptor } from './loading-interceptor';
import type { RequestOptions } from './request-chain';
import { installApiInterceptors } from './request-chain-setup';
import { HeaderInterceptor, type RequestHeaderSource } from './request-headers';
import { publicKeyAssetPath } from './request-signing';
import type { RetrySettings } from './retry-interceptor';
import { SignInterceptor } from './sign-interceptor';

/**
 * Opens Preferences on fresh in-memory stores. Each value goes to the store its key belongs to,
 * secure for keys in SECURE_PREFERENCE_KEYS and plain for the others, and both are filled before
 * init receives them.
 */
export async function openTestPreferences(values: Record<string, string> = {}): Promise<void> {
  Preferences.resetForTests();
  const plain = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  for (const [key, value] of Object.entries(values)) {
    if (SECURE_PREFERENCE_KEYS.has(key)) secure.values.set(key, value);
    else plain.values.set(key, value);
  }
  await Preferences.init(plain, secure);
}

/** A POST to the node list on the test base URL, as a stage of the chain receives it. */
export function testRequest(overrides: Partial<RequestOptions> = {}): RequestOptions {
  // Headers and extra are new objects on each call, which matters because stages write to them;
  // the signing stage, for one, stores the unsigned body in extra. Overrides come last and replace
  // whole members, so passing headers does not merge.
  return {
    method: 'POST',
    baseUrl: 'https://api.example.test',
    path: '/v4/api/system/system_node',
    headers: {},
    data: undefined,
    extra: {},
    connectTimeoutMs: 5000,
    sendTimeoutMs: 10000,
    receiveTimeoutMs: 10000,
    ...overrides,
  };
}

/**
 * Constant answers make the resulting headers the same on any machine.
 */
export const testHeaderSource: RequestHeaderSource = {
  platform: () => 'android',
  appVersion: () => '3.2.1',
  deviceId: () => 'device-1',
  model: () => 'X%201',
  systemVersion: () => '14',
  os: () => 'android',
  language: () => 'zh_CN',
  userAgent: () => 'App/3.2.1 (Android 14; X 1; x1; arm64)',
};

export interface RecordingNotices extends Notices {
  log: string[];
}

/**
 * Installs the recorder as the process's notices and returns it. Calls are logged in order as
 * "toast:" plus the text, "show" and "dismiss", so a test can check their sequence as well as
 * their number.
 */
export function recordingNotices(): RecordingNotices {
  const log: string[] = [];
  const recorder: RecordingNotices = {
    log,
    showToast: (text) => log.push(`toast:${text}`),
    showLoading: () => log.push('show'),
    dismissLoading: () => log.push('dismiss'),
  };
  installNotices(recorder);
  return recorder;
}

export interface TestChain {
  transport: FakeHttpTransport;
  assets: MemoryAssetLoader;
  /**
   * Live counters: they go up as the chain runs, so read them after the request has settled.
   */
  signOut: { cleared: number; logouts: number; clearLocalSession(): void; fireLogoutEvent(): void };
  hints: string[];
}

/** The shared client over a fake transport with the full chain, signing with the given key. */
export function installTestChain(publicPem: string, retry?: RetrySettings): TestChain {
  const transport = new FakeHttpTransport();
  const assets = new MemoryAssetLoader({ [publicKeyAssetPath]: publicPem });
  const hints: string[] = [];
  // The methods name signOut instead of using this, so they count correctly even when called
  // detached from the object.
  const signOut = {
    cleared: 0,
    logouts: 0,
    clearLocalSession() {
      signOut.cleared += 1;
    },
    fireLogoutEvent() {
      signOut.logouts += 1;
    },
  };
  // The client has to exist before its base URL and interceptors can be set. Without a retry
  // argument, install gets undefined.
  const client = ApiClient.install(transport, retry);
  client.setBaseUrl('https://api.example.test');
  installApiInterceptors(client, {
    header: new HeaderInterceptor(testHeaderSource),
    sign: new SignInterceptor({ assets, client: () => ApiClient.instance, signOut, showMessage: (text) => hints.push(text) }),
    loading: new LoadingInterceptor(),
  });
  return { transport, assets, signOut, hints };
}
