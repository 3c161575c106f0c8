import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, SocketError, TlsError, type TransportRequest } from '../http-transport';
import { classifyNodeNetworkError, createNodeHttpTransport } from '../node/node-http-transport';
import { FetchHttpTransport } from './fetch-http-transport';

const request = (overrides: Partial<TransportRequest> = {}): TransportRequest => ({
  url: 'https://api.example.test/v4/api/system/system_node',
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'User-Agent': 'App/1.0', deviceId: 'd-1' },
  body: '{}',
  connectTimeoutMs: 5000,
  sendTimeoutMs: 10000,
  receiveTimeoutMs: 10000,
  ...overrides,
});

/** A fetch that answers only when told to, and rejects as fetch does when aborted. */
function hangingFetch() {
  const calls: RequestInit[] = [];
  const fetchFn = ((_url: string, init: RequestInit) => {
    calls.push(init);
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }) as typeof fetch;
  return { fetchFn, calls };
}

const failure = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => e as HttpTransportError);

afterEach(() => vi.useRealTimers());

describe('FetchHttpTransport', () => {
  it('sends the request and gives status, lower-case headers and body', async () => {
    const seen: [string, RequestInit][] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      seen.push([url, init]);
      return new Response('{"code":200}', { status: 200, headers: { 'Content-Type': 'application/json', Pragma: 'a.b.c' } });
    }) as typeof fetch;
    const reply = await new FetchHttpTransport({ fetch: fetchFn }).send(request());
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('{"code":200}');
    expect(reply.headers).toEqual(expect.arrayContaining([['content-type', 'application/json'], ['pragma', 'a.b.c']]));
    expect(seen[0][0]).toBe('https://api.example.test/v4/api/system/system_node');
    expect(seen[0][1]).toMatchObject({ method: 'POST', body: '{}', credentials: 'omit' });
  });

  it('leaves out "User-Agent" in the browser; Node sends it', async () => {
    const headersSent: Record<string, string>[] = [];
    const fetchFn = (async (_url: string, init: RequestInit) => {
      headersSent.push(init.headers as Record<string, string>);
      return new Response('');
    }) as typeof fetch;
    await new FetchHttpTransport({ fetch: fetchFn }).send(request());
    await createNodeHttpTransport(fetchFn).send(request());
    expect(headersSent[0]).toEqual({ 'Content-Type': 'application/json', deviceId: 'd-1' });
    expect(headersSent[1]['User-Agent']).toBe('App/1.0');
  });

  /** Settles the send after `ms` of fake time, or tells that it is still open. */
  async function stateAfter(pending: Promise<unknown>, ms: number): Promise<'open' | 'settled'> {
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled ? 'settled' : 'open';
  }

  it.each([
    ['the default budget', {}, 5000],
    ['a lengthened connect budget', { connectTimeoutMs: 12_000 }, 12_000],
  ])('a host that sends no reply head within the connect budget is a connect time-out (%s)', async (_name, overrides, budget) => {
    vi.useFakeTimers();
    const { fetchFn, calls } = hangingFetch();
    const pending = failure(new FetchHttpTransport({ fetch: fetchFn }).send(request(overrides)));
    expect(await stateAfter(pending, budget - 1)).toBe('open');
    expect(await stateAfter(pending, 1)).toBe('settled');
    expect(await pending).toMatchObject({ kind: 'connectionTimeout' });
    expect(calls[0].signal?.aborted).toBe(true);
  });

  /** A fetch whose reply head comes after `headMs`, with a body the test ends or never ends. */
  function slowBodyFetch(headMs: number) {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const fetchFn = ((_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          const reason = new DOMException('aborted', 'AbortError');
          reject(reason);
          try {
            body?.error(reason);
          } catch {
            // already closed
          }
        });
        setTimeout(() => {
          const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
          resolve(new Response(stream, { headers: { 'Content-Type': 'application/json' } }));
        }, headMs);
      })) as typeof fetch;
    return { fetchFn, finish: (text: string) => (body.enqueue(new TextEncoder().encode(text)), body.close()) };
  }

  it('after the reply head the body has the receive budget, not the connect one', async () => {
    vi.useFakeTimers();
    const { fetchFn } = slowBodyFetch(4000);
    const pending = failure(new FetchHttpTransport({ fetch: fetchFn }).send(request()));
    expect(await stateAfter(pending, 4000 + 9999)).toBe('open');
    expect(await stateAfter(pending, 1)).toBe('settled');
    expect(await pending).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('a head after 4 s and a body 9 s later is a reply', async () => {
    vi.useFakeTimers();
    const { fetchFn, finish } = slowBodyFetch(4000);
    const pending = new FetchHttpTransport({ fetch: fetchFn }).send(request());
    await vi.advanceTimersByTimeAsync(13_000);
    finish('{"code":200}');
    expect(await pending).toMatchObject({ status: 200, body: '{"code":200}' });
  });

  it('a caller that aborts while the body is coming gets a cancellation', async () => {
    vi.useFakeTimers();
    const { fetchFn } = slowBodyFetch(100);
    const controller = new AbortController();
    const pending = failure(new FetchHttpTransport({ fetch: fetchFn }).send(request({ signal: controller.signal })));
    await vi.advanceTimersByTimeAsync(200);
    controller.abort();
    expect(await pending).toMatchObject({ kind: 'cancel' });
  });

  it('a caller that aborts gets a cancellation', async () => {
    const { fetchFn } = hangingFetch();
    const controller = new AbortController();
    const pending = failure(new FetchHttpTransport({ fetch: fetchFn }).send(request({ signal: controller.signal })));
    controller.abort();
    expect(await pending).toMatchObject({ kind: 'cancel' });
  });

  it('a network failure of the browser is a connection error', async () => {
    const fetchFn = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    const error = await failure(new FetchHttpTransport({ fetch: fetchFn }).send(request()));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'connectionError' });
  });
});

describe('classifyNodeNetworkError', () => {
  const nodeFailure = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(code), { code }) });

  it.each([
    ['ECONNREFUSED', 'connectionError', SocketError],
    ['UND_ERR_SOCKET', 'connectionError', SocketError],
    ['ENOTFOUND', 'connectionError', SocketError],
    ['UND_ERR_CONNECT_TIMEOUT', 'connectionTimeout', SocketError],
    ['CERT_HAS_EXPIRED', 'badCertificate', TlsError],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'badCertificate', TlsError],
    ['ERR_SSL_WRONG_VERSION_NUMBER', 'unknown', TlsError],
  ] as const)('%s → %s', (code, kind, type) => {
    const classified = classifyNodeNetworkError(nodeFailure(code));
    expect(classified?.kind).toBe(kind);
    expect(classified?.error).toBeInstanceOf(type);
  });

  it('leaves errors without a known code to the generic rules', () => {
    expect(classifyNodeNetworkError(nodeFailure('SOMETHING_ELSE'))).toBeNull();
    expect(classifyNodeNetworkError(new TypeError('fetch failed'))).toBeNull();
  });
});
