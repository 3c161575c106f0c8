/*
 * Checks that report texts and events come out masked as expected, by feeding literal inputs to
 * the scrubbing functions and comparing whole results. The cases go from the inside out: the
 * length cut that comes before the text rules, then nested maps and lists, then breadcrumbs, and
 * finally entire events. Inputs are built within each test or table row and nothing is shared, so
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { boundReportText, CUT_MARK, REPORT_TEXT_LIMIT, scrubBreadcrumb, scrubEvent, scrubMap, scrubText, scrubTextWithHosts, scrubValue } from './event-scrubber';

describe('boundReportText', () => {
  const limit = REPORT_TEXT_LIMIT;
  const blanks = (n: number) => ' '.repeat(n);
  // Blanks serve as padding because they are not maskable characters, so each row decides exactly
  // which character sits at index `limit`. In the address row the text starts at `limit - 6`, the
  // cut lands on the `e` of `example`, and the end moves back over `alice@` to the last blank. In
  // the `abc def` row the cut lands on the space, so `abc` stays. The `a=` row has no break at
  // all, so the end walks back to 0. In the emoji row the high surrogate sits at `limit - 1` and
  // is given up too.
  it.each([
    ['a text at the limit stays whole', blanks(limit), blanks(limit)],
    ['a longer one is cut at the limit and marked', blanks(limit + 5), blanks(limit) + CUT_MARK],
    ['a cut between two words keeps the first', blanks(limit - 3) + 'abc def', blanks(limit - 3) + 'abc' + CUT_MARK],
    ['an address the cut would split goes whole', blanks(limit - 6) + 'alice@example.com', blanks(limit - 6) + CUT_MARK],
    ['so does a token', blanks(limit - 4) + ' eyJhbGciOi.eyJzdWIi.c2ln', blanks(limit - 3) + CUT_MARK],
    ['a single word longer than the limit leaves only the mark', 'a='.repeat(limit), CUT_MARK],
    ['never half a surrogate pair', blanks(limit - 1) + '😀 x', blanks(limit - 1) + CUT_MARK],
  ])('%s', (_name, text, expected) => {
    expect(boundReportText(text)).toBe(expected);
  });

  it('runs before every report text rule, with or without host masking', () => {
    const text = `${'k=v: '.repeat(10_000)}mail alice@example.com`;
    for (const scrubbed of [scrubText(text), scrubTextWithHosts(text)]) {
      expect(scrubbed.length).toBeLessThanOrEqual(limit + CUT_MARK.length);
      expect(scrubbed.endsWith(CUT_MARK)).toBe(true);
      expect(scrubbed).not.toContain('alice');
    }
  });
});

describe('scrubMap and scrubValue', () => {
  // `Token` and `token` are separate keys: the first loses its harmless-looking text because of
  // its name alone, the second stays null because an absent value is not replaced by the redaction
  // mark.
  it('redacts credential keys, sanitizes the other texts and keeps order and absent values', () => {
    const out = scrubMap({ Token: 'anything at all', note: 'login pwd=hunter2 ok', token: null, count: 3, ok: true });
    expect(out).toEqual({ Token: '[redacted]', note: 'login pwd=[redacted] ok', token: null, count: 3, ok: true });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(out)).toEqual(['Token', 'note', 'token', 'count', 'ok']);
  });

  // `api.example.com` must survive here, since nested texts go through `scrubText` and not through
  // the variant that masks hosts. The port goes with the IPv4 address, and the number 7 passes
  // through untouched.
  it('walks nested maps and lists, without host masking', () => {
    expect(
      scrubValue({ nested: { at: '/home/u/q.log', peer: '10.1.2.3:443' }, list: ['fe80::1', 'api.example.com', 7] }),
    ).toEqual({ nested: { at: '[user-path]', peer: '[ip]' }, list: ['[ip6]', 'api.example.com', 7] });
  });

  it('drops an Authorization value whole', () => {
    expect(scrubMap({ Authorization: 'Bearer abc.def', authorization: 'x' })).toEqual({
      Authorization: '[redacted]',
      authorization: '[redacted]',
    });
  });
});

describe('scrubBreadcrumb', () => {
  it('scrubs message and data and never drops', () => {
    expect(scrubBreadcrumb({ message: 'to 10.0.0.1', data: { uuid: 'u-1', url: '/home/u/x' }, level: 'info' })).toEqual({
      message: 'to [ip]',
      data: { uuid: '[redacted]', url: '[user-path]' },
      level: 'info',
    });
    expect(scrubBreadcrumb(null)).toBeNull();
    expect(scrubBreadcrumb({ category: 'dns' })).toEqual({ category: 'dns' });
  });
});

describe('scrubEvent', () => {
  // The same address is masked in the message but kept in the fingerprint: tags and fingerprint
  // only lose secrets and e-mail addresses, because changing them further would alter how reports
  // are grouped.
  it('leaves tags, fingerprint and level as they are', () => {
    const event = {
      message: 'peer 10.0.0.1',
      level: 'error' as const,
      tags: { error_code: 'E3005', host: 'api.example.com' },
      fingerprint: ['native', 'E3005', 'x 10.0.0.1'],
    };
    expect(scrubEvent(event)).toEqual({ ...event, message: 'peer [ip]' });
  });

  // A context that is a list is passed over by the map check and kept as it is; the cast is there
  // because the event type does not allow one.
  it('keeps contexts that are not maps', () => {
    const out = scrubEvent({ contexts: { connect_error: { detail: 'at 10.0.0.1' }, odd: [1] as unknown as Record<string, unknown> } });
    expect(out.contexts).toEqual({ connect_error: { detail: 'at [ip]' }, odd: [1] });
  });
});

describe('scrubEvent beyond the message', () => {
  type Event = Parameters<typeof scrubEvent>[0];
  const exception = (entry: Record<string, unknown>): Event => ({ exception: { values: [entry] } }) as Event;

  // Each row holds a name, an event, a function that picks the part to look at, and the expected
  // value of that part. The user row tests with `in`, as `toEqual` would not tell a missing key
  // from an undefined one. Every cookie value is redacted whatever its name, hence `theme` as well
  // as `sid`.
  it.each<[string, Event, (out: Event) => unknown, unknown]>([
    ['exception type', exception({ type: 'Error at /home/u/x.js', value: 'v' }), (out) => out.exception?.values?.[0].type, 'Error at [user-path]'],
    ['exception value', exception({ value: 'got access_token=abc from 10.0.0.1' }), (out) => out.exception?.values?.[0].value, 'got access_token=[redacted] from [ip]'],
    [
      'frame variables',
      exception({ stacktrace: { frames: [{ function: 'f', vars: { password: 'p', note: 'mail bob@example.com', nested: { apiKey: 'k', at: '/Users/b/q' } } }] } }),
      (out) => out.exception?.values?.[0].stacktrace?.frames?.[0],
      { function: 'f', vars: { password: '[redacted]', note: 'mail [email]', nested: { apiKey: '[redacted]', at: '[user-path]' } } },
    ],
    [
      'mechanism data',
      exception({ mechanism: { type: 'onerror', handled: false, data: { url: 'http://10.0.0.1/x', refresh_token: 'r', ok: true } } }),
      (out) => out.exception?.values?.[0].mechanism,
      { type: 'onerror', handled: false, data: { url: 'http://[ip]/x', refresh_token: '[redacted]', ok: true } },
    ],
    ['request data as a map', { request: { data: { id_token: 'i', body: 'pwd=1 to a@b.cn' } } }, (out) => out.request?.data, { id_token: '[redacted]', body: 'pwd=[redacted] to [email]' }],
    ['request data as text', { request: { data: 'a=1&api_key=K&b=2' } }, (out) => out.request?.data, 'a=1&api_key=[redacted]&b=2'],
    ['request query as a map', { request: { query_string: { access_token: 'x', q: 'c@d.io' } } }, (out) => out.request?.query_string, { access_token: '[redacted]', q: '[email]' }],
    ['request headers', { request: { headers: { 'X-Api-Key': 'k', Cookie: 'sid=1', Accept: 'a@b.cn' } } }, (out) => out.request?.headers, { 'X-Api-Key': '[redacted]', Cookie: '[redacted]', Accept: '[email]' }],
    ['request cookies', { request: { cookies: { sid: 's', theme: 'dark' } } }, (out) => out.request?.cookies, { sid: '[redacted]', theme: '[redacted]' }],
    ['transaction', { transaction: '/home/u/page?token=abc' }, (out) => out.transaction, '[user-path]'],
    ['transaction with an address', { transaction: 'invite bob@example.com' }, (out) => out.transaction, 'invite [email]'],
    ['user', { user: { id: 'u-1', email: 'bob@example.com', ip_address: '10.0.0.1' } }, (out) => 'user' in out, false],
    ['extras with credential keys', { extra: { accessToken: 't', client_secret: 's', size: 3 } }, (out) => out.extra, { accessToken: '[redacted]', client_secret: '[redacted]', size: 3 }],
    ['breadcrumb data', { breadcrumbs: [{ data: { url: '/x?access_token=t', mail: 'a@b.cn' } }] }, (out) => out.breadcrumbs?.[0].data, { url: '/x?access_token=[redacted]', mail: '[email]' }],
    ['tag values with an address', { tags: { contact: 'bob@example.com', code: 'E1' } }, (out) => out.tags, { contact: '[email]', code: 'E1' }],
  ])('%s', (_name, event, pick, expected) => {
    expect(pick(scrubEvent(event))).toEqual(expected);
  });

  // `scrubEvent` starts from a shallow copy, so writing to a nested object without copying it
  // first would change the caller's event. The deep clone taken beforehand makes such a write
  // visible, down to the frame variables.
  it('leaves the event it was given unchanged', () => {
    const event = exception({ type: 'at /home/u', stacktrace: { frames: [{ vars: { pwd: 'p' } }] } });
    event.user = { id: 'u' };
    const before = structuredClone(event);
    scrubEvent(event);
    expect(event).toEqual(before);
  });
});
