import { describe, expect, it } from 'vitest';
import { FakeHttpTransport, HttpTransportError, SocketError, fakeJsonReply } from '../../platform/http-transport';
import { joinUrl, urlPath } from './api-url';
import { FormatError } from './format-error';
import {
  HttpClient,
  HttpClientError,
  ReplyHeaders,
  passOn,
  rejectWith,
  resolveWith,
  type HttpReply,
  type Interceptor,
} from './request-chain';

function makeClient(transport = new FakeHttpTransport()) {
  const client = new HttpClient(transport, {
    baseUrl: 'https://api.example.test',
    connectTimeoutMs: 5000,
    sendTimeoutMs: 10000,
    receiveTimeoutMs: 10000,
  });
  return { client, transport };
}

/** A stage that logs each of its calls and passes everything on. */
function logging(name: string, log: string[], overrides: Partial<Interceptor> = {}): Interceptor {
  return {
    onRequest: (r) => (log.push(`${name}.request`), passOn(r)),
    onReply: (r) => (log.push(`${name}.reply`), passOn(r)),
    onError: (f) => (log.push(`${name}.error:${f.kind}`), passOn(f)),
    ...overrides,
  };
}

describe('request chain', () => {
  it('runs request stages, then the send, then reply stages, each in chain order', async () => {
    const { client, transport } = makeClient();
    const log: string[] = [];
    client.use(logging('a', log));
    client.use(logging('b', log));
    const reply = await client.fetch(client.options('/v4/api/system/system_node', { n: 1 }, { method: 'POST' }));
    expect(log).toEqual(['a.request', 'b.request', 'a.reply', 'b.reply']);
    expect(transport.requests[0]).toMatchObject({ url: 'https://api.example.test/v4/api/system/system_node', method: 'POST', body: '{"n":1}' });
    expect(reply.data).toEqual({ code: 200, msg: '', data: null });
  });

  it('a request stage that resolves answers the caller and skips the send and every later stage', async () => {
    const { client, transport } = makeClient();
    const log: string[] = [];
    const canned = (r: Parameters<NonNullable<Interceptor['onRequest']>>[0]): HttpReply => ({
      status: 200,
      headers: new ReplyHeaders(),
      data: 'cached',
      request: r,
    });
    client.use(logging('a', log, { onRequest: (r) => (log.push('a.request'), resolveWith(canned(r))) }));
    client.use(logging('b', log));
    const reply = await client.fetch(client.options('/x', undefined));
    expect(reply.data).toBe('cached');
    expect(log).toEqual(['a.request']);
    expect(transport.requests).toHaveLength(0);
  });

  it('a reply stage that rejects fails the request at once, without the error stages', async () => {
    const { client } = makeClient();
    const log: string[] = [];
    client.use(logging('a', log));
    client.use(logging('b', log, { onReply: (r) => (log.push('b.reply'), rejectWith(new HttpClientError('cancel', r.request))) }));
    client.use(logging('c', log));
    await expect(client.fetch(client.options('/x', undefined))).rejects.toMatchObject({ kind: 'cancel' });
    expect(log).toEqual(['a.request', 'b.request', 'c.request', 'a.reply', 'b.reply']);
  });

  it('an exception in a request stage fails the request through every error stage', async () => {
    const { client, transport } = makeClient();
    const log: string[] = [];
    const boom = new TypeError('bad body');
    client.use(logging('a', log));
    client.use(logging('b', log, { onRequest: () => { throw boom; } }));
    client.use(logging('c', log));
    const failure = await client.fetch(client.options('/x', undefined)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ kind: 'unknown', error: boom });
    expect(log).toEqual(['a.request', 'a.error:unknown', 'b.error:unknown', 'c.error:unknown']);
    expect(transport.requests).toHaveLength(0);
  });

  it('a status outside 2xx is a badResponse failure holding the reply; reply stages do not see it', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(fakeJsonReply({ code: 401, msg: 'no' }, { status: 401 }));
    const log: string[] = [];
    client.use(logging('a', log));
    const failure = (await client.fetch(client.options('/x', undefined)).catch((e: unknown) => e)) as HttpClientError;
    expect(failure.kind).toBe('badResponse');
    expect(failure.reply?.status).toBe(401);
    expect(failure.reply?.data).toEqual({ code: 401, msg: 'no' });
    expect(log).toEqual(['a.request', 'a.error:badResponse']);
  });

  it('an error stage may recover by sending the same request again through the whole chain', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(new HttpTransportError('connectionError', 'refused', new SocketError('refused', { message: 'refused', code: 'ECONNREFUSED' })));
    const log: string[] = [];
    const seenExtras: unknown[] = [];
    client.use(logging('a', log, { onRequest: (r) => (log.push('a.request'), seenExtras.push({ ...r.extra }), passOn(r)) }));
    client.use(
      logging('b', log, {
        onError: async (f) => {
          log.push('b.error');
          f.request.extra.attempt = 1;
          return resolveWith(await client.fetch(f.request));
        },
      }),
    );
    const reply = await client.fetch(client.options('/x', undefined, { extra: { mark: 'kept' } }));
    expect(reply.status).toBe(200);
    expect(log).toEqual(['a.request', 'b.request', 'a.error:connectionError', 'b.error', 'a.request', 'b.request', 'a.reply', 'b.reply']);
    expect(seenExtras).toEqual([{ mark: 'kept' }, { mark: 'kept', attempt: 1 }]);
    expect(transport.requests).toHaveLength(2);
  });

  it.each([
    ['connectionError', new HttpTransportError('connectionError', 'refused', new SocketError('refused', { message: 'refused', code: 'ECONNREFUSED' })), SocketError],
    ['receiveTimeout', new HttpTransportError('receiveTimeout', 'slow'), undefined],
    ['cancel', new HttpTransportError('cancel', 'cancelled'), undefined],
  ] as const)('a transport failure keeps its kind (%s) and underlying error', async (kind, error, type) => {
    const { client, transport } = makeClient();
    transport.enqueue(error);
    const failure = (await client.fetch(client.options('/x', undefined)).catch((e: unknown) => e)) as HttpClientError;
    expect(failure.kind).toBe(kind);
    if (type) expect(failure.error).toBeInstanceOf(type);
  });

  it.each([
    ['a JSON object', 'application/json; charset=utf-8', '{"code":200}', { code: 200 }],
    ['an empty JSON body', 'application/json', '', null],
    ['a JSON text', 'application/problem+json', '"hi"', 'hi'],
    ['a body that is not JSON', 'text/html', '<html>portal</html>', '<html>portal</html>'],
  ])('decodes %s', async (_name, type, body, expected) => {
    const { client, transport } = makeClient();
    transport.enqueue({ status: 200, headers: [['Content-Type', type]], body });
    expect((await client.fetch(client.options('/x', undefined))).data).toEqual(expected);
  });

  it('a JSON reply that does not parse fails with a format error', async () => {
    const { client, transport } = makeClient();
    transport.enqueue({ status: 200, headers: [['content-type', 'application/json']], body: '{"code":' });
    const failure = (await client.fetch(client.options('/x', undefined)).catch((e: unknown) => e)) as HttpClientError;
    expect(failure.kind).toBe('unknown');
    expect(failure.error).toBeInstanceOf(FormatError);
  });

  it('keeps every value of a repeated reply header', async () => {
    const { client, transport } = makeClient();
    transport.enqueue(fakeJsonReply({}, { headers: [['Pragma', 'one'], ['pragma', 'two']] }));
    expect((await client.fetch(client.options('/x', undefined))).headers.values('PRAGMA')).toEqual(['one', 'two']);
  });

  it('refuses a malformed base URL and keeps the old one', () => {
    const { client } = makeClient();
    expect(() => client.setBaseUrl('not a url')).toThrow(TypeError);
    expect(() => client.setBaseUrl('ftp://files.example.test')).toThrow(TypeError);
    expect(client.base.baseUrl).toBe('https://api.example.test');
  });
});

