/*
 * Checks which failures cause a request to be sent again, after what waits, and what the caller
 * gets in the end. The first group runs whole requests through ApiClient over a fake transport,
 * where the number of recorded requests shows how often something was sent. The second group hands
 * built failures straight to the decision functions. Timers, the log sink and the installed client
 * are global, so they are set or restored around each test of the first group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, HttpTransportError, SocketError, TlsError, fakeJsonReply } from '../../platform/http-transport';
import { setDebugLogSink } from '../telemetry/debug-log';
import { ApiClient } from './api-client';
import { FormatError } from './format-error';
import { HttpClientError, ReplyHeaders, type RequestOptions } from './request-chain';
import { sendOnceKey } from './request-extras';
import { apiRetryEvaluator, isConnectionFailure, retryableStatuses } from './retry-interceptor';
import { testRequest } from './test-support';

const path = '/v4/api/system/system_node';

/**
 * Returns the transport so that a test can set its answers before the first request goes out.
 */
function setUp() {
  const transport = new FakeHttpTransport();
  ApiClient.install(transport).setBaseUrl('https://api.example.test');
  return transport;
}

describe('retry stage', () => {
  const lines: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // The sink keeps pushing into this same array, so it is emptied in place between tests.
    lines.length = 0;
    setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    setDebugLogSink(null);
    ApiClient.resetForTests();
  });

  it('retries an HTTP 503 twice, after 1 s and 2 s more, then gives the caller the last failure', async () => {
    const transport = setUp();
    // The fallback answers every send, so the retries fail in the same way as the first try.
    transport.fallback = fakeJsonReply({ code: 503 }, { status: 503 });
    const pending = ApiClient.request(path);
    // Advancing by zero lets the pending promise steps run, which is enough for the first send but
    // fires no retry wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.requests).toHaveLength(1);
    // Stopping 1 ms short and then adding it pins the wait exactly. The second wait starts at the
    // second failure, so the sends fall at 0, 1000 and 3000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(transport.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(3);
    const result = await pending;
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.reply?.status).toBe(503);
    // Two retries have been counted on the request by now, which is the default limit, so even a
    // long further wait brings no fourth send.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.requests).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('[Retry]'))).toEqual([
      expect.stringMatching(/^\[Retry\] \/v4\/api\/system\/system_node attempt 1\/2 in 1000 ms/),
      expect.stringMatching(/attempt 2\/2 in 2000 ms/),
    ]);
  });

  it('gives the caller the reply of a retry that succeeds', async () => {
    const transport = setUp();
    // Queued answers are used in order: the time-out meets the first send and the good reply meets
    // the retry. The caller sees just the latter, with no trace of the failure.
    transport.enqueue(new HttpTransportError('receiveTimeout', 'slow'), fakeJsonReply({ code: 200, data: [1] }));
    const pending = ApiClient.request(path);
    await vi.advanceTimersByTimeAsync(1000);
    const result = await pending;
    expect(result).toMatchObject({ ok: true, code: 200, body: { data: [1] } });
    expect(transport.requests).toHaveLength(2);
  });

  // The second row cancels at 2500 ms, halfway between the second send at 1000 and the third that
  // would come at 3000, so two requests have gone out.
  it.each([
    ['the first wait', 500, 1],
    ['the second wait', 1000 + 1500, 2],
  ])('a request cancelled during %s ends at once as cancelled and is not sent again', async (_name, cancelAt, sent) => {
    const transport = setUp();
    transport.fallback = fakeJsonReply({ code: 503 }, { status: 503 });
    const controller = new AbortController();
    let settled = false;
    // The flag lets the test see that the request has ended before it awaits it; awaiting at once
    // would hang if the abort did not cut the wait short.
    const pending = ApiClient.request(path, { options: { signal: controller.signal } }).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(cancelAt);
    controller.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.requests).toHaveLength(sent);
    // Nothing is pending even ten seconds later, so the abandoned wait left no longer timer
    // behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both answers would be retried for an ordinary request, so the send-once mark alone makes the
  // difference. A time-out is the critical case, as the service may have acted on the request
  // although no reply came.
  it.each([
    ['a reply that never finishes', new HttpTransportError('receiveTimeout', 'no reply in time')],
    ['an HTTP 503', fakeJsonReply({ code: 503 }, { status: 503 })],
  ])('never sends a request that creates something again: %s is its failure', async (_name, answer) => {
    const transport = setUp();
    transport.fallback = answer;
    const pending = ApiClient.request(path, { extra: { [sendOnceKey]: true } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending).ok).toBe(false);
    expect(transport.requests).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('[Retry]'))).toEqual([]);
  });

  it.each([
    ['an HTTP 404', fakeJsonReply({}, { status: 404 })],
    ['a connection error', new HttpTransportError('connectionError', 'refused', new SocketError('refused', { message: 'refused', code: 'ECONNREFUSED' }))],
    ['a connection time-out', new HttpTransportError('connectionTimeout', 'no connect')],
    ['a cancelled request', new HttpTransportError('cancel', 'cancelled')],
    ['a reply that is not JSON', { status: 200, headers: [['content-type', 'application/json']] as [string, string][], body: '{' }],
  ])('does not retry %s', async (_name, answer) => {
    const transport = setUp();
    transport.fallback = answer;
    // No timer has been advanced yet. If a retry wait had started, this await would never finish
    // under fake timers, so its return already shows that the failure was passed on at once.
    const result = await ApiClient.request(path);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result.ok).toBe(false);
    expect(transport.requests).toHaveLength(1);
  });
});

