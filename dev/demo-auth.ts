/*
 * Answers the login, registration, code and password reset endpoints from accounts, pending codes
 * and tokens held in memory by one `DemoAuth` instance. `handlerFor` picks a handler by path; the
 * handler checks its parameters and returns a refusal as an ordinary reply instead of throwing.
 * Successful logins and registrations end in `signIn`, which remembers the token's account id, and
 * `recordFor` later turns that token back into a user record. A code must have been sent to an
 * address before a handler can take it.
 */
import { randomBytes, randomInt } from 'node:crypto';
import {
  loginWithAccount,
  loginWithEmail,
  loginWithEmailCode,
  registerWithAccount,
  registerWithEmail,
  requestLoginEmailCode,
  requestRegisterEmailCode,
  requestResetEmailCode,
  resetPasswordByAccount,
  resetPasswordByEmail,
  resetPasswordByPhone,
} from '../src/account/auth-endpoints';
import { baseRecord, demoUserRecord } from './demo-accounts';
import type { EndpointHandler, EndpointReply } from './demo-endpoint-types';

/**
 * The demo service's sign-in road: accounts with their passwords, the e-mailed one-time codes (one
 * per address, readable by tests at `/__demo/codes`), and the tokens that sign-ins and
 * registrations hand out. Accounts made by registration are real: their token reads their record.
 */

export interface DemoAuthAccount {
  /**
   * What issued tokens point to: 1001 for the seeded account, 5001 upwards for registered ones.
   */
  id: number;
  /**
   * Empty for an account registered by user name, just as `username` is empty for one registered
   * by e-mail; the lookups skip empty values.
   */
  email: string;
  username: string;
  password: string;
  phone: string;
  /** The account's most recent order, which the reset ways ask for. */
  lastOrderId: string;
  /** Registered here, not seeded: no membership yet. */
  registered: boolean;
}

/** The seeded account that signs in with a password: the member record of `demoTokens.member`. */
export const seededSignIn = {
  email: 'user1001@demo.quorvan.test',
  username: 'demo1001',
  password: 'demo1001pw',
  phone: '13800138000',
  lastOrderId: 'QV2026123000001',
} as const;

/**
 * The 400 travels as the `code` inside the reply body; the API layer still sends it with HTTP
 * status 200.
 */
const refusal = (msg: string): EndpointReply => ({ code: 400, msg, data: null });

/** A rough check; the application checks the real rules before it asks. */
const emailLike = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A missing or non-string parameter becomes an empty string, so the handlers need to test for that
 * one case alone.
 */
