/*
 * Pins down which parts of a log text are masked and which are left alone, mostly as tables of
 * input and exact output. Several rows also depend on the order of the rules, because each rule
 * sees the text the earlier ones have already changed. Two tests compare the shipped code with
 * reference patterns written out here, on generated texts. The last one searches the folder's own
 * sources for look-behinds.
 */
import { describe, expect, it } from 'vitest';
import { generatedTexts } from './test-support/generated-texts';
import { LogSanitizer, isSensitiveKey } from './log-sanitizer';

describe('LogSanitizer.sanitize', () => {
  it.each([
    // paths and user directories
    ["read path = '/data/x' failed", "read path = '[path]' failed"],
    ['open /home/u/app.log', 'open [user-path]'],
    ['at /Users/alice/Library/q.db, retry', 'at [user-path], retry'],
    ['cd /root/.config)', 'cd [user-path])'],
    ['/var/root/x.plist', '[user-path]'],
    ['/rootfs/x stays', '/rootfs/x stays'],
    ['C:\\Users\\u\\AppData\\x', '[user-path]'],
    ["'D:\\Users\\bob\\q.log' copied", "'[user-path]' copied"],
    // IPv4, ports and the version exception
    ['connect to 10.0.0.1:8080 failed', 'connect to [ip] failed'],
    ['dns 8.8.8.8 and 1.1.1.1', 'dns [ip] and [ip]'],
    ['version 1.2.3.4', 'version 1.2.3.4'],
    ['v1.2.3.4', 'v1.2.3.4'],
    ['Version 1.2.3.4', 'Version 1.2.3.4'],
    ['core (v10.0.0.1) ok', 'core (v10.0.0.1) ok'],
    ['dev1.2.3.4', 'dev[ip]'],
    ['subversion 1.2.3.4', 'subversion [ip]'],
    // IPv6 compressed, zoned, bracketed; full groups; MAC; clock times
    ['fe80::1%wlan0', '[ip6]'],
    ['dial [2001:db8::1]:443 refused', 'dial [ip6] refused'],
    ['::1 loopback', '[ip6] loopback'],
    ['2001:db8:0:0:0:0:0:1', '[ip6]'],
    ['mac aa:bb:cc:dd:ee:ff', 'mac [ip6]'],
    ['at 12:30:45 the tunnel fell', 'at 12:30:45 the tunnel fell'],
    ['build9::1 stays', 'build9::1 stays'],
    ['fe80::::1', '[ip6][ip6]'],
  ])('%j → %j', (input, expected) => {
    expect(LogSanitizer.sanitize(input)).toBe(expected);
  });

  it.each(['password', 'passwd', 'pwd', 'uuid', 'tunid', 'token', 'secret'])('redacts the credential %s', (key) => {
    expect(LogSanitizer.sanitize(`${key}=abc123 next`)).toBe(`${key}=[redacted] next`);
    expect(LogSanitizer.sanitize(`${key}: abc123`)).toBe(`${key}=[redacted]`);
    // The match runs from the key over its closing quote, the colon and the value's opening quote,
    // and stops before the value's closing quote. So the masked text keeps one quote on each side
    // and no longer parses as JSON.
    expect(LogSanitizer.sanitize(`{"${key}":"abc123","n":1}`)).toBe(`{"${key}=[redacted]","n":1}`);
  });

  it.each([
    ['keeps the key as written', 'TunId = 42;', 'TunId=[redacted];'],
    ['value ends at a blank, the closing quote stays', 'secret: "two words"', 'secret=[redacted] words"'],
    ['value ends at a pipe', 'token=abc|next', 'token=[redacted]|next'],
    ['a key inside a longer word is not a key', 'mytoken=abc', 'mytoken=abc'],
    ['a key followed by more word is not a key', 'token_id=abc', 'token_id=abc'],
  ])('credentials: %s', (_name, input, expected) => {
    expect(LogSanitizer.sanitize(input)).toBe(expected);
  });

  it('gives "[sanitize failed]" when the rule chain fails', () => {
    // Calling replace on undefined or on a plain object throws a TypeError. The caller gets the
    // fixed text instead of the exception, so a bad argument cannot break the code that logs.
    expect(LogSanitizer.sanitize(undefined as unknown as string)).toBe('[sanitize failed]');
    expect(LogSanitizer.sanitizeWithHosts({} as unknown as string)).toBe('[sanitize failed]');
  });
});

