/*
 * Drives replies from parsing to the text shown to the user. The first groups call the envelope
 * parser and the error text directly with hand-made bodies and failures; the last sends requests
 * through an installed client whose fake transport gives out queued answers. The installed client
 * is module-wide state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../../platform/http-transport';
import { ApiClient } from './api-client';
import { ApiEnvelope, ApiFailure, apiErrorText } from './api-result';
import { isJsonObject } from './ordered-json';
import { HttpClientError, passOn, type RequestOptions } from './request-chain';
import { noLoadingExtra } from './request-extras';

/**
 * Queues the answers in the order the requests will take them. Retries are set to 0 so one queued
 * error settles one request, and the base URL is set because a newly installed client starts with
 * an empty one.
 */
function install(...answers: Parameters<FakeHttpTransport['enqueue']>) {
  const transport = new FakeHttpTransport().enqueue(...answers);
  const client = ApiClient.install(transport, { retries: 0 });
  client.setBaseUrl('https://api.example.test');
  return { transport, client };
}

afterEach(() => ApiClient.resetForTests());

describe('ApiEnvelope.parse', () => {
  // The status 200 passed in stands in for a missing "code" in an object only; a text or a list
  // leaves every field at its zero value, so its code is 0. The "[10001] " prefix needs a positive
  // errorCode, a code other than 200 and a message that is not empty, which is why the rows with
  // errorCode 5 and 7 stay unprefixed.
  it.each([
    ['a JSON text', 'just text', 200, { code: 0, message: '', rawMessage: '', errorCode: 0 }],
    ['a message without "code"', { msg: 'hello' }, 200, { code: 200, message: 'hello', rawMessage: 'hello', errorCode: 0 }],
    ['code 401 with errorCode 10001', { code: 401, msg: 'signed out', errorCode: 10001 }, 200, { code: 401, message: '[10001] signed out', rawMessage: 'signed out', errorCode: 10001 }],
    ['code 200 with errorCode 5', { code: 200, msg: 'fine', errorCode: 5 }, 200, { code: 200, message: 'fine', rawMessage: 'fine', errorCode: 5 }],
    ['code 500, empty message, errorCode 7', { code: 500, msg: '', errorCode: 7 }, 200, { code: 500, message: '', rawMessage: '', errorCode: 7 }],
    ['null msg, status and errorCode', { code: 3, msg: null, status: null, errorCode: null }, 200, { code: 3, message: '', rawMessage: '', errorCode: 0 }],
    ['a list', [1, 2], 200, { code: 0, message: '', rawMessage: '', errorCode: 0 }],
  ])('%s', (_name, body, status, expected) => {
    expect(ApiEnvelope.parse(new ApiEnvelope(body), body, status)).toMatchObject(expected);
  });

  // A "code" that is present but null is refused, while an absent one takes the status. "status"
  // is type-checked although the envelope does not keep it.
  it.each([
    ['"code" null', { code: null }],
    ['"code" fractional', { code: 200.5 }],
    ['"code" a text', { code: '200' }],
    ['"msg" a number', { code: 200, msg: 1 }],
    ['"status" a number', { code: 200, status: 1 }],
    ['"errorCode" a text', { code: 200, errorCode: '5' }],
  ])('refuses %s with a type error', (_name, body) => {
    expect(() => ApiEnvelope.parse(new ApiEnvelope(body), body, 200)).toThrow(TypeError);
  });
});

describe('apiErrorText', () => {
  // The empty request is enough here because the error text reads nothing of a failure but its
  // kind.
  const failure = (kind: HttpClientError['kind']) => new ApiFailure(new HttpClientError(kind, {} as RequestOptions));
  const envelope = (body: unknown) => ApiEnvelope.parse(new ApiEnvelope(body), body, 200);

  // The first row parses to the message "[10001] m", yet the user sees "m", because the text comes
  // from rawMessage.
  it.each([
    ['an envelope with a message gives the message without its errorCode', envelope({ code: 401, msg: 'm', errorCode: 10001 }), 'm'],
    ['an envelope without a message', envelope({ code: 500, msg: '', errorCode: 7 }), '网络异常，请稍后重试'],
    ['a receive time-out', failure('receiveTimeout'), '请求超时'],
    ['a send time-out', failure('sendTimeout'), '请求超时'],
    ['a connection time-out', failure('connectionTimeout'), '请求超时'],
    ['a connection error', failure('connectionError'), '网络异常，请稍后重试'],
    ['a bad response', failure('badResponse'), '网络异常，请稍后重试'],
  ])('%s', (_name, result, text) => {
    expect(apiErrorText(result)).toBe(text);
  });
});

describe('ApiClient.request', () => {
  it('gives an envelope for a 2xx reply and a failure for a transport error', async () => {
    install(fakeJsonReply({ code: 200, msg: 'ok', data: [1] }), new HttpTransportError('receiveTimeout', 'slow'));
    const first = await ApiClient.request('/v4/api/system/system_node');
    expect(first).toBeInstanceOf(ApiEnvelope);
    expect(first).toMatchObject({ code: 200, message: 'ok', body: { data: [1] } });
    const second = await ApiClient.request('/v4/api/system/system_node');
    expect(second).toBeInstanceOf(ApiFailure);
    expect(second).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('makes options for extras given without options, and copies them so stages cannot change the caller\'s map', async () => {
    const { client } = install(fakeJsonReply({ code: 200 }));
    const seen: Record<string, unknown>[] = [];
    // The stage writes into the request's extras on purpose. Without the copy made in mergeExtra,
    // "stamped" would end up in the shared noLoadingExtra constant and leak into later requests.
    client.use({
      onRequest: (r) => {
        r.extra.stamped = 1;
        seen.push({ ...r.extra });
        return passOn(r);
      },
    });
    await ApiClient.request('/x', { extra: noLoadingExtra });
    expect(seen).toEqual([{ 'no-loading': true, stamped: 1 }]);
    expect(noLoadingExtra).toEqual({ 'no-loading': true });
  });

  it('sends a POST with longer time-outs when the caller asks', async () => {
    const { transport } = install(fakeJsonReply({ code: 200 }));
    await ApiClient.request('/v4/api/notify/apple', { data: { receipt: 'r' }, options: { sendTimeoutMs: 30000, receiveTimeoutMs: 30000 } });
    // The override names two time-outs, so the connect time-out keeps its base value of 5000 while
    // the other two rise from 10000 to 30000.
    expect(transport.requests[0]).toMatchObject({ method: 'POST', connectTimeoutMs: 5000, sendTimeoutMs: 30000, receiveTimeoutMs: 30000 });
  });

  it('raises a type error for a malformed envelope or a body of the wrong type', async () => {
    // The first body fails in the envelope parser. The second would parse without a check, as a
    // list gives code 0, so it is the expect check, run before parsing, that raises. Neither call
    // sets malformedAsFailure, so both errors reach the caller.
    install(fakeJsonReply({ code: null }), fakeJsonReply(['not', 'an', 'object']));
    await expect(ApiClient.request('/x')).rejects.toThrow(TypeError);
    await expect(ApiClient.request('/x', { expect: (b): b is Record<string, unknown> => isJsonObject(b) && !(b instanceof Map) })).rejects.toThrow(
      /not of the expected type/,
    );
  });

});