function text(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Three parts joined by dots: `demo`, 16 characters from 12 random bytes and 32 from 24. The
 * base64url alphabet has no dot, so the parts split cleanly.
 */
function newToken(): string {
  return ['demo', randomBytes(12).toString('base64url'), randomBytes(24).toString('base64url')].join('.');
}

export class DemoAuth {
  /**
   * The spread copies the seeded values, so a password reset changes this account and leaves
   * `seededSignIn` as it was.
   */
  readonly accounts: DemoAuthAccount[] = [{ id: 1001, ...seededSignIn, registered: false }];
  /** The last code e-mailed to each address (lower case). */
  readonly codes = new Map<string, string>();
  /**
   * Token to account id. Each sign-in adds an entry, so one account can hold several working
   * tokens at once.
   */
  private readonly tokens = new Map<string, number>();
  private nextId = 5001;

  /** The record a token handed out here names, at the service's time `now`. */
  recordFor(token: string | undefined, now: number): Record<string, unknown> | undefined {
    // A missing or unknown token gives an undefined id, which matches no account, and the caller
    // gets undefined.
    const id = token === undefined ? undefined : this.tokens.get(token);
    const account = this.accounts.find((a) => a.id === id);
    if (!account) return undefined;
    // The seeded account reads the prepared member record, whichever token was issued for it.
    if (!account.registered) return demoUserRecord('demo.seed-member.0001', now);
    const record = baseRecord(account.id, now);
    // Removes the `expireTime` key altogether instead of leaving it present with an empty value.
    const { expireTime: _none, ...rest } = record;
    // Account 5001, for example, gets the invite code `DEMO5001`. `regDate` is the time of the
    // read, so it moves with each call.
    return { ...rest, email: account.email, username: account.username, regDate: now, inviteCode: `DEMO${account.id}` };
  }

  /** The handler of an endpoint of the sign-in road, or none. */
  handlerFor(path: string): EndpointHandler | undefined {
    // The own-property test keeps names inherited from `Object.prototype` from being taken for
    // handlers.
    return Object.hasOwn(this.handlers, path) ? this.handlers[path] : undefined;
  }

  /**
   * Ignores case. Without the empty check, an empty address would find the first account
   * registered by user name.
   */
  private byEmail(email: string): DemoAuthAccount | undefined {
    const wanted = email.toLowerCase();
    return this.accounts.find((a) => a.email !== '' && a.email.toLowerCase() === wanted);
  }

  /**
   * Case counts here, unlike with e-mail addresses.
   */
  private byUsername(username: string): DemoAuthAccount | undefined {
    return this.accounts.find((a) => a.username !== '' && a.username === username);
  }

  private signIn(account: DemoAuthAccount): EndpointReply {
    const token = newToken();
    this.tokens.set(token, account.id);
    return { data: null, token };
  }

  /** E-mails a code (here: keeps it for `/__demo/codes`) when the address may have one. */
  private sendCode(params: Record<string, unknown>, wantAccount: boolean): EndpointReply {
    const email = text(params, 'email');
    if (!emailLike.test(email)) return refusal('邮箱格式不正确');
    const known = this.byEmail(email) !== undefined;
    if (wantAccount && !known) return refusal('该邮箱未注册');
    if (!wantAccount && known) return refusal('该邮箱已注册');
    // The upper bound is exclusive, so the number runs from 0 to 999999, and 42 becomes `000042`.
    // Login, reset and registration share this map: a new code replaces the address's earlier one,
    // whichever kind it was.
    this.codes.set(email.toLowerCase(), String(randomInt(0, 1_000_000)).padStart(6, '0'));
    return { data: null };
  }

  /** A code is good once. */
  private takeCode(email: string, code: string): boolean {
    const key = email.toLowerCase();
    // A wrong guess leaves the pending code in place for another try; a match deletes it.
    if (code === '' || this.codes.get(key) !== code) return false;
    this.codes.delete(key);
    return true;
  }

  /**
   * Does no checking itself: callers must first make sure that the address or name is free.
   */
  private register(fields: Omit<DemoAuthAccount, 'id' | 'registered' | 'phone' | 'lastOrderId'>): DemoAuthAccount {
    const account: DemoAuthAccount = { id: this.nextId++, phone: '', lastOrderId: '', registered: true, ...fields };
    this.accounts.push(account);
    return account;
  }

  /**
   * Keyed by the application's own endpoint definitions, so a path changed there changes here too.
   * The arrow functions keep `this` bound to the instance when the API layer calls them detached.
   */
  private readonly handlers: Record<string, EndpointHandler> = {
    [requestLoginEmailCode.fullPath]: (params) => this.sendCode(params, true),
    [requestResetEmailCode.fullPath]: (params) => this.sendCode(params, true),
    [requestRegisterEmailCode.fullPath]: (params) => this.sendCode(params, false),
    [loginWithEmail.fullPath]: (params) => {
      const account = this.byEmail(text(params, 'email'));
      // One message covers both an unknown address and a wrong password.
      if (!account || account.password !== text(params, 'password')) return refusal('邮箱或密码错误');
      return this.signIn(account);
    },
    [loginWithAccount.fullPath]: (params) => {
      const account = this.byUsername(text(params, 'username'));
      if (!account || account.password !== text(params, 'password')) return refusal('账号或密码错误');
      return this.signIn(account);
    },
    [loginWithEmailCode.fullPath]: (params) => {
      const email = text(params, 'email');
      const account = this.byEmail(email);
      if (!account || !this.takeCode(email, text(params, 'otp'))) return refusal('验证码错误');
      return this.signIn(account);
    },
    [registerWithEmail.fullPath]: (params) => {
      const email = text(params, 'email');
      const password = text(params, 'password');
      if (!emailLike.test(email) || password === '') return refusal('参数错误');
      if (this.byEmail(email)) return refusal('该邮箱已注册');
      // Taken last, because taking uses the code up: a request refused by the checks above leaves
      // it valid.
      if (!this.takeCode(email, text(params, 'code'))) return refusal('验证码错误');
      return this.signIn(this.register({ email, username: '', password }));
    },
    [registerWithAccount.fullPath]: (params) => {
      const username = text(params, 'username');
      const password = text(params, 'password');
      if (username === '' || password === '') return refusal('参数错误');
      if (this.byUsername(username)) return refusal('该账号已存在');
      return this.signIn(this.register({ email: '', username, password }));
    },
    [resetPasswordByEmail.fullPath]: (params) => {
      const email = text(params, 'email');
      const account = this.byEmail(email);
      if (!account || !this.takeCode(email, text(params, 'code'))) return refusal('验证码错误');
      account.password = text(params, 'password');
      return { data: null };
    },
    [resetPasswordByPhone.fullPath]: (params) => {
      const phone = text(params, 'phonenumber');
      const order = text(params, 'orderid');
      // Registered accounts have an empty phone, so the first test keeps a request without a
      // number from matching them. The country code must be the string `86`.
      const account = this.accounts.find((a) => a.phone !== '' && a.phone === phone && text(params, 'countrycode') === '86');
      // Registered accounts also have an empty `lastOrderId`; the explicit test stops an empty
      // order number from equalling it.
      if (!account || order === '' || account.lastOrderId !== order) return refusal('手机号或订单号错误');
      account.password = text(params, 'password');
      // Gives back the name and address because the caller knew just the phone number; the other
      // two resets return null.
      return { data: { username: account.username, email: account.email } };
    },
    [resetPasswordByAccount.fullPath]: (params) => {
      const account = this.byUsername(text(params, 'username'));
      const order = text(params, 'orderid');
      // The empty test matters here as well, since a registered account can be found by its user
      // name.
      if (!account || order === '' || account.lastOrderId !== order) return refusal('账号或订单号错误');
      account.password = text(params, 'password');
      return { data: null };
    },
  };
}