describe('a request stopped by its signal', () => {
  const refused = () => new HttpTransportError('connectionError', 'refused', new SocketError('refused', { message: 'refused', code: 'ECONNREFUSED' }));
  type Answer = Parameters<FakeHttpTransport['enqueue']>[0];

  it.each<[string, (stop: () => void) => Answer, number]>([
    ['before it is sent: nothing goes out', (stop) => (stop(), fakeJsonReply({ code: 200 })), 0],
    ['while the transport waits for the host', (stop) => () => (setTimeout(stop, 0), new Promise(() => undefined)), 1],
    ['whose reply lands after the stop', (stop) => () => (stop(), fakeJsonReply({ code: 200 })), 1],
    ['whose connection failure lands after the stop', (stop) => () => (stop(), Promise.reject(refused())), 1],
  ])('%s fails as cancelled to every error stage and the caller', async (_name, answer, sent) => {
    const { client, transport } = makeClient();
    const controller = new AbortController();
    const first = answer(() => controller.abort());
    transport.enqueue(first);
    const log: string[] = [];
    client.use(logging('a', log));
    const failure = await client.fetch(client.options('/x', undefined, { signal: controller.signal })).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'cancel' });
    expect(log.filter((l) => l.includes('.error'))).toEqual(['a.error:cancel']);
    expect(log).not.toContain('a.reply');
    expect(transport.requests).toHaveLength(sent);
  });

  it('is not sent again by a stage that re-sends on a connection failure', async () => {
    const { client, transport } = makeClient();
    const controller = new AbortController();
    transport.enqueue(() => (controller.abort(), Promise.reject(refused())));
    client.use({ onError: async (f) => (f.kind === 'connectionError' ? resolveWith(await client.fetch(f.request)) : passOn(f)) });
    await expect(client.fetch(client.options('/x', undefined, { signal: controller.signal }))).rejects.toMatchObject({ kind: 'cancel' });
    expect(transport.requests).toHaveLength(1);
  });
});

describe('URL composition', () => {
  it.each([
    ['https://api.example.test', '/v4/api/system/system_node', 'https://api.example.test/v4/api/system/system_node'],
    ['https://api.example.test/', '/v4/api/user/user_delete', 'https://api.example.test/v4/api/user/user_delete'],
    ['https://api.example.test/gw/', '//v4//x', 'https://api.example.test/gw/v4/x'],
    ['https://api.example.test', 'https://rescue.example.test/v2/api/get_domain', 'https://rescue.example.test/v2/api/get_domain'],
    ['', '/v4/api/system/system_node', '/v4/api/system/system_node'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it.each([
    ['https://h.example.test:8443/v1/chat/completions?x=1', '/v1/chat/completions'],
    ['https://h.example.test', ''],
    ['/v4/api/x#frag', '/v4/api/x'],
  ])('path of %s', (url, path) => {
    expect(urlPath(url)).toBe(path);
  });
});
