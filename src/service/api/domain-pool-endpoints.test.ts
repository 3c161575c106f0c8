/*
 * Checks how the build settings combine into the pool's addresses, with the environment and page
 * origin passed in as plain values so no real build setting takes part.
 */
import { describe, expect, it } from 'vitest';
import { domainPoolEndpoints, productionDomainPoolEndpoints } from './domain-pool-endpoints';

const origin = 'http://127.0.0.1:5180';

describe('domain pool build settings', () => {
  it('uses the production addresses without settings', () => {
    expect(domainPoolEndpoints({}, origin)).toEqual(productionDomainPoolEndpoints);
  });

  it('keeps a same-origin build on its own origin for every address', () => {
    // "same-origin" differs from the production gateway, so the build counts as having its own:
    // the fallbacks become empty and both delivery addresses derive from the gateway.
    expect(domainPoolEndpoints({ VITE_API_BASE_URL: 'same-origin', VITE_ALLOW_LOOPBACK_HTTP: 'true' }, origin)).toEqual({
      gateway: origin,
      fallbacks: [],
      deliveryBase: origin,
      domainListUrl: `${origin}/v2/api/get_domain`,
      allowLoopbackHttp: true,
    });
  });

  it('takes each address from its own setting', () => {
    const endpoints = domainPoolEndpoints(
      {
        VITE_API_BASE_URL: 'same-origin',
        VITE_API_FALLBACK_URLS: ' http://127.0.0.1:5181 , ,http://127.0.0.1:5182',
        VITE_DOMAIN_DELIVERY_URL: 'http://127.0.0.1:5183/',
        VITE_DOMAIN_LIST_URL: 'http://127.0.0.1:5184/list',
      },
      origin,
    );
    expect(endpoints).toMatchObject({
      gateway: origin,
      fallbacks: ['http://127.0.0.1:5181', 'http://127.0.0.1:5182'],
      deliveryBase: 'http://127.0.0.1:5183',
      domainListUrl: 'http://127.0.0.1:5184/list',
      allowLoopbackHttp: false,
    });
    expect(domainPoolEndpoints({ VITE_API_FALLBACK_URLS: 'none' }).fallbacks).toEqual([]);
  });
});
