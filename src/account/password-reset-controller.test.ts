import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttpTransport } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { savedToken } from './member-status';
import { PasswordResetController, resetAccountOf } from './password-reset-controller';
import { envelope, installAuthTransport, recordingAuthUi, sent } from './test-support';

let transport: FakeHttpTransport;
let log: string[];

beforeEach(async () => {
  await openTestPreferences();
  transport = installAuthTransport();
  log = [];
});

afterEach(() => {
  ApiClient.resetForTests();
  Preferences.resetForTests();
});

const controller = () => new PasswordResetController(recordingAuthUi(log));

describe('PasswordResetController', () => {
  it('starts on the e-mail tab with nine empty fields', () => {
    const c = controller();
    expect([c.tab, c.result, c.busy]).toEqual(['email', null, false]);
    expect(Object.keys(c.fields)).toHaveLength(9);
  });

  it('the phone way sends "countrycode" "86" and shows the account the service names, "-" for no e-mail', async () => {
    transport.enqueue(envelope(200, { username: 'demo1001' }));
    const c = controller();
    c.selectTab('phone');
    c.fields.phoneNumber.setText(' 13800138000 ');
    c.fields.phonePassword.setText('NewPass1');
    c.fields.phoneOrder.setText(' QV1 ');
    await c.submitPasswordReset();
    expect(sent(transport.requests[0])).toEqual({
      path: '/v4/api/user/user_reset_pwd_by_phone_order',
      body: { countrycode: '86', phonenumber: '13800138000', orderid: 'QV1', password: 'NewPass1' },
    });
    expect(c.result).toEqual({ tab: 'phone', identifier: '13800138000', password: 'NewPass1', accountName: 'demo1001', email: undefined });
    expect(savedToken()).toBe('');
  });

  it.each([
    [{ username: 'u', email: 'e@x.cd' }, { accountName: 'u', email: 'e@x.cd' }],
    [{ username: 42, email: null }, { accountName: '42', email: undefined }],
    [['not', 'a', 'map'], {}],
    [null, {}],
  ])('reads the phone answer %j', (data, expected) => {
    expect(resetAccountOf(data)).toEqual(expected);
  });

  it('the e-mail way keeps to the two-row result even when the reply has data', async () => {
    transport.enqueue(envelope(200, { username: 'x', email: 'y' }));
    const c = controller();
    c.fields.emailEmail.setText(' me@demo.test ');
    c.fields.emailPassword.setText('NewPass1');
    c.fields.emailCode.setText('123456');
    await c.submitPasswordReset();
    expect(sent(transport.requests[0]).body).toEqual({ email: 'me@demo.test', password: 'NewPass1', code: '123456' });
    expect(c.result).toEqual({ tab: 'email', identifier: 'me@demo.test', password: 'NewPass1' });
  });

  it('the account way only needs a name: five characters are sent', async () => {
    transport.enqueue(envelope(400, null, '账号或订单号错误'));
    const c = controller();
    c.selectTab('account');
    c.fields.accountName.setText('abcde');
    c.fields.accountPassword.setText('NewPass1');
    c.fields.accountOrder.setText('QV1');
    await c.submitPasswordReset();
    expect(sent(transport.requests[0]).body).toEqual({ username: 'abcde', orderid: 'QV1', password: 'NewPass1' });
    expect(log).toEqual(['hideKeyboard', 'toast:账号或订单号错误']);
    expect(c.result).toBeNull();
  });

  it('after a failed phone submit, no stale errors on either tab after switching', async () => {
    const c = controller();
    c.selectTab('phone');
    await c.submitPasswordReset();
    expect([c.errorOf('phoneNumber'), c.errorOf('phonePassword'), c.errorOf('phoneOrder')]).toEqual(['手机号只能为11位数字', '密码长度必须6-20字符', '订单号不可为空']);
    c.selectTab('email');
    expect(c.errorOf('emailEmail')).toBeUndefined();
    c.selectTab('phone');
    expect(c.errorOf('phoneNumber')).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
  });
});
