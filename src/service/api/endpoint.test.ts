import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../../platform/http-transport';
import { ApiClient } from './api-client';
import { userApiBase } from './api-paths';
import { defineEndpoint, parseData } from './endpoint';
import { passOn } from './request-chain';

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
