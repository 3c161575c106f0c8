/*
 * Resolves host names through Node's lookup, reduces the entries to address and family, and
 * rethrows a failed lookup as a SocketError.
 */
import { promises as dns } from 'node:dns';
import { SocketError } from '../socket-error';
import type { AddressFamily, ResolvedAddress, SystemResolver } from '../system-resolver';

/** The operating system's resolver through getaddrinfo (`dns.promises.lookup`). */
export const nodeSystemResolver: SystemResolver = {
  async lookup(host: string, family: AddressFamily): Promise<readonly ResolvedAddress[]> {
    try {
      // Family 0 asks for IPv4 and IPv6 together; verbatim keeps the order the system resolver
      // gave instead of moving IPv4 first.
      const found = await dns.lookup(host, { all: true, family: family === 'any' ? 0 : family, verbatim: true });
      return found
        .filter((entry) => entry.family === 4 || entry.family === 6)
        .map((entry) => ({ address: entry.address, family: entry.family as 4 | 6 }));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      // Only a string code fills osError, where it serves as both message and code.
      throw typeof code === 'string' ? new SocketError(message, { message: code, code }) : new SocketError(message);
    }
  },
};
