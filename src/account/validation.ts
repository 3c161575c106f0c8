import { translate } from '../l10n/translate';

/** The field errors of the sign-in, registration, reset and account-settings forms. */
export class AuthErrorV3 {
  static readonly emailInvalid = new AuthErrorV3('emailInvalid', 'v3_err_email_invalid', '无效的邮箱地址');
  static readonly codeEmpty = new AuthErrorV3('codeEmpty', 'v3_err_code_empty', '验证码不可为空');
  static readonly pwdLength = new AuthErrorV3('pwdLength', 'v3_err_pwd_length', '密码长度必须6-20字符');
  static readonly pwdCharset = new AuthErrorV3('pwdCharset', 'v3_err_pwd_charset', '密码只能为数字和字母');
  static readonly accountEmpty = new AuthErrorV3('accountEmpty', 'v3_err_account_empty', '账号不可为空');
  static readonly accountLength = new AuthErrorV3('accountLength', 'v3_err_account_length', '账号必须6-20个字符');
  static readonly accountCharset = new AuthErrorV3('accountCharset', 'v3_err_account_charset', '账号只能为数字和字母');
  static readonly pwdEmpty = new AuthErrorV3('pwdEmpty', 'v3_err_pwd_empty', '密码不可为空');
  static readonly phoneFormat = new AuthErrorV3('phoneFormat', 'v3_err_phone_11_digits', '手机号只能为11位数字');
  static readonly orderEmpty = new AuthErrorV3('orderEmpty', 'v3_err_order_empty', '订单号不可为空');

  static readonly values: readonly AuthErrorV3[] = [
    AuthErrorV3.emailInvalid,
    AuthErrorV3.codeEmpty,
    AuthErrorV3.pwdLength,
    AuthErrorV3.pwdCharset,
    AuthErrorV3.accountEmpty,
    AuthErrorV3.accountLength,
    AuthErrorV3.accountCharset,
    AuthErrorV3.pwdEmpty,
    AuthErrorV3.phoneFormat,
    AuthErrorV3.orderEmpty,
  ];

  private constructor(
    readonly name: string,
    readonly key: string,
    readonly zhText: string,
  ) {}

  toString(): string {
    return `AuthErrorV3.${this.name}`;
  }
}

/** The set-account form's confirmation mismatch, outside the enumeration. */
export function twoPwdNotSame(): string {
  return translate('两次密码需要一致', 'twoPwdNotSame');
}

// Kept exactly as the service's clients use it: no unicode flag, so "\s" and the classes match
// as they always have.
const EMAIL_PATTERN = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const ALPHANUMERIC = /^[A-Za-z0-9]+$/;
const PHONE = /^[0-9]{11}$/;

export function validateEmail(text: string): AuthErrorV3 | null {
  return EMAIL_PATTERN.test(text) ? null : AuthErrorV3.emailInvalid;
}

/** Lengths 6 to 20, letters and digits only; never trimmed. */
export function validatePassword(text: string): AuthErrorV3 | null {
  if (text.length < 6 || text.length > 20) return AuthErrorV3.pwdLength;
  return ALPHANUMERIC.test(text) ? null : AuthErrorV3.pwdCharset;
}

export function validateAccountName(text: string): AuthErrorV3 | null {
  if (text.length === 0) return AuthErrorV3.accountEmpty;
  if (text.length >= 6 && text.length <= 20) return ALPHANUMERIC.test(text) ? null : AuthErrorV3.accountCharset;
  return AuthErrorV3.accountLength;
}

export function validatePhone(text: string): AuthErrorV3 | null {
  return PHONE.test(text) ? null : AuthErrorV3.phoneFormat;
}

/** The given error when the text is empty. */
export function requireText(text: string, error: AuthErrorV3): AuthErrorV3 | null {
  return text.length === 0 ? error : null;
}

/** The translated message of an error; none for no error. */
export function authErrorText(error: AuthErrorV3 | null): string | undefined {
  return error === null ? undefined : translate(error.zhText, error.key);
}

/**
 * What a rule sees of a field: passwords as typed, everything else trimmed. The same text is
 * what the request sends.
 */
export function fieldText(text: string, kind: 'password' | 'other'): string {
  return kind === 'password' ? text : text.trim();
}
