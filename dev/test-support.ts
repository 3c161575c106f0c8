/** Shared set-up of the tests that drive the application's API client against the demo service. */
import { localSignOut } from '../src/app/local-session';
import type { HttpTransport } from '../src/platform/http-transport';
import { createNodeHttpTransport } from '../src/platform/node/node-http-transport';
import { FetchAssetLoader } from '../src/platform/web/fetch-asset-loader';
import { ApiClient, HeaderInterceptor, LoadingInterceptor, ServerTime, SignInterceptor, installApiInterceptors, serverNowMillis, setSigningClock } from '../src/service/api';
import { resetSigningClockForTests } from '../src/service/api/request-signing';
import type { SignOutHooks } from '../src/service/api/sign-interceptor';
import { testHeaderSource } from '../src/service/api/test-support';
import { Preferences } from '../src/storage/preferences';

/**
 * As start-up does it: the signing clock on the service's clock, then the shared client on the
 * service's URL with the stages after the retry stage, which never waits. The key comes from the
 * service, as the web build loads its asset; a refused sign-in runs the application's own
 * sign-out unless `signOut` stands in for it. Requests say "zh_CN" in "language" unless told otherwise.
 */
export function installDemoClient(url: string, options: { transport?: HttpTransport; signOut?: SignOutHooks; language?: string } = {}): void {
  setSigningClock(serverNowMillis);
  const client = ApiClient.install(options.transport ?? createNodeHttpTransport(), { wait: async () => undefined });
  client.setBaseUrl(url);
  const language = options.language;
  installApiInterceptors(client, {
    header: new HeaderInterceptor(language === undefined ? testHeaderSource : { ...testHeaderSource, language: () => language }),
    sign: new SignInterceptor({ assets: new FetchAssetLoader(url + '/'), client: () => ApiClient.instance, signOut: options.signOut ?? localSignOut }),
    loading: new LoadingInterceptor(),
  });
}

/** Drops the client, the signing clock, the service's clock and the preferences after a test. */
export function resetDemoClient(): void {
  ApiClient.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
  Preferences.resetForTests();
}
