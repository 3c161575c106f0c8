/*
 * Checks how HTTP dates are parsed and how the device clock's offset from the service is derived
 * from them, together with the log lines, reports and hints that follow from it. A manual clock
 * stands in for device time, so every offset is exact and nothing really waits. ServerTime,
 * telemetry and the log sink hold process-wide state, which is reset before each calibration test;
 * otherwise limits such as one report per process would carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock';
import { setDebugLogSink } from '../telemetry/debug-log';
import { Telemetry, type MemoryReportingClient } from '../telemetry/telemetry';
import { FormatError } from './format-error';
import { parseHttpDate } from './http-date';
import { ServerTime, serverNowMillis } from './server-time';

/**
 * Date.UTC counts months from zero, so 10 is November.
 */
const sunday1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('parseHttpDate', () => {
  it.each([
    ['the preferred form', 'Sun, 06 Nov 1994 08:49:37 GMT'],
    ['the RFC 850 form', 'Sunday, 06-Nov-94 08:49:37 GMT'],
    ['the asctime form', 'Sun Nov  6 08:49:37 1994'],
  ])('reads %s as UTC', (_name, text) => {
    // The fixed reference keeps the two-digit year independent of today's date: 94 read as 2094
    // would be 68 years ahead of 2026, so it becomes 1994.
    expect(parseHttpDate(text, Date.UTC(2026, 0, 1))).toBe(sunday1994);
  });

  it('reads a two-digit year more than 50 years ahead as the century before', () => {
    const reference = Date.UTC(2026, 5, 1);
    // 2074 is 48 years ahead of the reference and stays, while 2077 would be 51 ahead and falls
    // back to 1977.
    expect(new Date(parseHttpDate('Monday, 01-Jan-74 00:00:00 GMT', reference)).getUTCFullYear()).toBe(2074);
    expect(new Date(parseHttpDate('Monday, 01-Jan-77 00:00:00 GMT', reference)).getUTCFullYear()).toBe(1977);
  });

  // Parsing is strict: a day without its leading zero, a lower-case weekday, a day the month does
  // not have and hour 24 are all refused, not repaired.
  it.each([
    'Sun, 06 Nov 1994 08:49:37 PST',
    'Sun, 6 Nov 1994 08:49:37 GMT',
    'sun, 06 Nov 1994 08:49:37 GMT',
    'Sun, 31 Feb 1994 08:49:37 GMT',
    'Sun, 06 Nov 1994 24:00:00 GMT',
    'Sun Nov 6 08:49:37 1994',
    '1994-11-06T08:49:37Z',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseHttpDate(text)).toThrow(FormatError);
  });
});

describe('ServerTime', () => {
  const device = 1_700_000_000_300; // 300 ms into a second
  let clock: ManualClock;
  let reports: MemoryReportingClient;
  const lines: string[] = [];
  // An HTTP date has whole seconds only, so the milliseconds are dropped. For device + 5000 that
  // loses 300 ms and leaves an offset of 4700.
  const httpDate = (ms: number) => new Date(ms).toUTCString();

  beforeEach(() => {
    clock = new ManualClock(device);
    ServerTime.resetForTests(clock);
    reports = Telemetry.resetForTests();
    lines.length = 0;
    setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    ServerTime.resetForTests();
    setDebugLogSink(null);
  });

  it('a first date 5 s ahead sets an offset of about 5 s, quietly; later changes of 3 s or less are ignored', () => {
    ServerTime.calibrate(httpDate(device + 5000));
    expect(ServerTime.offsetMillis).toBeGreaterThanOrEqual(4001);
    expect(ServerTime.offsetMillis).toBeLessThanOrEqual(5000);
    expect(serverNowMillis()).toBe(device + ServerTime.offsetMillis);
    expect(lines).toEqual([]);
    expect(reports.events).toEqual([]);

    const first = ServerTime.offsetMillis;
    // The same header now gives 2200 instead of 4700, a change of 2500 ms that is within the 3 s
    // tolerance. One more second makes the change 3500, and the new offset of 1200 is taken.
    clock.advance(2500); // the service's clock stood still: 2.5 s off the offset
    ServerTime.calibrate(httpDate(device + 5000));
    expect(ServerTime.offsetMillis).toBe(first);
    clock.advance(1000); // now 3.5 s off
    ServerTime.calibrate(httpDate(device + 5000));
    expect(ServerTime.offsetMillis).toBe(first - 3500);
  });

  it('logs an offset above 10 s with one decimal', () => {
    ServerTime.calibrate(httpDate(device + 13_000));
    expect(ServerTime.offsetMillis).toBe(12_700);
    expect(lines).toEqual(['[ServerTime] device clock offset 12.7s, calibrated']);
  });

  it('reports a skew above a minute once per process', () => {
    // After the cut to whole seconds this is 60,700 ms, just over a minute, and is reported as 61
    // s. The second date still moves the offset, but sends no further report.
    ServerTime.calibrate(httpDate(device + 61_300));
    ServerTime.calibrate(httpDate(device + 90_300));
    expect(ServerTime.offsetMillis).toBe(89_700);
    expect(reports.events).toHaveLength(1);
    expect(reports.events[0]).toMatchObject({
      kind: 'message',
      message: 'device clock skew',
      level: 'warning',
      tags: { clock_skew: 'true' },
      contexts: { clock_skew: { offset_seconds: 61 } },
    });
  });

  // Halves round away from zero, so -61,500 gives -62 where Math.round would give -61. Exactly
  // 60,000 ms is not above a minute and sends nothing.
  it.each([
    [61_499, 61],
    [61_500, 62],
    [-61_500, -62],
    [-61_499, -61],
    [60_000, null],
  ])('an offset of %d ms is reported as %s s', (offset, seconds) => {
    ServerTime.reportClockSkew(offset);
    expect(reports.events.map((e) => e.contexts.clock_skew?.offset_seconds ?? null)).toEqual(seconds === null ? [] : [seconds]);
  });

  it.each([[undefined], [''], ['yesterday']])('%j leaves the offset alone', (header) => {
    // Starts from a real offset, so a bad header that reset it to zero would show up.
    ServerTime.calibrate(httpDate(device + 20_000));
    ServerTime.calibrate(header);
    expect(ServerTime.offsetMillis).toBe(19_700);
  });

  it('logs a date that does not parse', () => {
    ServerTime.calibrate('yesterday');
    expect(lines).toEqual([expect.stringMatching(/^\[ServerTime\] failed to parse Date header: yesterday, FormatError: /)]);
    expect(ServerTime.calibrated).toBe(false);
  });

  it('shows the clock-skew hint at most once every 30 s', () => {
    const shown: string[] = [];
    const show = (text: string) => shown.push(text);
    ServerTime.showClockSkewHint(show);
    // The call 1 ms too early is dropped and must not restart the interval, or the one at exactly
    // 30 s would be dropped too.
    clock.advance(29_999);
    ServerTime.showClockSkewHint(show);
    clock.advance(1);
    ServerTime.showClockSkewHint(show);
    expect(shown).toEqual(['系统时间与标准时间不符，请校正系统时间', '系统时间与标准时间不符，请校正系统时间']);
  });
});