describe('LogSanitizer.sanitizeWithHosts', () => {
  // File names can count as hosts: the last label of app.log starts with two letters, so
  // app.log:42 is masked with 42 as the port. The token row gives no [host], because the
  // credential rule has already replaced the dotted value.
  it.each([
    ['resolve api.example.com:443 failed', 'resolve [host] failed'],
    ['at app.log:42', 'at [host]'],
    ['connect 10.0.0.1 via proxy.example.org', 'connect [ip] via [host]'],
    ['/home/u/x.log and cdn.quorvan.net', '[user-path] and [host]'],
    ['localhost stays', 'localhost stays'],
    ['v1.2.3.4 stays', 'v1.2.3.4 stays'],
    ['token=a.b.example.com', 'token=[redacted]'],
  ])('%j → %j', (input, expected) => {
    expect(LogSanitizer.sanitizeWithHosts(input)).toBe(expected);
  });

  // Labels are tried from the last one back. In a.b.c1.de9.x1, x1 opens with one letter and de9
  // with two, so the name ends after "de" and "9.x1" stays. In a.com1:80 the digit stands between
  // name and colon, so the port stays as well.
  it.each([
    ['the last label that starts with two letters ends the name', 'at a.b.c1.de9.x1 end', 'at [host]9.x1 end'],
    ['a port only after a final all-letter label', 'a.com:80 a.com1:80 a.b.c:80', '[host] [host]1:80 a.b.c:80'],
    ['a name inside a hyphened run', '-x-.y-z.com-', '-[host]-'],
    ['a run without such a label is left whole', 'a.b.c1.2 x.y', 'a.b.c1.2 x.y'],
    ['after a port the next name starts again', 'x:80.example.com a.io:1.b.io', 'x:[host] [host].[host]'],
  ])('hosts: %s', (_name, input, expected) => {
    expect(LogSanitizer.sanitizeWithHosts(input)).toBe(expected);
  });

  it('masks hosts exactly as the single backtracking pattern does, on generated texts', () => {
    const hostPattern = /[A-Za-z0-9][A-Za-z0-9-]*(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(:\d+)?/g;
    const pieces = ['a', 'b', 'co', 'm', '1', '42', '-', '.', '..', ':', ':8', ' ', '_', '[', ']', 'xy', 'Z', 'e9'];
    for (const text of generatedTexts(pieces, 0x40575, 5000, 16)) {
      // The reference pattern must run on sanitized text, because the host rule also works on the
      // output of the other rules. The second argument shows the failing text in the report.
      expect(LogSanitizer.sanitizeWithHosts(text), text).toBe(LogSanitizer.sanitize(text).replace(hostPattern, '[host]'));
    }
  });

  it('leaves host names alone without host masking', () => {
    expect(LogSanitizer.sanitize('resolve api.example.com failed')).toBe('resolve api.example.com failed');
  });
});

describe('isSensitiveKey', () => {
  it.each([
    ['Token', true],
    ['PWD', true],
    ['tunId', true],
    ['tokens', false],
    ['user_uuid', false],
    ['authorization', false],
  ])('%s → %s', (key, expected) => {
    expect(isSensitiveKey(key)).toBe(expected);
  });
});

describe('patterns without look-behind', () => {
  // The rule chain as first written, with look-behinds, which Node runs but older WebKit cannot.
  const withLookBehind = (text: string): string => {
    let t = text.replace(/path = '[^']*'/g, "path = '[path]'");
    t = t.replace(/(\/home\/|\/Users\/|\/root\b|\/var\/root\b)[^\s'",)]*/g, '[user-path]');
    t = t.replace(/[A-Za-z]:\\Users\\[^\s'",)]*/g, '[user-path]');
    t = t.replace(/\b(password|passwd|pwd|uuid|tunid|token|secret)"?\s*[=:]\s*"?[^\s,;|"]+/gi, '$1=[redacted]');
    const v4 = t;
    t = v4.replace(/\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(:\d+)?/g, (m: string, _p: string, at: number) =>
      new RegExp('(?<![A-Za-z0-9])(?:version |v)$', 'i').test(v4.slice(Math.max(0, at - 9), at)) ? m : '[ip]',
    );
    // The look-behind stands after the optional bracket. In x[fe80::1] it sees the bracket and
    // passes, while in build9::1 every possible start follows a letter or digit, so nothing is
    // masked.
    t = t.replace(
      new RegExp(
        '\\[?(?<![A-Za-z0-9])(?:(?:[0-9A-Fa-f]{1,4}:){0,6}[0-9A-Fa-f]{1,4}::(?:[0-9A-Fa-f]{1,4}(?::[0-9A-Fa-f]{1,4}){0,6})?|::[0-9A-Fa-f]{1,4}(?::[0-9A-Fa-f]{1,4}){0,6})(?:%[A-Za-z0-9._-]+)?\\]?(?::\\d+)?',
        'g',
      ),
      '[ip6]',
    );
    return t.replace(
      /\[?(?!\d{1,2}:\d{1,2}:\d{1,2}(?![0-9A-Fa-f:]))(?!\d{1,4}:\d{1,4}:(?![0-9A-Fa-f:]))([0-9A-Fa-f]{1,4}:){2,7}[0-9A-Fa-f]{0,4}\]?(:\d+)?/g,
      '[ip6]',
    );
  };

  it('give the same results as the look-behind forms on generated texts', () => {
    const pieces = ['a', 'f', 'e8', '0', '1', '9', ':', '::', '.', '[', ']', '%', 'x', ' ', 'v', 'version ', 'Xv', '12', '255.', '-', 'wlan0', 'z'];
    for (const text of generatedTexts(pieces, 0x5eed, 5000, 14)) {
      expect(LogSanitizer.sanitize(text), text).toBe(withLookBehind(text));
    }
  });
});

describe('shipped patterns', () => {
  it('hold no look-behind, which older WebKit cannot parse', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const folder = new URL('.', import.meta.url);
    // Test files are left out because this one holds look-behinds in its reference patterns.
    const sources = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
    // Guards against a wrong or empty listing, with which the loop below would pass without
    // reading anything.
    expect(sources).toContain('log-sanitizer.ts');
    for (const name of sources) {
      // Matches the opening of both look-behind forms, but not a named group. Comments in the
      // sources are searched too.
      expect(readFileSync(new URL(name, folder), 'utf8'), name).not.toMatch(/\(\?<[=!]/);
    }
  });
});
