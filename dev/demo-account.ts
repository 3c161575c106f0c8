/*
 * Answers the account pages' requests from a table of handlers keyed by endpoint path. reply()
 * finds the path, resolves the token to a record through recordOf() and only then runs the
 * handler, so no handler runs for a signed-out caller. Handlers write into a per-token change
 * entry, and recordOf() lays it over a newly built base record, which makes a change visible from
 * the next request on. DemoAuth supplies records for tokens outside the seeded accounts and holds
 * the e-mail codes.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { deleteAccountEndpoint, unbindDeviceEndpoint, updateEmail, updatePassword, updateUsername } from '../src/account/account-endpoints';
import { deviceListEndpoint, orderListEndpoint, redeemListEndpoint } from '../src/account/account-lists';
import { userInfoEndpoint } from '../src/account/user-refresh';
import { demoTokens, demoUserRecord, signedOutErrorCode } from './demo-accounts';
import type { DemoAuth } from './demo-auth';
import type { EndpointReply } from './demo-endpoint-types';
import { inRequestLanguage } from './demo-texts';

/**
 * The signed-in account's own pages: its devices (the caller's device among them), orders and
 * redeem records, the changes of password, account name and e-mail, and the deletion. What
 * changes is kept per token in memory; a deleted account's token is signed out for good.
 */

const dayMs = 86_400_000;

/**
 * The optional fields bear the user record's own names, because they are copied over it as they
 * are. An unset one means the base value still applies.
 */
interface AccountChanges {
  username?: string;
  email?: string;
  passwd?: string;
  /** The other devices bound to the account, by their ids. */
  devices: Map<string, Record<string, unknown>>;
}

const signedOut: EndpointReply = { code: 401, msg: '登录已失效，请重新登录', errorCode: signedOutErrorCode, data: null };
const refusal = (msg: string): EndpointReply => ({ code: 400, msg, data: null });

/**
 * A missing or non-text value becomes "", which the handlers' checks refuse, so a number sent as a
 * name cannot cause an exception.
 */
function text(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The name must be given in lower case, as Node stores headers. A missing header or a list of
 * values counts as "".
 */
function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return typeof value === 'string' ? value : '';
}

