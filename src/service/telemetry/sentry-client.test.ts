import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSession, close, startSession, type ErrorEvent } from '@sentry/browser';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemorySecureStore } from '../../platform/secure-store';
import { Preferences } from '../../storage/preferences';
import { setDebugLogSink, debugLog } from './debug-log';
import { reportingOptions, startReporting, type ReportingOptions, type SentryReportingClient } from './sentry-client';
import { Telemetry } from './telemetry';
import { memoryTransport, type SentEnvelope, type SentEvent } from './test-support/memory-transport';

const LOOPBACK_DSN = 'https://0123456789abcdef0123456789abcdef@127.0.0.1/3';

let client: SentryReportingClient;

afterEach(async () => {
  await close(1000);
  Telemetry.resetForTests();
  Preferences.resetForTests();
  setDebugLogSink(null);
});

describe('reporting options', () => {
  it('take the endpoint from the build setting, none when it is empty', () => {
    vi.stubEnv('VITE_SENTRY_DSN', ` ${LOOPBACK_DSN} `);
    expect(reportingOptions().dsn).toBe(LOOPBACK_DSN);
    vi.stubEnv('VITE_SENTRY_DSN', '');
    expect(reportingOptions().dsn).toBeUndefined();
    vi.unstubAllEnvs();
  });

  it('are the release, environment, rates and hooks of the application', () => {
    const options = reportingOptions(undefined);
    expect(options).toMatchObject({
      dsn: undefined,
      release: 'quorvan@3.0.1',
      environment: 'production',
      sampleRate: 1.0,
      tracesSampleRate: 0.0,
      debug: false,
    });
    expect(options.beforeBreadcrumb({ message: 'via 10.0.0.1' })).toEqual({ message: 'via [ip]' });
  });
});

