import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** One API reply of the service, its JSON body decoded (the text when it is not JSON). */
export interface ServiceReply {
  /** The request path, such as "/v4/api/system/system_user_info". */
  path: string;
  status: number;
  body: unknown;
}

/**
 * What the proxy answers instead: another status, body or raw text (an HTML error page, say), or
 * "hang": the head and the first bytes of the body, and then nothing until the page gives up.
 */
export type RewrittenReply = { status?: number; body?: unknown; text?: string; contentType?: string } | 'hang';

/** Gives the reply to send instead, or undefined to pass the service's own. */
export type ReplyRewrite = (reply: ServiceReply) => RewrittenReply | undefined;

export interface RewritingProxy {
  /** The proxy's own origin: open the application here and its API calls go through the rewrite. */
  readonly origin: string;
  /** The rewrite in force; null passes every reply as the service sent it. */
  rewrite: ReplyRewrite | null;
  /** How many requests for this API path reached the proxy. */
  sent(path: string): number;
  close(): Promise<void>;
}

const apiPrefixes = ['/v4/', '/v2/'];

function collect(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A proxy in front of the demo service that can rewrite its API replies: the browser tests open
 * the application through it to see what the application makes of replies the service should
 * never send (a record of nulls, an envelope whose "code" is text, a list that is a map, a reply
 * that never ends). The build, the key asset and everything else pass through unchanged; the
 * service sees its own Host, and its own origin in a reply becomes the proxy's, so the page never
 * reaches past the proxy.
 */
export async function startRewritingProxy(target: string): Promise<RewritingProxy> {
  const upstream = new URL(target);
  const sent = new Map<string, number>();
  const sockets = new Set<Socket>();
  let origin = '';

  const answer = (res: ServerResponse, reply: ServiceReply, rewritten: RewrittenReply | undefined, passed: { headers: IncomingMessage['headers']; raw: Buffer }) => {
    if (rewritten === 'hang') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.write('{"code":200,');
      return;
    }
    if (rewritten === undefined) {
      const text = passed.raw.toString('utf8').split(upstream.origin).join(origin);
      const headers = { ...passed.headers, 'content-length': String(Buffer.byteLength(text)) };
      delete headers['transfer-encoding'];
      res.writeHead(reply.status, headers).end(text);
      return;
    }
    const text = rewritten.text ?? JSON.stringify(rewritten.body === undefined ? reply.body : rewritten.body);
    res.writeHead(rewritten.status ?? reply.status, {
      'content-type': rewritten.contentType ?? (rewritten.text === undefined ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8'),
      'content-length': String(Buffer.byteLength(text)),
      'cache-control': 'no-store',
    });
    res.end(text);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    const api = apiPrefixes.some((prefix) => path.startsWith(prefix));
    if (api) sent.set(path, (sent.get(path) ?? 0) + 1);
    const headers = { ...req.headers, host: upstream.host };
    // API replies are read and rewritten here, so they must come uncompressed.
    if (api) headers['accept-encoding'] = 'identity';
    const outgoing = forward({ hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, (incoming) => {
      if (!api) {
        res.writeHead(incoming.statusCode ?? 502, incoming.headers);
        incoming.pipe(res);
        return;
      }
      collect(incoming).then(
        (raw) => {
          const reply: ServiceReply = { path, status: incoming.statusCode ?? 502, body: decode(raw.toString('utf8')) };
          answer(res, reply, proxy.rewrite?.(reply), { headers: incoming.headers, raw });
        },
        () => res.destroy(),
      );
    });
    outgoing.on('error', () => res.destroy());
    req.pipe(outgoing);
  };

  const server: Server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  origin = `http://127.0.0.1:${address.port}`;

  const proxy: RewritingProxy = {
    origin,
    rewrite: null,
    sent: (path) => sent.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging replies never end by themselves.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
