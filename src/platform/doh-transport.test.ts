/*
 * Runs one set of tests over the Node transport, its HTTP/2 variant and the fetch transport,
 * against local servers that share one request handler. The handler notes headers, paths and early
 * closes in file-level arrays, which is how a test learns what the server saw of the client. Tests
 * that wait on these arrays empty them afterwards, since the next transport reuses the same paths.
 * The connection time-out is tested apart, with a fake fetch and fake timers.
 */
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientClosedMessage, type ByteStream, type DohTransport } from './doh-transport';
import { NodeDohTransport } from './node/node-doh-transport';
import { SocketError } from './socket-error';
import { FetchDohTransport } from './web/fetch-doh-transport';

/** Loopback servers (HTTP/1.1 and HTTP/2): "/pieces" sends three pieces, "/hold" sends the head and holds the body, "/silent" never answers. */
let server: http.Server;
let h2Server: http2.Http2Server;
let http1Base: string;
let h2Base: string;
const closedEarly: string[] = [];
const seenHeaders: http.IncomingHttpHeaders[] = [];
const seenPaths: string[] = [];

beforeAll(async () => {
  /** What both server kinds' responses offer. */
  type Reply = {
    on(event: 'close', listener: () => void): void;
    writeHead(status: number, headers?: Record<string, string>): Reply;
    write(chunk: string): void;
    end(chunk?: string): void;
  };
  const handle = (request: { headers: http.IncomingHttpHeaders; url?: string }, response: Reply) => {
    seenHeaders.push(request.headers);
    const path = request.url ?? '/';
    seenPaths.push(path);
    // A response also emits close after a normal end, so listening on the other paths would record
    // false early closes.
    if (path === '/silent' || path === '/hold') {
      // These never end by themselves: a close is the client giving up.
      response.on('close', () => closedEarly.push(path));
    }
    if (path === '/silent') return;
    if (path === '/hold') {
      response.writeHead(200);
      // Node's HTTP/1.1 server sends the head along with the first body piece, so this write is
      // what lets the client's get resolve while the body stays open.
      response.write('x');
      return;
    }
    if (path === '/pieces') {
      response.writeHead(200, { 'content-type': 'application/dns-message' });
      response.write('ab');
      // The delays send the pieces apart, so the reader has to go on past a pause: ab at once, cd
      // after 5 ms, ef and the end after 10.
      setTimeout(() => response.write('cd'), 5);
      setTimeout(() => response.end('ef'), 10);
      return;
    }
    response.writeHead(404).end('missing');
  };
  server = http.createServer((request, response) => handle(request, response as unknown as Reply));
  h2Server = http2.createServer((request, response) => handle(request, response as unknown as Reply));
  // Port 0 lets the system pick a free port, so the base URL can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  http1Base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => h2Server.listen(0, '127.0.0.1', resolve));
  h2Base = `http://127.0.0.1:${(h2Server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => h2Server.close(resolve));
});

async function readAll(body: ByteStream): Promise<string> {
  let text = '';
  // Null marks the end of the body. Each piece gets its own decoder, which suffices while the
  // replies are plain ASCII.
  for (let piece = await body.read(); piece !== null; piece = await body.read()) text += new TextDecoder().decode(piece);
  return text;
}

describe.each([
  ['node', new NodeDohTransport(), false],
  ['node HTTP/2', new NodeDohTransport({ http2: true }), true],
  ['fetch', new FetchDohTransport(), false],
] as [string, DohTransport, boolean][])('the %s DoH transport', (_name, transport, h2) => {
  const client = () => transport.newClient({ connectTimeoutMs: 3000 });
  let base = '';
  // The describe body runs at collection, before the servers have ports, so the base URL is picked
  // in a hook.
  beforeAll(() => {
    base = h2 ? h2Base : http1Base;
  });

  it('sends the one header and reads the body to its end', async () => {
    const c = client();
    const response = await c.get(`${base}/pieces`, { name: 'accept', value: 'application/dns-message' });
    expect(response.status).toBe(200);
    expect(await readAll(response.body)).toBe('abcdef');
    expect(seenHeaders.at(-1)?.accept).toBe('application/dns-message');
    c.forceClose();
  });

  it('gives the status of a failed request with its body', async () => {
    const c = client();
    const response = await c.get(`${base}/nothing`, { name: 'accept', value: '*/*' });
    expect(response.status).toBe(404);
    expect(await readAll(response.body)).toBe('missing');
    c.forceClose();
  });

  it('aborts a request that is still waiting when the client is closed, and refuses new ones', async () => {
    const c = client();
    const pending = c.get(`${base}/silent`, { name: 'accept', value: '*/*' });
    // Waits until the server holds the request, so the close hits one in flight. seenPaths is then
    // emptied, or the next transport would find the old entry and close too early.
    await vi.waitFor(() => expect(seenPaths).toContain('/silent'));
    seenPaths.length = 0;
    c.forceClose();
    await expect(pending).rejects.toEqual(new SocketError(clientClosedMessage));
    await vi.waitFor(() => expect(closedEarly).toContain('/silent'));
    await expect(c.get(`${base}/pieces`, { name: 'accept', value: '*/*' })).rejects.toBeInstanceOf(SocketError);
    closedEarly.length = 0;
  });

  it('stops a body that is being read when the client is closed', async () => {
    const c = client();
    const response = await c.get(`${base}/hold`, { name: 'accept', value: '*/*' });
    // Takes the x, the sole piece sent, so the next read is left waiting when the client closes.
    expect(await response.body.read()).not.toBeNull();
    const next = response.body.read();
    c.forceClose();
    await expect(next).rejects.toBeInstanceOf(SocketError);
    await vi.waitFor(() => expect(closedEarly).toContain('/hold'));
    closedEarly.length = 0;
  });

  it('lets the reader cancel a body', async () => {
    const c = client();
    const response = await c.get(`${base}/hold`, { name: 'accept', value: '*/*' });
    // The client is still open here, so the close the server sees comes from cancel alone.
    response.body.cancel();
    await vi.waitFor(() => expect(closedEarly).toContain('/hold'));
    closedEarly.length = 0;
    c.forceClose();
  });

  it('fails with a socket error when nobody listens', async () => {
    const idle = http.createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((resolve) => idle.close(resolve));
    const c = client();
    const error = await c.get(`http://127.0.0.1:${port}/`, { name: 'accept', value: '*/*' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    // The refusal may show in the error's fields, its system error or its message, so the three
    // are joined before matching.
    expect(JSON.stringify(error) + String((error as SocketError).osError?.message) + (error as Error).message).toMatch(/ECONNREFUSED|refused/i);
    c.forceClose();
  });
});

describe('the fetch transport connection time-out', () => {
  it('aborts a request without reply head after the time-out, with a text that says "timed out"', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Never answers and rejects only on abort, as a hung fetch would; the signal is kept to
    // observe the moment of the abort.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const c = new FetchDohTransport(hanging).newClient({ connectTimeoutMs: 3000 });
    const pending = c.get('https://192.0.2.1/dns-query', { name: 'accept', value: 'application/dns-message' });
    const outcome = pending.catch((e: unknown) => e);
    // One millisecond short of the 3000 limit the signal must be untouched; the next one fires it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new SocketError('HTTP connection timed out after 3000ms', { message: 'timed out' }));
    vi.useRealTimers();
  });
});
