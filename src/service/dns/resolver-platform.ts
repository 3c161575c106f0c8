import type { DohTransport } from '../../platform/doh-transport';
import { noSystemResolver, type SystemResolver } from '../../platform/system-resolver';
import { FetchDohTransport } from '../../platform/web/fetch-doh-transport';

/**
 * The host facilities the resolver works with. Start-up installs the host's adapters; until then
 * DoH goes over fetch and there is no system resolver (the browser has none).
 */
export interface ResolverPlatform {
  readonly dohTransport: DohTransport;
  readonly systemResolver: SystemResolver;
  /** Uniform in [0, 1): the one generator behind every random pick of the resolver. */
  readonly random: () => number;
}

const defaults: ResolverPlatform = {
  dohTransport: new FetchDohTransport(),
  systemResolver: noSystemResolver,
  random: () => Math.random(),
};

let current: ResolverPlatform = defaults;

export function installResolverPlatform(parts: Partial<ResolverPlatform>): void {
  current = { ...current, ...parts };
}

/** Tests only: back to fetch, no system resolver and `Math.random`. */
export function resetResolverPlatform(): void {
  current = defaults;
}

export function resolverPlatform(): ResolverPlatform {
  return current;
}

/** One element at a uniformly drawn index; the list must not be empty. */
export function pickRandom<T>(list: readonly T[]): T {
  const index = Math.min(list.length - 1, Math.floor(current.random() * list.length));
  return list[index];
}
