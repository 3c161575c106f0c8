/*
 * Checks which failed requests produce a TLS report, what the report contains and how repeats are
 * held back. Most tests pass hand-made failures straight to reportApiTlsFailure; the last one
 * sends a request through a client to show that the header stage makes the same report. Events are
 * read from the in-memory client that Telemetry.resetForTests returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpTransport, HttpTransportError, TlsError } from '../../platform/http-transport';
import { Telemetry, type MemoryReportingClient } from '../telemetry/telemetry';
import { ApiClient } from './api-client';
import { HttpClientError, type RequestOptions } from './request-chain';
import { HeaderInterceptor } from './request-headers';
import { reportApiTlsFailure } from './tls-failure-report';

/**
 * The cast is enough because the report reads nothing but path from the request.
 */
const failure = (kind: HttpClientError['kind'], path: string, error?: unknown) =>
  new HttpClientError(kind, { path } as RequestOptions, { error, message: 'handshake failed' });

describe('TLS-failure report', () => {
  let reports: MemoryReportingClient;
  // The reset also forgets the keys already reported. The first and last tests share a kind and
  // path, so without it the last would see no event.
  beforeEach(() => {
    reports = Telemetry.resetForTests();
  });

  it('reports a bad certificate once per kind and masked path', () => {
    const path = '/v4/api/system/system_node';
    reportApiTlsFailure(failure('badCertificate', path, new TlsError('expired', 'certificate')));
    reportApiTlsFailure(failure('badCertificate', path, new TlsError('expired', 'certificate')));
    expect(reports.events).toHaveLength(1);
    expect(reports.events[0]).toMatchObject({
      message: 'API TLS failure',
      level: 'error',
      tags: { api_error: 'badCertificate' },
      fingerprint: ['api-tls', 'badCertificate', 'TlsError'],
      contexts: { api: { path: '/v#/api/system/system_node', error_type: 'TlsError', message: 'handshake failed' } },
    });
    // Asking for the same key again pins its format: the kind, then the path with "v4" masked to
    // "v#".
    expect(Telemetry.firstTime('api_tls:badCertificate:/v#/api/system/system_node')).toBe(false);
  });

  // x12345 and x999 both become x#, so the second call is a repeat. The third has the same masked
  // path but another kind, which gives it a key of its own: three calls, two events.
  it('a TLS handshake failure while connecting masks every run of digits; other digits are the same key', () => {
    reportApiTlsFailure(failure('unknown', '/v4/api/user/x12345', new TlsError('alert', 'handshake')));
    reportApiTlsFailure(failure('unknown', '/v4/api/user/x999', new TlsError('alert', 'handshake')));
    reportApiTlsFailure(failure('connectionError', '/v4/api/user/x1', new TlsError('alert', 'handshake')));
    expect(reports.events.map((e) => [e.tags.api_error, e.contexts.api.path])).toEqual([
      ['unknown', '/v#/api/user/x#'],
      ['connectionError', '/v#/api/user/x#'],
    ]);
  });

  // Neither case has the badCertificate kind or a TlsError underneath, and one of the two is
  // required.
  it.each([
    ['a receive time-out', failure('receiveTimeout', '/x')],
    ['a connection error without TLS', failure('connectionError', '/x', new Error('refused'))],
  ])('%s is not reported', (_name, f) => {
    reportApiTlsFailure(f);
    expect(reports.events).toEqual([]);
  });

  // The kind alone is enough for a report; errorTypeName turns the absent error into the text
  // "null".
  it('a bad certificate without an underlying error names its type "null"', () => {
    reportApiTlsFailure(failure('badCertificate', '/y'));
    expect(reports.events[0].fingerprint).toEqual(['api-tls', 'badCertificate', 'null']);
  });

  it('the header stage reports a failing request', async () => {
    const transport = new FakeHttpTransport().enqueue(new HttpTransportError('badCertificate', 'bad cert', new TlsError('bad cert', 'certificate')));
    const client = ApiClient.install(transport, { retries: 0 });
    client.setBaseUrl('https://api.example.test');
    client.use(new HeaderInterceptor());
    expect(await ApiClient.request('/v4/api/system/system_node')).toMatchObject({ ok: false, kind: 'badCertificate' });
    expect(reports.events.map((e) => e.message)).toEqual(['API TLS failure']);
    // The client is shared by the process and this suite has no afterEach, so the test removes it
    // itself.
    ApiClient.resetForTests();
  });
});
