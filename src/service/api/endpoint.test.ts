import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../../platform/http-transport';
import { ApiClient } from './api-client';
import { userApiBase } from './api-paths';
import { apiErrorText } from './api-result';
import { defineEndpoint, parseData } from './endpoint';
import { ReplyTooLargeError } from './format-error';
import { passOn } from './request-chain';
import { sendOnceKey } from './request-extras';

function install(...answers: Parameters<FakeHttpTransport['enqueue']>) {
  const transport = new FakeHttpTransport().enqueue(...answers);
  const client = ApiClient.install(transport, { retries: 0 });
  client.setBaseUrl('https://api.example.test');
  const extras: Record<string, unknown>[] = [];
  client.use({ onRequest: (r) => (extras.push({ ...r.extra }), passOn(r)) });
  return { transport, extras };
}

afterEach(() => ApiClient.resetForTests());

const countEndpoint = defineEndpoint<{ kind: string }, number>({
  group: userApiBase,
  path: '/count',
  loading: true,
  parse: (data) => {
    if (typeof data !== 'number') throw new TypeError('count is not a number');
    return data;
  },
});

describe('defineEndpoint', () => {
  it('posts the body to group + path and reads a code-200 data', async () => {
    const { transport, extras } = install(fakeJsonReply({ code: 200, data: 7 }));
    const outcome = await countEndpoint.call({ kind: 'a' });
    expect(outcome).toMatchObject({ ok: true, data: 7 });
    expect(transport.requests[0]).toMatchObject({ url: 'https://api.example.test/v4/api/user/count', body: '{"kind":"a"}' });
    expect(extras).toEqual([{}]);
  });

  it.each([
    ['a refusal with its message', fakeJsonReply({ code: 500, msg: '余额不足', errorCode: 3 }), { code: 500, text: '余额不足', cancelled: false }],
    ['data that does not read', fakeJsonReply({ code: 200, data: 'seven' }), { code: 200, text: '网络异常，请稍后重试', cancelled: false }],
    ['a transport failure', new HttpTransportError('receiveTimeout', 'slow'), { code: 0, text: '请求超时', cancelled: false }],
    ['a cancelled request', new HttpTransportError('cancel', 'aborted'), { code: 0, cancelled: true }],
  ])('%s is a failure with its text', async (_name, answer, expected) => {
    install(answer);
    const outcome = await countEndpoint.call({ kind: 'a' });
    expect(outcome).toMatchObject({ ok: false, ...expected });
  });

  it.each([
    ['"code" as text', { code: '200', msg: 'ok', data: 7 }],
    ['"code" null', { code: null, data: 7 }],
    ['"msg" as a number', { code: 200, msg: 3, data: 7 }],
  ])('a malformed envelope (%s) is a failure to call, with the network-error text', async (_name, body) => {
    install(fakeJsonReply(body));
    const outcome = await countEndpoint.call({ kind: 'a' });
    expect(outcome).toMatchObject({ ok: false, code: 0, text: '网络异常，请稍后重试', cancelled: false });
    expect(!outcome.ok && outcome.malformed).toBeInstanceOf(TypeError);
  });

  it('a malformed envelope raises from the raw request, unless the endpoint shows its failures', async () => {
    install(fakeJsonReply({ code: '200' }), fakeJsonReply({ code: '200' }));
    await expect(countEndpoint.request({ kind: 'a' })).rejects.toThrow(TypeError);
    const shown = defineEndpoint<void, unknown>({ group: userApiBase, path: '/shown', loading: true, malformedIsFailure: true, parse: parseData.any });
    const result = await shown.request(undefined);
    expect(result).toMatchObject({ ok: false, kind: 'unknown' });
    expect(!result.ok && result.error).toBeInstanceOf(TypeError);
    expect(apiErrorText(result)).toBe('网络异常，请稍后重试');
  });

  it.each([
    ['a body over the limit', 'x'.repeat(1001), false],
    ['one whose characters take more bytes than the limit', '通'.repeat(340), false],
    ['one within it', '通'.repeat(300), true],
  ])('a bounded endpoint reads %s only within the bound, never retried', async (_name, member, ok) => {
    const transport = new FakeHttpTransport().enqueue(fakeJsonReply({ code: 200, data: member }));
    ApiClient.install(transport, { wait: async () => undefined }).setBaseUrl('https://api.example.test');
    const bounded = defineEndpoint<void, string>({ group: userApiBase, path: '/bounded', loading: false, maxReplyBytes: 1000, parse: parseData.text });
    const outcome = await bounded.call(undefined);
    expect(outcome.ok).toBe(ok);
    if (!outcome.ok) {
      expect(outcome).toMatchObject({ text: '网络异常，请稍后重试', malformed: expect.any(ReplyTooLargeError) });
    }
    expect(transport.requests).toHaveLength(1);
  });

  it('marks a request that creates something as sent once', async () => {
    const { extras } = install(fakeJsonReply({ code: 200, data: null }));
    const create = defineEndpoint<void, unknown>({ group: userApiBase, path: '/create', loading: true, sendOnce: true, parse: parseData.any });
    await create.request(undefined);
    expect(extras).toEqual([{ [sendOnceKey]: true }]);
  });

  it('marks the no-loading and no-auth extras and passes the signal', async () => {
    const quiet = defineEndpoint<void, string>({ group: userApiBase, path: '/quiet', loading: false, noAuth: true, parse: parseData.text });
    const { transport, extras } = install(fakeJsonReply({ code: 200, data: 12 }));
    const controller = new AbortController();
    const outcome = await quiet.call(undefined, { signal: controller.signal });
    expect(outcome).toMatchObject({ ok: true, data: '12' });
    expect(extras).toEqual([{ 'no-loading': true, 'no-auth': true }]);
    expect(transport.requests[0]?.signal).toBe(controller.signal);
    expect(transport.requests[0]?.body).toBeUndefined();
  });
});

describe('parseData', () => {
  it.each([
    ['text', parseData.text, null],
    ['object', parseData.object, []],
    ['list', parseData.list, {}],
  ] as const)('%s refuses the wrong shape', (_name, parse, value) => {
    expect(() => parse(value)).toThrow(/expected/);
  });
});
