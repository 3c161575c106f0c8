import { FakeDohTransport, type FakeDohHandler, type FakeDohReply } from '../../../platform/node/fake-doh-transport';
import { FakeSystemResolver } from '../../../platform/node/fake-system-resolver';
import { configureDohResolvers } from '../resolver-constants';
import { installResolverPlatform } from '../resolver-platform';
import { answerDoh, type Zone } from './doh-zone';

/** Resolver bases the fake network answers for; never reached over a real network. */
export const fakeResolverBases = ['https://192.0.2.1', 'https://192.0.2.2', 'https://192.0.2.3'];
export const wireUrls = fakeResolverBases.map((base) => `${base}/dns-query`);
export const jsonUrls = fakeResolverBases.map((base) => `${base}/resolve`);

/** A promise that never settles: a resolver or lookup that never answers. */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Resolves after `ms` on the (fake) timers. */
export const after = <T>(ms: number, value: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value), ms));

/** A handler that answers every resolver from the zone. */
export const zoneHandler =
  (zone: Zone): FakeDohHandler =>
  ({ url }): FakeDohReply => {
    const answer = answerDoh(zone, url);
    return { status: answer.status, body: answer.body };
  };

/** Which resolver (0, 1, 2) a request went to. */
export const resolverIndex = (url: URL): number => fakeResolverBases.indexOf(url.origin);

/** Installs a fake DoH network and system resolver, with the resolver list pointed at them. */
export function installFakeNetwork(handler: FakeDohHandler, system?: FakeSystemResolver) {
  const transport = new FakeDohTransport(handler);
  const systemResolver = system ?? new FakeSystemResolver(() => []);
  configureDohResolvers(fakeResolverBases);
  installResolverPlatform({ dohTransport: transport, systemResolver });
  return { transport, systemResolver };
}

/**
 * A fetch whose server took the connection and never answers: it ends only when its request is
 * aborted (by the transport's own time-out or a forced close).
 */
export const unansweredFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
