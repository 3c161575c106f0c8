import type { IncomingMessage } from 'node:http';

/**
 * Who the demo service is. It listens on loopback, but a web page can still reach it by DNS
 * rebinding (its own name resolved to 127.0.0.1), which shows up as a foreign Host header; and a
 * foreign page may call it with fetch, which shows up as a foreign Origin. So it answers only its
 * own Host names on the port asked, and grants CORS only to its own origins.
 */
export class DemoHost {
  private readonly names: readonly string[];
  private readonly ports = new Set<number>();

  /** `bound` is the address it listens on; loopback names are always its own. */
  constructor(bound: string) {
    const names = new Set(['127.0.0.1', 'localhost']);
    const wildcard = bound === '0.0.0.0' || bound === '::' || bound === '';
    if (!wildcard) names.add(bound.includes(':') ? `[${bound}]` : bound.toLowerCase());
    this.names = [...names];
  }

  /** Each port the service listens on, the main one and the further API ones. */
  addPort(port: number): void {
    this.ports.add(port);
  }

  /** The Host header names this service on the port the request came in on. */
  isOwnHost(req: IncomingMessage): boolean {
    const host = req.headers.host?.toLowerCase();
    const port = req.socket.localPort;
    if (!host || port === undefined) return false;
    return this.names.some((name) => host === `${name}:${port}` || (port === 80 && host === name));
  }

  /** An origin of one of the service's own base URLs (any of its ports, any of its names). */
  isOwnOrigin(origin: string | undefined): boolean {
    if (!origin) return false;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' || url.origin !== origin.toLowerCase()) return false;
    const port = Number(url.port || 80);
    return this.ports.has(port) && this.names.includes(url.hostname);
  }

  /** The CORS grant: the caller's origin when it is one of ours, else none (the browser refuses). */
  allowOrigin(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    return this.isOwnOrigin(origin) ? { 'access-control-allow-origin': origin as string, vary: 'Origin' } : { vary: 'Origin' };
  }
}
