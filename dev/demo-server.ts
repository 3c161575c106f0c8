import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DemoApi } from './demo-api';
import { makeDemoKeyPair, type DemoKeyPair } from './demo-rsa';
import { applySwitches, defaultSwitches, type DemoSwitches } from './demo-switches';
import { createStaticHandler } from './static';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built application; without it only the API answers. */
  distDir?: string;
  switches?: Partial<DemoSwitches>;
  keyBits?: number;
}

export interface DemoServer {
  /** "http://127.0.0.1:<port>", also the API's base URL. */
  url: string;
  port: number;
  api: DemoApi;
  keys: DemoKeyPair;
  close(): Promise<void>;
}

/** The demo service: the built application and the API on one origin. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const keys = makeDemoKeyPair(options.keyBits);
  const api = new DemoApi({ keys, switches: applySwitches(defaultSwitches(), options.switches ?? {}) });
  const serveStatic = options.distDir ? createStaticHandler(options.distDir) : null;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (await api.handle(req, res)) return;
    if (serveStatic) return serveStatic(req, res);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[demo] request failed', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    api,
    keys,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
