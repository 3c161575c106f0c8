/*
 * Checks how a loosely typed record from the core becomes one report: where code, message and
 * extras are taken from, what is masked, and when a repeat is dropped. The tests send records
 * through reportNativeError and read the resulting events from an in-memory client. The platform
 * name is module state shared by all tests, so it is put back after each one. The last two groups
 * call the grouping text and the scope function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeDedupeText, nativeErrorScope, reportNativeError, setReportPlatformName } from './native-error';
import { Telemetry, type MemoryReportingClient } from './telemetry';

let memory: MemoryReportingClient;

// Several tests send the same code and message, which are reported only once per process. Each
// test therefore needs a reset that also forgets the failures already seen.
beforeEach(() => {
  memory = Telemetry.resetForTests();
});

// Without this, the name "ios" set by one test would show up in the tags of the tests after it.
afterEach(() => setReportPlatformName('android'));

describe('reportNativeError', () => {
  it('takes the code from a bracketed message prefix', () => {
    reportNativeError({ message: '[E3005] tun failed' });
    expect(memory.events).toEqual([
      expect.objectContaining({
        kind: 'message',
        message: '[Native E3005] tun failed',
        level: 'error',
        tags: { source: 'native', platform: 'android', error_code: 'E3005', error_category: 'E3' },
        fingerprint: ['native', 'E3005', 'tun failed'],
      }),
    ]);
  });

  // An empty code and a missing one differ: only undefined becomes "-" in the fingerprint and
  // drops the blank after "Native". For both, a bracketed prefix in the message would still be
  // tried first.
  it.each([
    ['no code at all', { message: 'core panicked' }, '[Native] core panicked', undefined, '-'],
    ['an empty code stays empty', { code: '', message: 'core panicked' }, '[Native ] core panicked', '', ''],
    ['the "code" wins over the prefix', { code: 'E3001', message: '[E3005] x' }, '[Native E3001] [E3005] x', 'E3001', 'E3001'],
    ['a one-letter code gets no category', { code: 'E', message: 'x' }, '[Native E] x', 'E', 'E'],
  ])('%s', (_name, record, text, errorCode, fingerprintCode) => {
    reportNativeError(record);
    const [event] = memory.events;
    expect(event.message).toBe(text);
    expect(event.tags.error_code).toBe(errorCode);
    expect(event.fingerprint?.[1]).toBe(fingerprintCode);
    // The key itself must be absent; a tag set to undefined would not do.
    if (errorCode === undefined || errorCode.length < 2) expect(event.tags).not.toHaveProperty('error_category');
  });

  // The tail is parsed from the brace on and cut off the message once it has been read. The null
  // entry is dropped and the number 2 becomes the text "2", which stays an extra because tags
  // accept only lower-case letters and underscores.
  it('reads extras from a JSON tail when the record has none', () => {
    reportNativeError({ message: 'bind failed | {"phase":"tun","retry":2,"skip":null}' });
    const [event] = memory.events;
    expect(event.message).toBe('[Native] bind failed');
    expect(event.extras).toEqual({ phase: 'tun', retry: '2' });
    expect(event.tags.phase).toBe('tun');
    expect(event.tags).not.toHaveProperty('retry');
  });

  // JSON.parse throws on both tails, so there are no extras to take and the message is not cut.
  it.each([
    ['bad JSON', 'bind failed | {"phase":'],
    ['JSON that is not a map', 'bind failed | {1}'],
  ])('keeps the message whole after %s', (_name, message) => {
    reportNativeError({ message });
    expect(memory.events[0].message).toBe(`[Native] ${message}`);
    expect(memory.events[0].extras).toEqual({});
  });

  // One usable extra is enough to skip the tail. Null values do not count, so a record whose
  // extras are all null would still have its tail read.
  it('ignores the JSON tail when the record brings extras', () => {
    reportNativeError({ message: 'x | {"phase":"tun"}', extras: { retry_result: 'gave_up', n: 3, gone: null } });
    const [event] = memory.events;
    expect(event.message).toBe('[Native] x | {"phase":"tun"}');
    expect(event.extras).toEqual({ retry_result: 'gave_up', n: '3' });
    expect(event.tags.retry_result).toBe('gave_up');
  });

  it('redacts credential extras, keeps the raw keys and sanitizes the rest with host masking', () => {
    reportNativeError({
      message: 'boom',
      extras: {
        Token: 'abc',
        tunId: '7',
        stack: 'at /home/u/core.rs:10 via 10.0.0.1',
        recorded_at: '2024-05-01 12:00:01',
        detail: 'dial api.example.com at 10.0.0.1:443',
      },
    });
    expect(memory.events[0].extras).toEqual({
      Token: '[redacted]',
      tunId: '[redacted]',
      stack: 'at /home/u/core.rs:10 via 10.0.0.1',
      recorded_at: '2024-05-01 12:00:01',
      detail: 'dial [host] at [ip]',
    });
  });

  // The order matters: with the host rule first, the address would come out as alice@[host], and
  // the key and bearer values as [host] instead of [redacted].
  it.each([
    ['an e-mail address', 'mail alice@example.com refused', 'mail [email] refused'],
    ['an address beside a host', 'from bob.smith+vpn@mail.example.co.uk via api.example.com:443', 'from [email] via [host]'],
    ['a secret pair', 'dial cdn.example.com api_key=K123.abc', 'dial [host] api_key=[redacted]'],
    ['a bearer value', 'Authorization failed: Bearer abc.def.ghi', 'Authorization failed: Bearer [redacted]'],
  ])('masks %s before the host rule, in the extras and the fingerprint', (_name, message, masked) => {
    reportNativeError({ code: 'E3005', message, extras: { detail: message } });
    const [event] = memory.events;
    expect(event.extras.detail).toBe(masked);
    expect(event.fingerprint).toEqual(['native', 'E3005', masked]);
  });

  it('bounds a long extra before any rule reads it', () => {
    // Four characters repeated 50,000 times make 200,000, far above the limit of 16,384 plus the
    // cut mark.
    reportNativeError({ message: 'big', extras: { detail: 'k=v:'.repeat(50_000) } });
    const detail = memory.events[0].extras.detail as string;
    expect(detail.length).toBeLessThanOrEqual(16 * 1024 + '[cut]'.length);
    expect(detail.endsWith('[cut]')).toBe(true);
  });

  it.each([
    ['error', 'error'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['WARNING', 'error'],
    ['fatal', 'error'],
  ])('level %s is sent as %s', (level, expected) => {
    reportNativeError({ level, message: `level ${level}` });
    expect(memory.events[0].level).toBe(expected);
  });

  it('reports one code and message once per process, pending records every time', () => {
    reportNativeError({ message: '[E3005] tun failed' });
    reportNativeError({ message: '[E3005] tun failed' });
    // The bracketed prefix is stripped before the key is built, so this record gives the same key,
    // native:E3005:tun failed, as the two above.
    reportNativeError({ code: 'E3005', message: 'tun failed' });
    expect(memory.events).toHaveLength(1);
    // Digits are folded, so a count that changes is the same failure.
    reportNativeError({ message: 'timeout after 3000ms' });
    reportNativeError({ message: 'timeout after 5000ms' });
    expect(memory.events).toHaveLength(2);
    const pending = { message: '[E3005] tun failed', extras: { pending: 'true' } };
    // A record with a "pending" extra bypasses the repeat check, so both calls add an event
    // although this failure was already reported: two plus two makes four.
    reportNativeError(pending);
    reportNativeError(pending);
    expect(memory.events).toHaveLength(4);
    expect(memory.events[3].extras).toEqual({ pending: 'true' });
  });

  it('uses the platform start-up names', () => {
    setReportPlatformName('ios');
    reportNativeError({ message: 'x' });
    expect(memory.events[0].tags.platform).toBe('ios');
  });

  // The first two fail the map check, the others the check of the single field. A field that is
  // null counts as absent and does not throw.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'boom'],
    ['a level that is not a text', { level: 3 }],
    ['a message that is not a text', { message: { text: 'x' } }],
    ['a code that is not a text', { code: 3005 }],
  ])('fails with a type error on %s, before reporting', (_name, record) => {
    expect(() => reportNativeError(record)).toThrow(TypeError);
    expect(memory.events).toEqual([]);
  });

  it('does nothing without a record', () => {
    reportNativeError(undefined);
    reportNativeError(null);
    expect(memory.events).toEqual([]);
  });
});

// Digits are folded after masking, which is why the mask [ip6] itself turns into [ip#]. The cut to
// 120 characters comes last.
describe('nativeDedupeText', () => {
  it.each([
    ['timeout after 3000ms', 'timeout after #ms'],
    ['peer fe80::1 down', 'peer [ip#] down'],
    ['resolve cdn.example.com failed', 'resolve [host] failed'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('%s → %s', (message, expected) => {
    expect(nativeDedupeText(message)).toBe(expected);
  });
});

describe('nativeErrorScope', () => {
  it('fills the scope of an event sent by another caller', () => {
    Telemetry.reportMessage('m', 'error', undefined, nativeErrorScope(undefined, 'd', { phase: 'Tun', pwd: 'p' }));
    expect(memory.events[0]).toMatchObject({
      fingerprint: ['native', '-', 'd'],
      tags: { source: 'native', platform: 'android' },
      extras: { phase: 'Tun', pwd: '[redacted]' },
    });
    // toMatchObject ignores additional tags, so the missing phase needs its own check. "Tun" is
    // refused as a tag because of its capital letter.
    expect(memory.events[0].tags).not.toHaveProperty('phase');
  });
});
