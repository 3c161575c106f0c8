/*
 * Drives reportDnsFailure with seeded resolver outcomes and compares what reaches four sinks:
 * telemetry events, breadcrumbs, toasts and debug lines. The helper remember stores an outcome in
 * the process-wide DNS memory, and the function under test looks it up there by host name, so a
 * test that stores nothing exercises the unresolved-domain path. The clock is frozen and the sinks
 * are replaced before each test. The installed reporter, notices and log sink are module state, so
 * they are put back afterwards. A last group pins the text forms of outcomes and sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNotices, silentNotices } from '../../platform/notices';
import { setDebugLogSink } from '../telemetry/debug-log';
import { Telemetry, type MemoryReportingClient } from '../telemetry/telemetry';
import { installConnectErrorReporter, reportDnsFailure, resetConnectErrorReporter } from './dns-failure-report';
import { DomainResolver } from './domain-resolver';
import { aaaaOutcome, aaaaOutcomeText, dnsOutcome, dnsOutcomeText, dnsSourceText, type DnsOutcome } from './dns-outcome';

let reports: MemoryReportingClient;
let toasts: string[];
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // The breadcrumb test expects exactly this value as its timestamp, so time has to stand still
  // before the code under test reads the clock.
  vi.setSystemTime(1_700_000_000_000);
  DomainResolver.resetForTests();
  reports = Telemetry.resetForTests();
  toasts = [];
  lines = [];
  // Spreading the silent notices first keeps the other notices quiet, while showToast is
  // overridden to collect its text.
  installNotices({ ...silentNotices, showToast: (text) => toasts.push(text) });
  setDebugLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The reporter is a module-level variable. Without this, one installed by a test would keep
  // swallowing the events that later tests expect in reports.
  resetConnectErrorReporter();
  installNotices(silentNotices);
  setDebugLogSink(null);
  vi.useRealTimers();
});

/**
 * A throwaway resolver is enough, because reportDnsFailure reads the outcome from the shared
 * memory and not from this instance. The given fields are spread last, so they override the
 * default domain and the 1234 ms.
 */
const remember = (fields: Partial<DnsOutcome>) =>
  new DomainResolver().rememberOutcome(dnsOutcome({ domain: 'node.example', elapsedMs: 1234, ...fields }));

/** The pipeline's own report after every lookup timed out. */
const reportedTimeout = { timedOut: true, reported: true, lastDoHError: 'DoH timeout (https://127.0.0.1/dns-query)', lastSysError: 'system DNS timeout for node.example' };

