/*
 * Drives the account-settings controllers through the real API client over a fake transport, with
 * the user record cached in test preferences. A test caches a record, queues a reply where one is
 * needed, fills the fields and submits. It then compares the request sent, the result kept or the
 * log of what the page was told to do.
 */
import '../framework/test-support/strict-mode';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeJsonReply, type FakeHttpTransport } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { ChangePasswordController, SetAccountController, SetEmailController } from './account-form-controllers';
import { SetAccountForm } from './account-forms';
import { envelope, installAuthTransport, memberRecord, recordingAuthUi, sent } from './test-support';
import { saveUserInfoJson } from './user-info';

let transport: FakeHttpTransport;
let log: string[];

/**
 * Call this before building a SetAccountController, which reads the cached passwd once in its
 * constructor.
 */
async function cache(overrides: Record<string, unknown>): Promise<void> {
  await saveUserInfoJson(memberRecord(overrides));
}

beforeEach(async () => {
  await openTestPreferences({ kToken: 'tok.en.one' });
  transport = installAuthTransport();
  log = [];
});

// The client and the preferences are shared objects, so they are reset to keep one test's state
// out of the next.
afterEach(() => {
  ApiClient.resetForTests();
  Preferences.resetForTests();
});

describe('the set-account form', () => {
  // Passwd '0' means a password has to be set: name, password and confirmation make three inputs.
  // Any other value leaves only the name.
  it.each([
    ['"0"', '0', 3],
    ['a password', 'hashed', 1],
  ])('with passwd %s shows %s inputs and the note', async (_name, passwd, inputs) => {
    await cache({ passwd });
    const c = new SetAccountController(recordingAuthUi(log));
    render(<SetAccountForm controller={c} />);
    expect(document.querySelectorAll('input')).toHaveLength(inputs);
    expect(screen.getByText('提示：若您之前是通过邮箱注册，登录密码则还是原有密码')).toBeTruthy();
  });

  // Both passwords pass the rules by themselves, so the only error is the mismatch on the
  // confirmation. Validation fails there, before any request is made.
  it('marks only the confirmation on a mismatch and sends nothing', async () => {
    await cache({ passwd: '0' });
    const c = new SetAccountController(recordingAuthUi(log));
    c.fields.account.setText(' newname1 ');
    c.fields.password.setText('secret1');
    c.fields.confirm.setText('secret2');
    await c.submit();
    expect([c.errorOf('account'), c.errorOf('password'), c.errorOf('confirm')]).toEqual([undefined, undefined, '两次密码需要一致']);
    expect(transport.requests).toHaveLength(0);
  });

  // The untouched password field is sent as an empty text, while the result holds undefined,
  // because no password was asked for.
  it('sends the trimmed name and an empty password when none is asked, and shows the cached e-mail', async () => {
    await cache({ passwd: 'hashed', email: 'old@demo.test' });
    transport.enqueue(envelope(200));
    const c = new SetAccountController(recordingAuthUi(log));
    c.fields.account.setText(' newname1 ');
    await c.submit();
    expect(sent(transport.requests[0])).toEqual({ path: '/v4/api/user/user_update_username', body: { username: 'newname1', password: '' } });
    expect(c.result).toEqual({ email: 'old@demo.test', accountName: 'newname1', password: undefined });
  });
});

describe('the change-password and e-mail forms', () => {
  // The cached null e-mail reaches the result as undefined.
  it('change password: the card has the cached e-mail and name and the new password', async () => {
    await cache({ email: null, username: 'demo1001' });
    transport.enqueue(envelope(200));
    const c = new ChangePasswordController(recordingAuthUi(log));
    c.fields.password.setText('newpass1');
    await c.submit();
    expect(c.result).toEqual({ email: undefined, accountName: 'demo1001', password: 'newpass1' });
  });

  // The code keeps its spaces after the refusal because trimming works on a copy; the field's text
  // is not rewritten.
  it('toasts a refusal and keeps the fields', async () => {
    await cache({});
    transport.enqueue(envelope(400, null, '验证码错误'));
    const c = new SetEmailController(true, recordingAuthUi(log));
    c.fields.email.setText(' new@demo.test ');
    c.fields.code.setText(' 123456 ');
    await c.submit();
    expect(log).toEqual(['hideKeyboard', 'toast:验证码错误']);
    expect(c.result).toBeNull();
    expect(c.fields.code.text).toBe(' 123456 ');
  });

  // The code is the text '200' here, not the number, so the envelope is not accepted and its 'ok'
  // message is not shown.
  it('toasts the network-error text for a reply whose envelope does not read', async () => {
    await cache({});
    transport.enqueue(fakeJsonReply({ code: '200', msg: 'ok', data: null }));
    const c = new ChangePasswordController(recordingAuthUi(log));
    c.fields.password.setText('newpass1');
    await c.submit();
    expect(log).toEqual(['hideKeyboard', 'toast:网络异常，请稍后重试']);
    expect(c.result).toBeNull();
  });

  // The spaces around the address are gone from the result, since it takes the value that
  // validation trimmed.
  it('set e-mail: the new address, the cached name, no password; the titles follow the change flag', async () => {
    await cache({ username: 'demo1001' });
    transport.enqueue(envelope(200));
    const c = new SetEmailController(false, recordingAuthUi(log));
    c.fields.email.setText(' new@demo.test ');
    c.fields.code.setText(' 123456 ');
    await c.submit();
    expect(c.result).toEqual({ email: 'new@demo.test', accountName: 'demo1001' });
    expect(c.titles.pageTitle).toBe('设置邮箱');
    // Titles are worked out from the flag alone, so this controller needs no fields and no
    // request.
    expect(new SetEmailController(true, recordingAuthUi(log)).titles).toEqual({ pageTitle: '更改邮箱', successTitle: '邮箱更改成功' });
  });

  it('drops the answer of a page closed during the request', async () => {
    await cache({});
    transport.enqueue(envelope(200));
    const c = new ChangePasswordController(recordingAuthUi(log));
    c.fields.password.setText('newpass1');
    // Not awaited yet, so that the controller can be disposed of while the request is under way.
    // The queued reply is a success, yet the result stays null.
    const pending = c.submit();
    c.dispose();
    await pending;
    expect(c.result).toBeNull();
  });
});