const accountName = /^[A-Za-z0-9]{6,20}$/;
const emailLike = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class DemoAccountBook {
  private readonly changes = new Map<string, AccountChanges>();
  private readonly deleted = new Set<string>();

  constructor(
    private readonly auth: DemoAuth,
    private readonly now: () => number,
    /** The account's own paid orders, the latest first, as its order list shows them. */
    private readonly paidOrders: (userId: number, headers: IncomingHttpHeaders) => Record<string, unknown>[] = () => [],
  ) {}

  /** The record the token names now, with its changes; none once deleted or for any other token. */
  recordOf(token: string): Record<string, unknown> | undefined {
    // Must come first: the seeded lookup below would still find a deleted account's token.
    if (this.deleted.has(token)) return undefined;
    const now = this.now();
    // Seeded accounts take precedence; DemoAuth is asked only when the token is not one of them.
    const record = demoUserRecord(token, now) ?? this.auth.recordFor(token, now);
    if (!record) return undefined;
    const change = this.changes.get(token);
    if (!change) return record;
    // The device map is left out here so that it never appears in the user record.
    const { devices: _devices, ...values } = change;
    // Undefined values are dropped because spreading them would overwrite the base value, for
    // example blanking "demo1001".
    return { ...record, ...Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) };
  }

  /**
   * Creates the entry on first use, even when devices are merely listed, and returns the stored
   * object itself, so callers change it in place. Devices are seeded only at that moment, which is
   * why an unbound one does not come back.
   */
  private changesOf(token: string, userId: number): AccountChanges {
    let change = this.changes.get(token);
    if (!change) {
      const now = this.now();
      // For user 1001 and n = 1 this gives "demo-device-1001-1" with id 10011, last used one day
      // before the entry was created.
      const device = (n: number, deviceName: string, deviceOs: number, osVersion: string): [string, Record<string, unknown>] => {
        const id = `demo-device-${userId}-${n}`;
        return [id, { deviceName, deviceOs, devicePlatform: deviceOs, deviceUniqueId: id, id: userId * 10 + n, lastLoginTime: now - n * dayMs, logTime: now - 30 * dayMs, osVersion, remark: '', userId }];
      };
      change = { devices: new Map([device(1, 'MacBook Pro', 2, '15.1'), device(2, 'Office PC', 3, '11')]) };
      this.changes.set(token, change);
    }
    return change;
  }

  /** The answer to an endpoint of the account's pages, or none for any other path. */
  reply(path: string, params: Record<string, unknown>, headers: IncomingHttpHeaders): EndpointReply | undefined {
    // An own-property check keeps inherited names such as "constructor" from passing as handlers.
    // It precedes the sign-in check, so a foreign path yields undefined whatever the token.
    if (!Object.hasOwn(this.handlers, path)) return undefined;
    const token = header(headers, 'authorization');
    const record = this.recordOf(token);
    if (!record) return signedOut;
    return this.handlers[path](token, record, params, headers);
  }

  /**
   * Arrow functions keep `this` bound to the book, although reply() calls them as members of this
   * table.
   */
  private readonly handlers: Record<string, (token: string, record: Record<string, unknown>, params: Record<string, unknown>, headers: IncomingHttpHeaders) => EndpointReply> = {
    [userInfoEndpoint.fullPath]: (_token, record) => ({ data: record }),
    [deviceListEndpoint.fullPath]: (token, record, _params, headers) => {
      const userId = Number(record.id);
      const own = header(headers, 'deviceid');
      const now = this.now();
      // The caller's device is built from its header on each request and is not stored among the
      // bound ones. Without the header only the bound devices are listed.
      const current = own === '' ? [] : [{ deviceName: 'This device', deviceOs: 1, devicePlatform: 1, deviceUniqueId: own, id: userId * 10, lastLoginTime: now, logTime: now - 7 * dayMs, osVersion: '14', remark: '', userId }];
      return { data: [...current, ...this.changesOf(token, userId).devices.values()] };
    },
    [unbindDeviceEndpoint.fullPath]: (token, record, params, headers) => {
      const id = text(params, 'deviceId');
      // The test for "" keeps a missing id from matching a missing header; such a request is
      // refused below as an unknown device.
      if (id !== '' && id === header(headers, 'deviceid')) return refusal('不能解绑当前设备');
      // delete() returns false when the id was not there, so one call both checks and removes.
      if (!this.changesOf(token, Number(record.id)).devices.delete(id)) return refusal('设备不存在');
      return { data: null };
    },
    [deleteAccountEndpoint.fullPath]: (token) => {
      // From the next request on, recordOf() finds no record and reply() answers as signed out.
      this.deleted.add(token);
      return { msg: '账号已注销', data: null };
    },
    [updatePassword.fullPath]: (token, record, params) => {
      const password = text(params, 'password');
      if (!/^[A-Za-z0-9]{6,20}$/.test(password)) return refusal('密码格式不正确');
      // Only the marker is kept, not the password itself.
      this.changesOf(token, Number(record.id)).passwd = 'set';
      return { data: null };
    },
    [updateUsername.fullPath]: (token, record, params) => {
      const username = text(params, 'username');
      if (!accountName.test(username)) return refusal('账号格式不正确');
      const change = this.changesOf(token, Number(record.id));
      // The record already includes earlier changes, so once a password is set, a later renaming
      // does not ask for one.
      if (record.passwd === '0') {
        if (!/^[A-Za-z0-9]{6,20}$/.test(text(params, 'password'))) return refusal('请设置密码');
        change.passwd = 'set';
      }
      // Assigned after all checks, so a refused request leaves the old name.
      change.username = username;
      return { data: null };
    },
    [updateEmail.fullPath]: (token, record, params) => {
      const email = text(params, 'email');
      const code = text(params, 'code');
      const key = email.toLowerCase();
      if (!emailLike.test(email)) return refusal('邮箱格式不正确');
      if (code === '' || this.auth.codes.get(key) !== code) return refusal('验证码错误');
      // A code works once. A wrong attempt returns earlier and leaves it usable.
      this.auth.codes.delete(key);
      this.changesOf(token, Number(record.id)).email = email;
      return { data: null };
    },
    [orderListEndpoint.fullPath]: (token, record, _params, headers) => {
      const language = header(headers, 'language');
      const paid = this.paidOrders(Number(record.id), headers);
      // The account that never bought anything has no orders but those paid here.
      if (token === demoTokens.noExpiry) return { data: paid };
      // The two fixed orders are dated back from the current time, so they stay 10 and 90 days old
      // however long the service runs.
      const now = this.now();
      return {
        data: [
          ...paid,
          { amount: 9.9, orderid: 'QV2026123000001', id: 1, logTime: now - 10 * dayMs, shopName: inRequestLanguage('标准版 · 月付', language), iapCurrency: null },
          { amount: 68, orderid: 'QV2026093000002', id: 2, logTime: now - 90 * dayMs, shopName: inRequestLanguage('标准版 · 季付', language), iapCurrency: ' CNY ' },
        ],
      };
    },
    [redeemListEndpoint.fullPath]: (token, record) => {
      if (token !== demoTokens.member) return { data: [] };
      // The period is in seconds, unlike the millisecond times beside it: 30 × 86,400 = 2,592,000,
      // or 30 days.
      return { data: [{ code: 'QVDEMO30', createUser: 1, id: 1, logTime: this.now() - 20 * dayMs, period: 30 * 86_400, redeemUser: record.id, remark: '', status: 1 }] };
    },
  };
}
