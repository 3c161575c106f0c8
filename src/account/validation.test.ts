/*
 * Pins down which error each field rule returns, how field text is prepared before a rule sees it,
 * and the message shown for each error. Rows that pass through fieldText first follow the path of
 * a form field; the others hand the rule its text directly.
 */
import { describe, expect, it } from 'vitest';
import { AuthErrorV3, authErrorText, fieldText, validateAccountName, validateEmail, validatePassword, validatePhone } from './validation';

const { emailInvalid, pwdLength, pwdCharset, accountEmpty, accountLength, accountCharset, phoneFormat } = AuthErrorV3;

describe('field rules', () => {
  it.each([
    // Passwords: never trimmed; the length rule comes before the character rule.
    ['password', validatePassword, 'abc12', pwdLength],
    ['password', validatePassword, 'abcdef', null],
    ['password', validatePassword, 'a'.repeat(19) + '1', null],
    ['password', validatePassword, 'a'.repeat(20) + '1', pwdLength],
    ['password', validatePassword, 'abc 123', pwdCharset],
    ['password', validatePassword, ' abc123', pwdCharset],
    ['password', validatePassword, '密码密码密码', pwdCharset],
    // Account names, after trimming.
    ['account', validateAccountName, fieldText('      ', 'other'), accountEmpty],
    ['account', validateAccountName, 'abcde', accountLength],
    ['account', validateAccountName, 'abc_de', accountCharset],
    ['account', validateAccountName, fieldText('  abcdef  ', 'other'), null],
    ['account', validateAccountName, 'a'.repeat(21), accountLength],
    // Phones.
    ['phone', validatePhone, '1380013800', phoneFormat],
    ['phone', validatePhone, fieldText(' 13800138000 ', 'other'), null],
    ['phone', validatePhone, '+8613800138000', phoneFormat],
    // E-mail, the pattern as it stands.
    ['email', validateEmail, 'a@b.cd', null],
    ['email', validateEmail, 'a@b.c', emailInvalid],
    ['email', validateEmail, 'a@[1.2.3.4]', null],
    ['email', validateEmail, 'a..b@c.de', emailInvalid],
    ['email', validateEmail, '"a b"@c.de', null],
    ['email', validateEmail, 'a@b_c.de', emailInvalid],
    ['email', validateEmail, 'Alice@Example.COM', null],
    ['email', validateEmail, 'a@b.cd\n', emailInvalid],
  ] as const)('%s %j → %s', (_kind, rule, text, expected) => {
    // toBe compares by identity, which works because each error is a single static instance.
    expect(rule(text)).toBe(expected);
  });

  it('keeps passwords as typed and trims the rest', () => {
    expect(fieldText('   ', 'password')).toBe('   ');
    expect(fieldText(' \tabc\n', 'other')).toBe('abc');
  });

  it('gives each error its message and nothing for no error', () => {
    // Order counts too: adding, removing or moving an entry in values breaks this list.
    expect(AuthErrorV3.values.map((e) => [String(e), authErrorText(e)])).toEqual([
      ['AuthErrorV3.emailInvalid', '无效的邮箱地址'],
      ['AuthErrorV3.codeEmpty', '验证码不可为空'],
      ['AuthErrorV3.pwdLength', '密码长度必须6-20字符'],
      ['AuthErrorV3.pwdCharset', '密码只能为数字和字母'],
      ['AuthErrorV3.accountEmpty', '账号不可为空'],
      ['AuthErrorV3.accountLength', '账号必须6-20个字符'],
      ['AuthErrorV3.accountCharset', '账号只能为数字和字母'],
      ['AuthErrorV3.pwdEmpty', '密码不可为空'],
      ['AuthErrorV3.phoneFormat', '手机号只能为11位数字'],
      ['AuthErrorV3.orderEmpty', '订单号不可为空'],
    ]);
    // Null is what a rule returns for valid text, so a valid field gets no message at all, not an
    // empty one.
    expect(authErrorText(null)).toBeUndefined();
  });
});
