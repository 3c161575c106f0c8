import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../../platform/http-transport';
import { installNotices, silentNotices } from '../../platform/notices';
import { ApiClient } from './api-client';
import { LoadingInterceptor } from './loading-interceptor';
import { recordingNotices, type RecordingNotices } from './test-support';

describe('loading stage', () => {
  let notices: RecordingNotices;
  let transport: FakeHttpTransport;
  beforeEach(() => {
    notices = recordingNotices();
    transport = new FakeHttpTransport();
    const client = ApiClient.install(transport);
    client.setBaseUrl('https://api.example.test');
    client.use(new LoadingInterceptor());
  });
  afterEach(() => {
    vi.useRealTimers();
    installNotices(silentNotices);
    ApiClient.resetForTests();
  });

  it.each([
    ['no extras: shown, then closed with the reply', undefined, fakeJsonReply({ code: 200 }), ['show', 'dismiss']],
    ['a failure closes it too', undefined, new HttpTransportError('connectionError', 'refused'), ['show', 'dismiss']],
    ['"no-loading" true', { 'no-loading': true }, fakeJsonReply({ code: 200 }), []],
    ['"no-loading" false counts as silent as well', { 'no-loading': false }, fakeJsonReply({ code: 200 }), []],
  ])('%s', async (_name, extra, answer, log) => {
    transport.enqueue(answer);
    await ApiClient.request('/v4/api/system/system_node', { extra });
    expect(notices.log).toEqual(log);
  });

  /** A transport answer the test gives when it likes. */
  function deferred() {
    let answer!: (reply: ReturnType<typeof fakeJsonReply>) => void;
    const reply = new Promise<ReturnType<typeof fakeJsonReply>>((resolve) => (answer = resolve));
    return { send: () => reply, answer };
  }
  const dismissals = () => notices.log.filter((e) => e === 'dismiss').length;

  it('two overlapping requests share one overlay, which closes with the last reply, not the first', async () => {
    const [a, b] = [deferred(), deferred()];
    transport.enqueue(a.send, b.send);
    const first = ApiClient.request('/v4/api/user/user_info');
    const second = ApiClient.request('/v4/api/system/system_node');
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    a.answer(fakeJsonReply({ code: 200 }));
    await first;
    expect(dismissals()).toBe(0);
    b.answer(fakeJsonReply({ code: 200 }));
    await second;
    expect(notices.log).toEqual(['show', 'show', 'dismiss']);
  });

  it.each([
    ['the other request ends during the retry wait', 500],
    ['the other request ends after the retry', 1500],
  ])('a retry that succeeds holds the overlay like any open request: %s', async (_name, otherEndsAt) => {
    vi.useFakeTimers();
    const other = deferred();
    transport.enqueue(fakeJsonReply({}, { status: 502 }), other.send, fakeJsonReply({ code: 200 }));
    const retried = ApiClient.request('/v4/api/user/user_info');
    await vi.advanceTimersByTimeAsync(0);
    const second = ApiClient.request('/v4/api/system/system_node');
    await vi.advanceTimersByTimeAsync(otherEndsAt);
    other.answer(fakeJsonReply({ code: 200 }));
    await second;
    expect(dismissals()).toBe(otherEndsAt < 1000 ? 0 : 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await retried).toMatchObject({ ok: true });
    expect(dismissals()).toBe(1);
    expect(notices.log.at(-1)).toBe('dismiss');
  });

  it('a cancelled request closes the overlay it held, once', async () => {
    const controller = new AbortController();
    transport.enqueue(() => new Promise(() => undefined));
    const pending = ApiClient.request('/v4/api/system/system_node', { options: { signal: controller.signal } });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
    expect(notices.log).toEqual(['show', 'dismiss']);
  });

  it('a request refused before it is sent closes nothing another request holds', async () => {
    const open = deferred();
    transport.enqueue(open.send);
    const pending = ApiClient.request('/v4/api/system/system_node');
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    const controller = new AbortController();
    controller.abort();
    expect(await ApiClient.request('/v4/api/user/user_info', { options: { signal: controller.signal } })).toMatchObject({ kind: 'cancel' });
    expect(dismissals()).toBe(0);
    open.answer(fakeJsonReply({ code: 200 }));
    await pending;
    expect(dismissals()).toBe(1);
  });

  it('every retry shows the overlay again and the last failure closes it', async () => {
    vi.useFakeTimers();
    transport.fallback = fakeJsonReply({}, { status: 502 });
    const pending = ApiClient.request('/v4/api/system/system_node');
    await vi.advanceTimersByTimeAsync(3000);
    await pending;
    expect(notices.log.filter((e) => e === 'show')).toHaveLength(3);
    expect(notices.log.at(-1)).toBe('dismiss');
  });
});
