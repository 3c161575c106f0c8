import { configuredDeliveryDomain } from '../connection/client-config';
import { displayConfigText } from '../connection/display-config';
import { installPolicyLinkReader } from '../navigation/policy-pages';
import type { AssetLoader } from '../platform/asset-loader';
import type { HttpTransport } from '../platform/http-transport';
import type { LaunchLinkSource } from '../platform/launch-link-source';
import { ApiClient } from '../service/api/api-client';
import { DomainPool } from '../service/api/domain-pool';
import type { DomainPoolEndpoints } from '../service/api/domain-pool-endpoints';
import { DomainPoolInterceptor } from '../service/api/domain-pool-interceptor';
import { LoadingInterceptor } from '../service/api/loading-interceptor';
import { installApiInterceptors } from '../service/api/request-chain-setup';
import { HeaderInterceptor, type RequestHeaderSource } from '../service/api/request-headers';
import { setSigningClock } from '../service/api/request-signing';
import type { RetrySettings } from '../service/api/retry-interceptor';
import { serverNowMillis } from '../service/api/server-time';
import { SignInterceptor, type SignOutHooks } from '../service/api/sign-interceptor';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { installOverlayNotices } from '../ui/overlay/overlays';
import { RefreshHeaderTexts, setDefaultRefreshHeader } from '../ui/refresh/refresh-header-texts';
import { DeepLinkHandler } from './deep-link-handler';
import { localSignOut } from './local-session';

/** What the host gives the start-up configuration. */
export interface DialogDefaultsDeps {
  /** The transport of the shared API client, when start-up has not installed one yet. */
  transport: HttpTransport;
  /** Where the signing key asset is read from. */
  assets: AssetLoader;
  headerSource: RequestHeaderSource;
  launchLinks: LaunchLinkSource;
  /** The domain pool's built-in addresses; the build settings when absent. */
  endpoints?: DomainPoolEndpoints;
  signOut?: SignOutHooks;
  retry?: RetrySettings;
}

let configured = false;

/**
 * The start-up configuration, once per process: overlay defaults, the signing clock on the
 * service's time, the request chain's stages in their order, the domain pool, the refresh
 * header, and the launch links' campaign ids.
 */
export function configureDialogDefaults(deps: DialogDefaultsDeps): void {
  if (configured) return;
  configured = true;

  applyOverlayDefaults();
  installOverlayNotices();

  setSigningClock(serverNowMillis);

  const client = ApiClient.isInstalled ? ApiClient.instance : ApiClient.install(deps.transport, deps.retry);
  installApiInterceptors(client, {
    header: new HeaderInterceptor(deps.headerSource),
    sign: new SignInterceptor({ assets: deps.assets, client: () => ApiClient.instance, signOut: deps.signOut ?? localSignOut }),
    loading: new LoadingInterceptor(),
    domainPool: new DomainPoolInterceptor(),
  });

  // The rescue's delivery host and the policy links come from the stored configurations.
  DomainPool.configure({ deliveryDomain: configuredDeliveryDomain, ...(deps.endpoints ? { endpoints: deps.endpoints } : {}) });
  DomainPool.init();
  installPolicyLinkReader((key) => displayConfigText(key));

  setDefaultRefreshHeader(RefreshHeaderTexts);

  // For the life of the process.
  deps.launchLinks.listen((link) => DeepLinkHandler.handle(link));
}

/** Tests only: lets the configuration run again. */
export function resetDialogDefaultsForTests(): void {
  configured = false;
}