describe('Sentry-backed Telemetry', () => {
  let sent: SentEvent[];
  let envelopes: SentEnvelope[];

  beforeEach(() => {
    const memory = memoryTransport();
    sent = memory.sent;
    envelopes = memory.envelopes;
    client = startReporting(reportingOptions(LOOPBACK_DSN), { transport: memory.transport });
  });

  it('never asks the service to record the sender\'s address, in events or sessions', async () => {
    Telemetry.reportMessage('one', 'info');
    // A session started by hand goes out without an address too.
    startSession();
    captureSession();
    await client.flush(1000);

    const event = envelopes.find((envelope) => envelope.items.some((item) => item.header.type === 'event'))!;
    expect(event.items[0].payload).toMatchObject({ sdk: { settings: { infer_ip: 'never' } } });
    // No release sessions of its own: nothing reads them, and they never pass the before-send hook.
    expect((event.items[0].payload.sdk as { integrations: string[] }).integrations).not.toContain('BrowserSession');
    expect(event.items[0].payload).not.toHaveProperty('user');
    const session = envelopes.flatMap((envelope) => envelope.items).find((item) => item.header.type === 'session')!;
    expect(session.payload.attrs).not.toHaveProperty('ip_address');
    const wire = JSON.stringify(envelopes);
    expect(wire).not.toContain('{{auto}}');
    expect(wire).not.toMatch(/"infer_ip":"auto"|ip_address/);
  });

  it('sends every event scrubbed: message, exception value, breadcrumbs, extras and contexts', async () => {
    Telemetry.addBreadcrumb({ message: 'dns 10.0.0.7 for /home/u/q', category: 'dns', level: 'info', data: { token: 't0', at: 'fe80::1' } });
    Telemetry.configureScope((scope) => scope.setContext('device_key', { peer: '10.9.9.9', tunid: '77' }));
    Telemetry.reportMessage('connect to 10.0.0.1:8080 failed', 'warning', ['peer 10.0.0.2', 3], (scope) => {
      scope.setTag('error_code', 'E3005');
      scope.setExtra('detail', 'pwd=hunter2 at C:\\Users\\u\\x');
      scope.setExtra('nested', { list: ['192.168.0.1'], uuid: 'u-1' });
      scope.setContext('connect_error', { detail: 'host 10.0.0.3' });
      scope.setFingerprint(['fp']);
    });
    Telemetry.reportException(new Error('open /Users/alice/q.db from 10.0.0.4'));
    await client.flush(1000);

    expect(sent).toHaveLength(2);
    const [message, exception] = sent;
    expect(message).toMatchObject({
      message: 'connect to [ip] failed',
      logentry: { message: 'connect to [ip] failed', params: ['peer [ip]', 3] },
      level: 'warning',
      release: 'quorvan@3.0.1',
      environment: 'production',
      tags: { error_code: 'E3005' },
      fingerprint: ['fp'],
      extra: { detail: 'pwd=[redacted] at [user-path]', nested: { list: ['[ip]'], uuid: '[redacted]' } },
      contexts: { connect_error: { detail: 'host [ip]' }, device_key: { peer: '[ip]', tunid: '[redacted]' } },
    });
    for (const event of [message, exception]) {
      expect(event.breadcrumbs).toContainEqual(
        expect.objectContaining({ message: 'dns [ip] for [user-path]', category: 'dns', data: { token: '[redacted]', at: '[ip6]' } }),
      );
    }
    expect(exception.exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'open [user-path] from [ip]' });
    expect(exception.level).toBe('error');
  });

  it('sends an exception at the level its scope sets, on that event only', async () => {
    Telemetry.reportException(new Error('tray icon missing'), undefined, (scope) => scope.setLevel('warning'));
    Telemetry.reportException(new Error('next'));
    await client.flush(1000);
    expect(sent.map((event) => event.level)).toEqual(['warning', 'error']);
  });

  it('keeps what a throwing scope callback set, and leaves the global scope unchanged', async () => {
    Telemetry.reportMessage('first', 'info', undefined, (scope) => {
      scope.setTag('before', 'yes');
      throw new Error('callback broke');
    });
    Telemetry.reportMessage('second', 'info');
    await client.flush(1000);
    expect(sent.map((event) => event.message)).toEqual(['first', 'second']);
    expect(sent[0].tags).toMatchObject({ before: 'yes' });
    expect(sent[1].tags ?? {}).not.toHaveProperty('before');
  });

  it('keeps global tags and contexts on later events until removed', async () => {
    Telemetry.configureScope((scope) => {
      scope.setTag('core_impl', 'rust');
      scope.setTag('core_mode', 'smart');
      scope.setContext('device_key', { state: 'watching' });
    });
    Telemetry.reportMessage('one', 'info');
    Telemetry.configureScope((scope) => {
      scope.removeTag('core_mode');
      scope.removeContext('device_key');
    });
    Telemetry.reportMessage('two', 'info');
    await client.flush(1000);
    expect(sent[0].tags).toMatchObject({ core_impl: 'rust', core_mode: 'smart' });
    expect(sent[0].contexts).toHaveProperty('device_key');
    expect(sent[1].tags).toMatchObject({ core_impl: 'rust' });
    expect(sent[1].tags).not.toHaveProperty('core_mode');
    expect(sent[1].contexts ?? {}).not.toHaveProperty('device_key');
  });

  it('sends identical events in a row each time', async () => {
    Telemetry.reportMessage('[Native E3005] tun failed', 'error');
    Telemetry.reportMessage('[Native E3005] tun failed', 'error');
    await client.flush(1000);
    expect(sent).toHaveLength(2);
  });

  it('never lets the sign-in token or an Authorization value out', async () => {
    const token = 'opaqueSessionToken_42';
    await Preferences.init(new MemoryKeyValueStore(), new MemorySecureStore());
    await Preferences.setString('kToken', token);
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));

    Telemetry.addBreadcrumb({ message: `header Authorization: Bearer ${jwt}`, level: 'info', data: { Authorization: `Bearer ${jwt}` } });
    Telemetry.reportMessage(`reply pragma ${token}`, 'error', undefined, (scope) => {
      scope.setExtra('headers', { authorization: 'Basic dXNlcjpwYXNz', pragma: jwt });
      scope.setTag('last_token', token);
      scope.setContext('request', { url: `https://h.example/?token=${token}` });
    });
    Telemetry.reportException(new Error(`sign-in failed for ${jwt}`));
    debugLog(`[Auth] stored ${token}, sent Authorization=${jwt}`);
    await client.flush(1000);

    const wire = JSON.stringify(sent) + lines.join('\n');
    expect(sent).toHaveLength(2);
    expect(wire).not.toContain(token);
    expect(wire).not.toContain(jwt);
    expect(wire).not.toContain('dXNlcjpwYXNz');
    expect(sent[0].message).toBe('reply pragma [redacted]');
    expect(lines).toEqual(['[Auth] stored [redacted], sent Authorization=[redacted]']);
  });
});

describe('without a DSN', () => {
  it('sends nothing, but every event still passes the hooks', async () => {
    const memory = memoryTransport();
    const makeTransport = vi.fn(memory.transport);
    const base = reportingOptions(undefined);
    const seen: ErrorEvent[] = [];
    const options: ReportingOptions = {
      ...base,
      beforeSend: (event, hint) => {
        const out = base.beforeSend(event, hint);
        seen.push(out);
        return out;
      },
    };
    client = startReporting(options, { transport: makeTransport });
    Telemetry.reportMessage('peer 10.0.0.1', 'error');
    Telemetry.reportException(new Error('at /home/u/x'));
    await client.flush(1000);
    expect(makeTransport).not.toHaveBeenCalled();
    expect(memory.sent).toEqual([]);
    expect(seen.map((event) => event.message ?? event.exception?.values?.[0]?.value)).toEqual(['peer [ip]', 'at [user-path]']);
  });
});
