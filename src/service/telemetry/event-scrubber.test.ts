import { describe, expect, it } from 'vitest';
import { scrubBreadcrumb, scrubEvent, scrubMap, scrubValue } from './event-scrubber';

describe('scrubMap and scrubValue', () => {
  it('redacts credential keys, sanitizes the other texts and keeps order and absent values', () => {
    const out = scrubMap({ Token: 'anything at all', note: 'login pwd=hunter2 ok', token: null, count: 3, ok: true });
    expect(out).toEqual({ Token: '[redacted]', note: 'login pwd=[redacted] ok', token: null, count: 3, ok: true });
    expect(Object.keys(out)).toEqual(['Token', 'note', 'token', 'count', 'ok']);
  });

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
  it('leaves tags, fingerprint and level as they are', () => {
    const event = {
      message: 'peer 10.0.0.1',
      level: 'error' as const,
      tags: { error_code: 'E3005', host: 'api.example.com' },
      fingerprint: ['native', 'E3005', 'x 10.0.0.1'],
    };
    expect(scrubEvent(event)).toEqual({ ...event, message: 'peer [ip]' });
  });

  it('keeps contexts that are not maps', () => {
    const out = scrubEvent({ contexts: { connect_error: { detail: 'at 10.0.0.1' }, odd: [1] as unknown as Record<string, unknown> } });
    expect(out.contexts).toEqual({ connect_error: { detail: 'at [ip]' }, odd: [1] });
  });
});
