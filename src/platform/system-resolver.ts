import { SocketError } from './socket-error';

/** Which addresses a host-name lookup asks for. */
export type AddressFamily = 'any' | 4 | 6;

export interface ResolvedAddress {
  /** Text form as the host gives it (dotted IPv4, or IPv6 text, possibly with a "%" zone). */
  readonly address: string;
  readonly family: 4 | 6;
}

/**
 * The operating system's host-name resolver. Fails with `SocketError` when the lookup fails;
 * an empty list is a lookup that found nothing.
 */
export interface SystemResolver {
  lookup(host: string, family: AddressFamily): Promise<readonly ResolvedAddress[]>;
}

export const noSystemResolverMessage = 'No system resolver on this platform';

/** The browser has no host-name lookup: every lookup fails as a failed lookup does. */
export const noSystemResolver: SystemResolver = {
  lookup: () => Promise.reject(new SocketError(noSystemResolverMessage)),
};
