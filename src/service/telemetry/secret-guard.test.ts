import { describe, expect, it } from 'vitest';
import { generatedTexts } from './test-support/generated-texts';
import { isSecretKey, redactEmails, redactSecrets } from './secret-guard';

describe('isSecretKey', () => {
  it.each([
    ['access_token', true],
    ['refresh_token', true],
    ['id_token', true],
    ['accessToken', true],
    ['Refresh-Token', true],
    ['kToken', true],
    ['csrftoken', true],
    ['api_key', true],
    ['apiKey', true],
    ['X-Api-Key', true],
    ['client_secret', true],
    ['db_password', true],
    ['private_key', true],
    ['Authorization', true],
    ['Cookie', true],
    ['set-cookie', true],
    ['tokens', false],
    ['token_count', false],
    ['tokenizer', false],
    ['secretary', false],
    ['keyboard', false],
    ['session', false],
    ['note', false],
  ])('%s → %s', (key, expected) => {
    expect(isSecretKey(key)).toBe(expected);
  });
});

describe('redactSecrets', () => {
  it.each([
    ['an access token pair', 'login access_token=abc.def ok', 'login access_token=[redacted] ok'],
    ['a refresh token in JSON', '{"refresh_token":"r-1","n":1}', '{"refresh_token=[redacted]","n":1}'],
    ['an API key with a colon', 'api-key: K123, next', 'api-key=[redacted], next'],
    ['a client secret in a query', 'a=1&client_secret=s3&b=2', 'a=1&client_secret=[redacted]&b=2'],
    ['an id token in a fragment', '#id_token=xyz', '#id_token=[redacted]'],
    ['a web token', 'jwt eyJhbGciOi.eyJzdWIi.c2ln end', 'jwt [redacted] end'],
    ['a bearer value', 'Bearer abc.def', 'Bearer [redacted]'],
    ['a key with a prefix, as in a map', 'my-access-token = abc', 'my-access-token=[redacted]'],
    ['a password key in a connection text', 'db_password:s3cr3t;host', 'db_password=[redacted];host'],
    ['a key without a value', 'refresh_token, then', 'refresh_token, then'],
    ['a word that is not a key', 'max_tokens=5 tokenizer=x', 'max_tokens=5 tokenizer=x'],
    ['"eyJ" without its dotted parts', 'eyJ-eyJ.x eyJzz', 'eyJ-eyJ.x eyJzz'],
  ])('%s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('redacts key and value pairs exactly as the value-first loop did, on generated texts', () => {
    // The loop as first written: the value pattern ran after every word, before the key was asked.
    const valueFirst = (text: string): string => {
      const key = /[A-Za-z0-9_-]+/g;
      const value = /"?\s*[=:]\s*"?[^\s,;|"&]+/y;
      let out = '';
      let copied = 0;
      for (let found = key.exec(text); found; found = key.exec(text)) {
        value.lastIndex = found.index + found[0].length;
        if (!value.test(text) || !isSecretKey(found[0])) continue;
        out += `${text.slice(copied, found.index)}${found[0]}=[redacted]`;
        copied = value.lastIndex;
        key.lastIndex = copied;
      }
      return out + text.slice(copied);
    };
    const pieces = ['token', 'api_key', 'accessToken', 'X-Api-Key', 'a', '1a', 'key', '_', '-', '=', ':', '"', ' ', '/', '.', ',', '&', 'v', '9'];
    for (const text of generatedTexts(pieces, 0x9a12, 5000, 14)) {
      // Without "eyJ", "bearer", "authorization" or a query the other rules leave these texts alone.
      expect(redactSecrets(text), text).toBe(valueFirst(text));
    }
  });

  it('finds web tokens exactly as the single pattern does, on generated texts', () => {
    const webToken = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
    const pieces = ['eyJ', 'e', 'y', 'J', 'a', '1', '_', '-', '.', '..', ' ', '/', 'eyJa.b'];
    for (const text of generatedTexts(pieces, 0x7e57, 5000, 14)) {
      expect(redactSecrets(text), text).toBe(text.replace(webToken, '[redacted]'));
    }
  });
});

describe('redactEmails', () => {
  it.each([
    ['mail bob@example.com now', 'mail [email] now'],
    ['<Bob.Smith+vpn@mail.example.co.uk>.', '<[email]>.'],
    ['a@b.c, c@d.e', '[email], [email]'],
    ['ssh git@host', 'ssh git@host'],
    ['@decorator and x@ and @.com', '@decorator and x@ and @.com'],
    ['a@b@c.de', 'a@[email]'],
  ])('%j → %j', (input, expected) => {
    expect(redactEmails(input)).toBe(expected);
  });
});