describe('reportDnsFailure', () => {
  // Undefined becomes '' and blanks are trimmed away, so all three inputs end as an empty string
  // and return before an outcome is looked up.
  it.each([undefined, '', '   '])('does nothing for the empty host %j', (host) => {
    expect(reportDnsFailure(host, 'startVpn')).toBe(false);
    expect(reports.events).toEqual([]);
    expect(reports.breadcrumbs).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('sends E1002 with " outcome=none" for a domain never resolved', () => {
    // Surrounding blanks are trimmed but capitals stay, which is why the detail reads
    // Node.Example. Without a stored outcome timedOut cannot be true, so the code is E1002.
    expect(reportDnsFailure(' Node.Example ', 'fastConnect')).toBe(true);
    expect(reports.events).toEqual([
      expect.objectContaining({
        message: 'ConnectError E1002',
        level: 'error',
        tags: { error_code: 'E1002', error_category: 'E1' },
        extras: { detail: 'where=fastConnect domain=Node.Example outcome=none' },
      }),
    ]);
    expect(toasts).toEqual(['错误代码 E1002，请重试']);
    expect(lines).toEqual(['[E1002] where=fastConnect domain=Node.Example outcome=none']);
  });

  it('sends no second event when the resolver already reported the timed-out failure', () => {
    // With reported set and no reason given, the function leaves a warning breadcrumb in place of
    // an event. It still shows the toast, writes the debug line and returns true.
    remember(reportedTimeout);
    expect(reportDnsFailure('node.example', 'startVpn')).toBe(true);
    // The outcome has no source, and an absent value is written as the word null so the list of
    // fields keeps its shape.
    const detail =
      'where=startVpn domain=node.example elapsedMs=1234 timedOut=true source=null fake=false ' +
      'lastDoHError=DoH timeout (https://127.0.0.1/dns-query) lastSysError=system DNS timeout for node.example';
    expect(reports.events).toEqual([]);
    expect(reports.breadcrumbs).toEqual([
      {
        message: 'ConnectError E1003 (already reported by DomainResolver)',
        category: 'connect_error',
        data: { detail },
        level: 'warning',
        timestamp: 1_700_000_000_000,
      },
    ]);
    expect(toasts).toEqual(['错误代码 E1003，请重试']);
    expect(lines).toEqual([`[E1003] ${detail}`]);
  });

  it('sends E1003 after the overall bound ran out, which the pipeline did not report', () => {
    // Same code as a timeout inside the pipeline, since timedOut alone selects E1003. The reported
    // flag only decides between event and breadcrumb, and here it is false, so the reporter is
    // called.
    remember({ timedOut: true, reported: false, lastDoHError: 'outer timeout', elapsedMs: 8000 });
    const sent: [string, string][] = [];
    // An installed reporter replaces the default one entirely, including its toast and debug line,
    // so the code and detail pairs are all there is to check.
    installConnectErrorReporter((code, detail) => sent.push([code, detail]));
    reportDnsFailure('node.example', 'switchNode.reconnect');
    expect(sent).toEqual([
      [
        'E1003',
        'where=switchNode.reconnect domain=node.example elapsedMs=8000 timedOut=true source=null fake=false lastDoHError=outer timeout lastSysError=null',
      ],
    ]);
  });

  it('sends E1002 for a fake address with a reason, whatever the outcome says', () => {
    // The outcome alone would give E1003 and a breadcrumb. A reason overrides both choices: the
    // code becomes E1002 and the event is sent despite reported being true.
    remember({ ...reportedTimeout, ip: '198.18.0.7', source: 'system', fake: true, sawFake: true });
    reportDnsFailure('node.example', 'startVpn', { reason: 'fake address 198.18.0.7, address book miss' });
    expect(reports.events).toHaveLength(1);
    expect(reports.events[0].message).toBe('ConnectError E1002');
    // The reason stands between the domain and the outcome fields. The sawFake flag is stored but
    // has no place in this text.
    expect(reports.events[0].extras.detail).toBe(
      'where=startVpn domain=node.example reason=fake address 198.18.0.7, address book miss elapsedMs=1234 ' +
        'timedOut=true source=system fake=true lastDoHError=DoH timeout (https://127.0.0.1/dns-query) ' +
        'lastSysError=system DNS timeout for node.example',
    );
  });

  it("with the flow's toast text: the event with the connect_error context, then that toast", () => {
    const installed = vi.fn();
    // A flow with its own toast text must bypass this reporter, otherwise the user could see two
    // toasts for one failure.
    installConnectErrorReporter(installed);
    reportDnsFailure('node.example', 'switchNode.fallback', {
      reason: 'fake address 198.18.0.7 after disconnect',
      toastText: (code) => `切换失败（${code}）`,
    });
    expect(installed).not.toHaveBeenCalled();
    // Here the detail travels in the connect_error context and extras stay empty, unlike the
    // default reporter, which puts it in extras.detail.
    const detail = 'where=switchNode.fallback domain=node.example reason=fake address 198.18.0.7 after disconnect outcome=none';
    expect(reports.events).toEqual([
      expect.objectContaining({
        message: 'ConnectError E1002',
        level: 'error',
        tags: { error_code: 'E1002', error_category: 'E1' },
        contexts: { connect_error: { detail } },
        extras: {},
      }),
    ]);
    expect(toasts).toEqual(['切换失败（E1002）']);
    expect(lines).toEqual([`[E1002] ${detail}`]);
  });

  // Undefined and the empty string must behave alike, because an empty text would show as a blank
  // toast.
  it.each([
    ['gives no text', () => undefined],
    ['gives an empty text', () => ''],
  ])('falls back to the standard toast when the toast function %s', (_case, toastText) => {
    // Only node.example has an outcome, so the first call takes the breadcrumb path with E1003 and
    // the second, for other.example, the event path with E1002. The fallback is thus checked on
    // both.
    remember(reportedTimeout);
    reportDnsFailure('node.example', 'switchNode', { toastText });
    reportDnsFailure('other.example', 'switchNode', { toastText });
    expect(toasts).toEqual(['错误代码 E1003，请重试', '错误代码 E1002，请重试']);
  });
});

describe('text forms', () => {
  it('writes outcomes with absent values as null and without the reported flag', () => {
    // The reported flag is set on purpose: the expected text has no such field, so a formatter
    // that printed it would fail here.
    const outcome = dnsOutcome({ domain: 'node.example', ip: '93.184.216.34', source: 'doh', ttl: 60, elapsedMs: 42, reported: true });
    expect(dnsOutcomeText(outcome)).toBe(
      'DnsOutcome(domain: node.example, ip: 93.184.216.34, source: doh, fake: false, sawFake: false, timedOut: false, ' +
        'ttl: 60, elapsedMs: 42, lastDoHError: null, lastSysError: null)',
    );
    // The AAAA form has literal and noRecord where the IPv4 form has fake and sawFake. An elapsed
    // time of 0 must print as 0 and not as null.
    expect(aaaaOutcomeText(aaaaOutcome({ domain: '::1', literal: true, lastDoHError: 'unusable ipv6 literal', elapsedMs: 0 }))).toBe(
      'AaaaOutcome(domain: ::1, ipv6: null, source: null, ttl: null, literal: true, noRecord: false, timedOut: false, ' +
        'elapsedMs: 0, lastDoHError: unusable ipv6 literal, lastSysError: null)',
    );
    expect(dnsSourceText('dohJson')).toBe('DnsSource.dohJson');
  });
});