function request(): RequestOptions {
  return testRequest({ path });
}

function withStatus(status: number): HttpClientError {
  const r = request();
  return new HttpClientError('badResponse', r, { reply: { status, headers: new ReplyHeaders(), data: null, request: r } });
}

describe('retry decision', () => {
  // The loop compares the evaluator with the set itself, which would still hold if the set
  // changed. The written-out list below pins the contents, and the default sort, which compares
  // text, is in order because all entries have three digits.
  it('retries exactly the listed statuses', () => {
    for (let status = 300; status < 600; status += 1) {
      expect(apiRetryEvaluator(withStatus(status)), String(status)).toBe(retryableStatuses.has(status));
    }
    expect([...retryableStatuses].sort()).toEqual([408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599]);
  });

  // A bad response without a reply has no status to judge and is retried. A format error rules out
  // a retry whatever the kind, as the two rows with one show, and an unknown failure with a socket
  // error is turned down earlier, as a connection failure.
  it.each([
    ['badResponse without a reply', new HttpClientError('badResponse', request()), true],
    ['sendTimeout', new HttpClientError('sendTimeout', request()), true],
    ['receiveTimeout', new HttpClientError('receiveTimeout', request()), true],
    ['badCertificate', new HttpClientError('badCertificate', request(), { error: new TlsError('expired', 'certificate') }), true],
    ['unknown', new HttpClientError('unknown', request(), { error: new Error('?') }), true],
    ['unknown with a format error', new HttpClientError('unknown', request(), { error: new FormatError('bad') }), false],
    ['receiveTimeout with a format error', new HttpClientError('receiveTimeout', request(), { error: new FormatError('bad') }), false],
    ['cancel', new HttpClientError('cancel', request()), false],
    ['unknown with a socket error', new HttpClientError('unknown', request(), { error: new SocketError('reset', { message: 'reset', code: 'ECONNRESET' }) }), false],
  ])('%s → retry %s', (_name, failure, retry) => {
    expect(apiRetryEvaluator(failure)).toBe(retry);
  });

  // For an unknown failure the wrapped error decides, and for TLS its phase: a handshake failure
  // counts as not reaching the host, a certificate failure does not. Other kinds are settled
  // before the error is looked at.
  it.each([
    ['connectionError', new HttpClientError('connectionError', request()), true],
    ['connectionTimeout', new HttpClientError('connectionTimeout', request()), true],
    ['unknown with a socket error', new HttpClientError('unknown', request(), { error: new SocketError('reset') }), true],
    ['unknown with a TLS handshake failure', new HttpClientError('unknown', request(), { error: new TlsError('alert', 'handshake') }), true],
    ['unknown with a certificate failure', new HttpClientError('unknown', request(), { error: new TlsError('expired', 'certificate') }), false],
    ['unknown with another error', new HttpClientError('unknown', request(), { error: new Error('x') }), false],
    ['receiveTimeout', new HttpClientError('receiveTimeout', request()), false],
  ])('%s is a connection failure: %s', (_name, failure, expected) => {
    expect(isConnectionFailure(failure)).toBe(expected);
  });
});
