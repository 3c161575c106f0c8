import { productionApiBaseUrl, resolveApiBaseUrl, sameOriginSetting } from './api-base-url';
import { withoutTrailingSlash } from './delivered-domain';

/** The domain delivery's endpoint, under the delivery host. */
export const domainDeliveryPath = '/v2/api/get_domain';

/** The built-in addresses the domain pool starts from. */
export interface DomainPoolEndpoints {
  /** The API gateway: the last candidate, and the default of a missing "kBaseUrl". */
  gateway: string;
  /** Tried first, in this order. */
  fallbacks: readonly string[];
  /** The domain-delivery host; `domainDeliveryPath` follows it. */
  deliveryBase: string;
  /** The second rescue address, a full URL. */
  domainListUrl: string;
  /** Whether loopback http hosts are taken as they are (demo and test builds only). */
  allowLoopbackHttp: boolean;
}

export const productionDomainPoolEndpoints: DomainPoolEndpoints = Object.freeze({
  gateway: productionApiBaseUrl,
  fallbacks: Object.freeze(['https://api.quorvan.net', 'https://api.quorvan.org']),
  deliveryBase: 'https://dd.quorvan.com',
  domainListUrl: `https://gw.quorvan.com${domainDeliveryPath}`,
  allowLoopbackHttp: false,
});

type BuildEnv = Readonly<Record<string, unknown>>;

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function resolve(value: string, pageOrigin: string | undefined): string | undefined {
  if (value !== sameOriginSetting) return value;
  return pageOrigin && /^https?:\/\//.test(pageOrigin) ? pageOrigin : undefined;
}

/**
 * The pool's addresses from the build settings: VITE_API_BASE_URL (the gateway),
 * VITE_API_FALLBACK_URLS (comma-separated, or "none"), VITE_DOMAIN_DELIVERY_URL,
 * VITE_DOMAIN_LIST_URL and VITE_ALLOW_LOOPBACK_HTTP ("true"). "same-origin" stands for the page's
 * origin. A build with its own gateway keeps to it: unless told otherwise it has no fallbacks
 * and asks its gateway for domains, so a demo build never reaches the production hosts.
 */
export function domainPoolEndpoints(env: BuildEnv = import.meta.env, pageOrigin?: string): DomainPoolEndpoints {
  const production = productionDomainPoolEndpoints;
  const gatewaySetting = setting(env, 'VITE_API_BASE_URL');
  const ownGateway = gatewaySetting !== undefined && gatewaySetting !== production.gateway;
  const gateway = withoutTrailingSlash(resolveApiBaseUrl(gatewaySetting, pageOrigin));

  const fallbackSetting = setting(env, 'VITE_API_FALLBACK_URLS');
  let fallbacks: readonly string[];
  if (fallbackSetting === 'none') fallbacks = [];
  else if (fallbackSetting !== undefined) {
    fallbacks = fallbackSetting
      .split(',')
      .map((item) => resolve(item.trim(), pageOrigin))
      .filter((item): item is string => item !== undefined && item !== '');
  } else fallbacks = ownGateway ? [] : production.fallbacks;

  const deliverySetting = setting(env, 'VITE_DOMAIN_DELIVERY_URL');
  const deliveryBase = withoutTrailingSlash(
    (deliverySetting && resolve(deliverySetting, pageOrigin)) ?? (ownGateway ? gateway : production.deliveryBase),
  );
  const listSetting = setting(env, 'VITE_DOMAIN_LIST_URL');
  const listBase = listSetting === sameOriginSetting ? resolve(listSetting, pageOrigin) : undefined;
  const domainListUrl =
    (listBase ? listBase + domainDeliveryPath : listSetting !== sameOriginSetting ? listSetting : undefined) ??
    (ownGateway ? gateway + domainDeliveryPath : production.domainListUrl);

  return {
    gateway,
    fallbacks,
    deliveryBase,
    domainListUrl,
    allowLoopbackHttp: setting(env, 'VITE_ALLOW_LOOPBACK_HTTP') === 'true',
  };
}
