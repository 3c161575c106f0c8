import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureDohResolvers, dohResolvers, productionDohResolverBases, resetDohResolvers } from './resolver-constants';

afterEach(() => {
  vi.unstubAllEnvs();
  resetDohResolvers();
});

describe('DoH resolver list', () => {
  it('defaults to the three production resolvers, each with its wire and JSON endpoint', () => {
    expect(dohResolvers()).toEqual(
      productionDohResolverBases.map((base) => ({ base, wireUrl: `${base}/dns-query`, jsonUrl: `${base}/resolve` })),
    );
    expect(dohResolvers().every((r) => r.base.startsWith('https://'))).toBe(true);
  });

  it('takes the build setting when it is set', () => {
    vi.stubEnv('VITE_DOH_RESOLVERS', 'http://127.0.0.1:8441, http://127.0.0.1:8442/, https://[::1]:8443');
    resetDohResolvers();
    expect(dohResolvers().map((r) => r.wireUrl)).toEqual([
      'http://127.0.0.1:8441/dns-query',
      'http://127.0.0.1:8442/dns-query',
      'https://[::1]:8443/dns-query',
    ]);
  });

  it('can be pointed at loopback servers and back', () => {
    configureDohResolvers(['http://127.0.0.1:1', 'http://localhost:2', 'http://[::1]:3/doh']);
    expect(dohResolvers()[2]).toEqual({ base: 'http://[::1]:3/doh', wireUrl: 'http://[::1]:3/doh/dns-query', jsonUrl: 'http://[::1]:3/doh/resolve' });
    resetDohResolvers();
    expect(dohResolvers()[0].base).toBe(productionDohResolverBases[0]);
  });

  it.each([
    ['two entries', ['https://1.1.1.1', 'https://8.8.8.8'], /needs 3 entries, got 2/],
    ['plain http off loopback', ['http://8.8.8.8', 'https://1.1.1.1', 'https://9.9.9.9'], /must use https/],
    ['a query', ['https://8.8.8.8/?x=1', 'https://1.1.1.1', 'https://9.9.9.9'], /scheme, host, port and path only/],
    ['not a URL', ['8.8.8.8', 'https://1.1.1.1', 'https://9.9.9.9'], /not a URL/],
  ])('refuses %s and keeps the list it had', (_case, bases, message) => {
    expect(() => configureDohResolvers(bases)).toThrow(message);
    expect(dohResolvers()[0].base).toBe(productionDohResolverBases[0]);
  });
});
