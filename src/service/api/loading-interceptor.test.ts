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
