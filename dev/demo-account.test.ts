/*
 * Calls the demo account book directly through reply(), without a server, under a fixed clock.
 * Each test builds its own book and auth, because changes live in their memory and would otherwise
 * carry over. Accepted changes carry no code, so success is checked as an undefined code, against
 * 400 for a refusal and 401 for a signed-out token.
 */
import { describe, expect, it } from 'vitest';
import { DemoAccountBook } from './demo-account';
import { demoTokens } from './demo-accounts';
import { DemoAuth } from './demo-auth';

const NOW = 1_800_000_000_000;

/**
 * The auth object is handed out too, since a test has to place an e-mail code in it.
 */
function book() {
  const auth = new DemoAuth();
  return { auth, book: new DemoAccountBook(auth, () => NOW) };
}

/**
 * Header names are lower case, as Node delivers them and as the book looks them up.
 */
const as = (token: string, deviceid = 'my-device') => ({ authorization: token, deviceid });

describe('the demo account book', () => {
  it('lists the caller first, unbinds another device but not the caller, and refuses an unknown one', () => {
    const { book: b } = book();
    // Asks again on every call, so it reflects devices unbound in between.
    const list = () => (b.reply('/v4/api/user/user_get_device_list', {}, as(demoTokens.member))?.data as { deviceUniqueId: string }[]).map((d) => d.deviceUniqueId);
    expect(list()).toEqual(['my-device', 'demo-device-1001-1', 'demo-device-1001-2']);
    expect(b.reply('/v4/api/user/user_unbind_device', { deviceId: 'my-device' }, as(demoTokens.member))?.code).toBe(400);
    expect(b.reply('/v4/api/user/user_unbind_device', { deviceId: 'demo-device-1001-1' }, as(demoTokens.member))?.code).toBeUndefined();
    // The first unbinding removed the entry, so the same id is now unknown.
    expect(b.reply('/v4/api/user/user_unbind_device', { deviceId: 'demo-device-1001-1' }, as(demoTokens.member))?.msg).toBe('设备不存在');
    expect(list()).toEqual(['my-device', 'demo-device-1001-2']);
  });

  it('keeps a new name, address and password on the record, and signs a deleted account out for good', () => {
    const { auth, book: b } = book();
    const token = demoTokens.noPassword;
    // This account's passwd is "0", so a valid name alone is not enough; a password must come with
    // it.
    expect(b.reply('/v4/api/user/user_update_username', { username: 'fresh001', password: '' }, as(token))?.msg).toBe('请设置密码');
    expect(b.reply('/v4/api/user/user_update_username', { username: 'fresh001', password: 'Fresh123' }, as(token))?.code).toBeUndefined();
    expect(b.reply('/v4/api/system/system_user_update_by_email', { email: 'n@demo.test', code: '1' }, as(token))?.msg).toBe('验证码错误');
    // The code is stored under the lower-case address, the key the book searches by.
    auth.codes.set('n@demo.test', '123456');
    b.reply('/v4/api/system/system_user_update_by_email', { email: 'n@demo.test', code: '123456' }, as(token));
    expect(b.recordOf(token)).toMatchObject({ username: 'fresh001', passwd: 'set', email: 'n@demo.test' });
    expect(b.reply('/v4/api/user/user_delete', {}, as(token))).toMatchObject({ msg: '账号已注销' });
    // The deleted token now gets the same 401 as one that never existed.
    expect(b.reply('/v4/api/system/system_user_info', {}, as(token))?.code).toBe(401);
    expect(b.reply('/v4/api/payment/payment_order', {}, as('unknown'))?.code).toBe(401);
  });
});
