import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpTransport, fakeJsonReply } from '../../platform/http-transport';
import { Preferences } from '../../storage/preferences';
import { ApiClient } from './api-client';
import { ReplyHeaders, type HttpReply, type RequestOptions } from './request-chain';
import { HeaderInterceptor, type RequestHeaderSource } from './request-headers';
import { captureSignInToken } from './sign-in-token';
import { openTestPreferences, testHeaderSource, testRequest } from './test-support';

function request(path = '/v4/api/system/system_node', extra: Record<string, unknown> = {}): RequestOptions {
  return testRequest({ path, extra });
}

function headersOf(r: RequestOptions, source: RequestHeaderSource = testHeaderSource): Record<string, string> {
  new HeaderInterceptor(source).onRequest(r);
  return r.headers;
}

afterEach(() => {
  Preferences.resetForTests();
  ApiClient.resetForTests();
});

describe('request headers', () => {
  it('sends the identification headers, the campaign ids and the token, in order', async () => {
    await openTestPreferences({ kToken: 'aa.bb.cc', kGid: 'g-1', kBdVid: 'bd-2', ' kTwclid': 'tw-3' });
    expect(Object.entries(headersOf(request()))).toEqual([
      ['Content-Type', 'application/json'],
      ['platform', 'android'],
      ['appVersion', '3.2.1'],
      ['promotion', '0'],
      ['channel', ''],
      ['deviceId', 'device-1'],
      ['model', 'X%201'],
      ['systemVersion', '14'],
      ['os', 'android'],
      ['language', 'zh_CN'],
      ['x-gid', 'g-1'],
      ['x-bd-vid', 'bd-2'],
      ['x-twclid', 'tw-3'],
      ['User-Agent', 'App/3.2.1 (Android 14; X 1; x1; arm64)'],
      ['Authorization', 'aa.bb.cc'],
    ]);
  });

  it('sets no header at all on a path containing "completions"', async () => {
    await openTestPreferences({ kToken: 'aa.bb.cc', kGid: 'g-1' });
    expect(headersOf({ ...request('/v1/chat/completions'), headers: {} })).toEqual({});
  });

  it.each([
    ['no token stored', {}, {}, undefined],
    ['a token and "no-auth" true', { kToken: 'aa.bb.cc' }, { 'no-auth': true }, undefined],
    ['a token and "no-auth" not exactly true', { kToken: 'aa.bb.cc' }, { 'no-auth': 'yes' }, 'aa.bb.cc'],
    ['a token', { kToken: 'aa.bb.cc' }, {}, 'aa.bb.cc'],
  ])('Authorization with %s', async (_name, prefs, extra, expected) => {
    await openTestPreferences(prefs);
    expect(headersOf(request(undefined, extra)).Authorization).toBe(expected);
  });

  it('sends only the campaign ids that are stored', async () => {
    await openTestPreferences({ kGid: '', kBdVid: 'bd-2' });
    const h = headersOf(request());
    expect([h['x-gid'], h['x-bd-vid'], h['x-twclid']]).toEqual([undefined, 'bd-2', undefined]);
  });

  it('a re-send says what holds now: a token removed in between is not sent again', async () => {
    await openTestPreferences({ kToken: 'aa.bb.cc', kGid: 'g-1' });
    const r = request();
    headersOf(r);
    await Preferences.setString('kToken', '');
    await Preferences.setString('kGid', '');
    headersOf(r);
    expect(r.headers.Authorization).toBeUndefined();
    expect(r.headers['x-gid']).toBeUndefined();
  });

  it('never fails: a broken source or a store not yet open gives empty values', () => {
    Preferences.resetForTests();
    const broken: RequestHeaderSource = { ...testHeaderSource, deviceId: () => { throw new Error('not yet'); } };
    const h = headersOf(request(), broken);
    expect(h.deviceId).toBe('');
    expect(h.Authorization).toBeUndefined();
    expect(h.platform).toBe('android');
  });
});

function reply(path: string, pragma: string[], body: unknown = { code: 200 }): HttpReply {
  return { status: 200, headers: new ReplyHeaders(pragma.map((v) => ['pragma', v])), data: body, request: request(path) };
}

const login = '/v4/api/verification/login_type_normal';

describe('sign-in token capture', () => {
  it.each([
    ['a token with blanks around it', login, [' ab.cd.ef '], { code: 200 }, 'ab.cd.ef'],
    ['each token-issuing path', '/v4/api/user/register_type_username', ['a-1.b_2.c3'], { code: 200 }, 'a-1.b_2.c3'],
    ['the SMS sign-in path', '/v4/api/verification/verification_sms_user', ['a.b.c'], { code: 200 }, 'a.b.c'],
    ['a refused sign-in that still sends a token', login, ['a.b.c'], { code: 400, msg: 'wrong password' }, 'a.b.c'],
    ['the first well-formed of several values', login, ['no-cache', 'x.y.z', 'p.q.r'], { code: 200 }, 'x.y.z'],
    ['values joined by a proxy', login, ['no-cache, x.y.z'], { code: 200 }, 'x.y.z'],
    ['two parts only', login, ['ab.cd'], { code: 200 }, null],
    ['four parts', login, ['a.b.c.d'], { code: 200 }, null],
    ['an empty part', login, ['a..c'], { code: 200 }, null],
    ['a character outside the pattern', login, ['a.b.c!'], { code: 200 }, null],
    ['another path', '/v4/api/system/system_user_info', ['a.b.c'], { code: 200 }, null],
    ['an absolute URL', 'https://api.example.test' + login, ['a.b.c'], { code: 200 }, null],
    ['a body without "code"', login, ['a.b.c'], { msg: 'ok' }, null],
    ['a body that is not an object', login, ['a.b.c'], 'a.b.c', null],
    ['no "pragma" header', login, [], { code: 200 }, null],
  ])('%s', (_name, path, pragma, body, expected) => {
    expect(captureSignInToken(reply(path, pragma, body))).toBe(expected);
  });

  it('stores a captured token before the caller sees the reply, and keeps the old one otherwise', async () => {
    await openTestPreferences({ kToken: 'old.to.ken' });
    const transport = new FakeHttpTransport().enqueue(
      fakeJsonReply({ code: 200 }, { headers: [['pragma', 'ab.cd']] }),
      fakeJsonReply({ code: 200 }, { headers: [['pragma', 'new.to.ken']] }),
    );
    const client = ApiClient.install(transport, { retries: 0 });
    client.setBaseUrl('https://api.example.test');
    client.use(new HeaderInterceptor(testHeaderSource));
    await ApiClient.request(login, { data: { email: 'a@example.test' } });
    expect(Preferences.getString('kToken', '')).toBe('old.to.ken');
    await ApiClient.request(login, { data: { email: 'a@example.test' } });
    expect(Preferences.getString('kToken', '')).toBe('new.to.ken');
    await ApiClient.request('/v4/api/system/system_user_info');
    expect(transport.requests[2].headers.Authorization).toBe('new.to.ken');
  });
});
