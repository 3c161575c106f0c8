import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus, LoginResultEvent } from '../framework/app-event-bus';
import type { FakeHttpTransport } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { savedToken } from './member-status';
import { RegisterController } from './register-controller';
import { envelope, installAuthTransport, memberRecord, recordingAuthUi, sent } from './test-support';

let transport: FakeHttpTransport;
let log: string[];
let cancelBus: () => void;

beforeEach(async () => {
  await openTestPreferences();
  transport = installAuthTransport();
  log = [];
  const subscription = AppEventBus.instance.on(LoginResultEvent, (e) => void log.push(`event:${e.success}`));
  cancelBus = () => subscription.cancel();
});

afterEach(() => {
  cancelBus();
  ApiClient.resetForTests();
  Preferences.resetForTests();
});

const controller = () => new RegisterController(recordingAuthUi(log));

describe('RegisterController', () => {
  it('starts on the e-mail tab with seven empty fields and consent ticked', () => {
    const c = controller();
    expect([c.tab, c.consent, c.result, c.busy, c.codeSending]).toEqual(['email', true, null, false, false]);
    expect(Object.keys(c.fields)).toHaveLength(7);
  });

  it('with consent unticked shows the field errors first, then asks for consent, and sends nothing', async () => {
    const c = controller();
    c.toggleConsent();
    c.fields.emailEmail.setText('bad');
    c.fields.emailCode.setText('123456');
    c.fields.emailPassword.setText('secret1');
    await c.submitRegister();
    expect(c.errorOf('emailEmail')).toBe('无效的邮箱地址');
    expect(log).toEqual(['hideKeyboard']);

    c.fields.emailEmail.setText('new@demo.test');
    await c.submitRegister();
    expect(c.errorOf('emailEmail')).toBeUndefined();
    expect(log).toEqual(['hideKeyboard', 'hideKeyboard', 'toast:请阅读勾选用户条例和隐私协议']);
    expect(transport.requests).toHaveLength(0);
  });

  it.each([
    [
      'email',
      { email: 'new@demo.test', password: ' Pass12', code: '123456', refer_by: '', country: 'EN' },
      '/v4/api/user/register_type_normal',
    ],
    ['account', { username: 'newuser1', password: 'Pass123', refer_by: 'FRIEND1', country: 'EN' }, '/v4/api/user/register_type_username'],
  ] as const)('the %s tab sends "refer_by" (empty without a code) and "country" "EN"', async (tab, body, path) => {
    transport.enqueue(envelope(400, null, 'no'));
    const c = controller();
    c.selectTab(tab);
    if (tab === 'email') {
      c.fields.emailEmail.setText(' new@demo.test');
      c.fields.emailCode.setText('123456 ');
      c.fields.emailPassword.setText(' Pass12');
    } else {
      c.fields.accountName.setText('  newuser1  ');
      c.fields.accountPassword.setText('Pass123');
      c.fields.accountInvite.setText(' FRIEND1 ');
    }
    await c.submitRegister();
    // The leading blank makes the e-mail tab's password fail its rule: nothing is sent for it.
    if (tab === 'email') {
      expect(c.errorOf('emailPassword')).toBe('密码只能为数字和字母');
      c.fields.emailPassword.setText('Pass12');
      await c.submitRegister();
      expect(sent(transport.requests[0])).toEqual({ path, body: { ...body, password: 'Pass12' } });
    } else {
      expect(sent(transport.requests[0])).toEqual({ path, body });
    }
    expect(log.at(-1)).toBe('toast:no');
    expect(c.result).toBeNull();
  });

  it('a success stores the token and the result; back then runs the sign-in once, not a pop', async () => {
    transport.enqueue(envelope(200, null, 'ok', 'reg.session.token'), envelope(200, memberRecord()));
    const c = controller();
    c.selectTab('account');
    c.fields.accountName.setText('  newuser1 ');
    c.fields.accountPassword.setText('Pass123');
    await c.submitRegister();
    expect(savedToken()).toBe('reg.session.token');
    expect(c.result).toEqual({ tab: 'account', identifier: 'newuser1', password: 'Pass123' });

    await Promise.all([c.finishRegistration(), c.finishRegistration()]);
    expect(log).toEqual(['hideKeyboard', 'loading', 'closeLoading', 'goMain', 'event:true']);
    expect(transport.requests.map((r) => sent(r).path)).toEqual(['/v4/api/user/register_type_username', '/v4/api/system/system_user_info']);
  });

  it('a page closed mid-request drops the outcome silently', async () => {
    let answer!: (reply: ReturnType<typeof envelope>) => void;
    transport.enqueue(() => new Promise((resolve) => (answer = resolve)));
    const c = controller();
    c.selectTab('account');
    c.fields.accountName.setText('newuser1');
    c.fields.accountPassword.setText('Pass123');
    const pending = c.submitRegister();
    await Promise.resolve();
    c.dispose();
    answer(envelope(400, null, 'no'));
    await pending;
    expect(log).toEqual(['hideKeyboard']);
    expect(c.result).toBeNull();
  });

  it('keeps each tab’s text and invitation code apart', () => {
    const c = controller();
    c.fields.emailInvite.setText('E1');
    c.selectTab('account');
    c.fields.accountInvite.setText('A1');
    c.selectTab('email');
    expect([c.fields.emailInvite.text, c.fields.accountInvite.text]).toEqual(['E1', 'A1']);
  });
});
