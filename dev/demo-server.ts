import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DemoApi } from './demo-api';
import { handleDoh } from './demo-doh';
import { DemoHost } from './demo-host';
import { makeDemoKeyPair, type DemoKeyPair } from './demo-rsa';
import { applySwitches, defaultSwitches, type DemoSwitches } from './demo-switches';
import { createStaticHandler } from './static';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Further ports that answer the API as well (0 picks a free one): more base URLs to block one by one. */
  apiPorts?: readonly number[];
  /** The built application; without it only the API answers. */
  distDir?: string;
  switches?: Partial<DemoSwitches>;
  keyBits?: number;
}

export interface DemoServer {
  /** "http://127.0.0.1:<port>", also the API's base URL. */
  url: string;
  port: number;
  /** The base URLs of the further API ports, in the order asked for. */
  apiUrls: string[];
  apiPorts: number[];
  api: DemoApi;
  keys: DemoKeyPair;
  close(): Promise<void>;
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

function close(server: Server): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

/**
 * The demo service: the built application, the API and the DoH endpoint on one origin, and the
 * API (with the DoH endpoint) alone on any further ports. The domain delivery hands out the further ports' base URLs unless told otherwise.
 * Only requests for its own Host (127.0.0.1 or localhost, on the port they came in on) are
 * answered, and only its own origins get CORS grants: DNS rebinding and foreign pages reach
 * neither its switches nor the record of received requests.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const keys = makeDemoKeyPair(options.keyBits);
  const apiUrls: string[] = [];
  const own = new DemoHost(host);
  const api = new DemoApi({
    keys,
    switches: applySwitches(defaultSwitches(), options.switches ?? {}),
    ownDomains: () => [...apiUrls],
    allowOrigin: (req) => own.allowOrigin(req),
  });
  const serveStatic = options.distDir ? createStaticHandler(options.distDir) : null;

  const handler =
    (withStatic: boolean) =>
    (req: IncomingMessage, res: ServerResponse): void => {
      const handle = async () => {
        if (!own.isOwnHost(req)) {
          res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('unknown host');
          return;
        }
        if (handleDoh(req, res, undefined, own.allowOrigin(req))) return;
        if (await api.handle(req, res)) return;
        if (withStatic && serveStatic) return serveStatic(req, res);
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      };
      handle().catch((error: unknown) => {
        console.error('[demo] request failed', error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    };

  const main = createServer(handler(true));
  const servers: Server[] = [main];
  try {
    const port = await listen(main, options.port ?? 0, host);
    own.addPort(port);
    const apiPorts: number[] = [];
    for (const wanted of options.apiPorts ?? []) {
      const extra = createServer(handler(false));
      servers.push(extra);
      const extraPort = await listen(extra, wanted, host);
      own.addPort(extraPort);
      apiPorts.push(extraPort);
      apiUrls.push(`http://${host}:${extraPort}`);
    }
    return {
      url: `http://${host}:${port}`,
      port,
      apiUrls,
      apiPorts,
      api,
      keys,
      close: async () => {
        await Promise.all(servers.map(close));
      },
    };
  } catch (error) {
    await Promise.allSettled(servers.filter((s) => s.listening).map(close));
    throw error;
  }
}
