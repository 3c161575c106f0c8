/*
 * Runs LoginController against a fake HTTP transport and a UI that writes its calls to a log. A
 * test queues the replies, fills the fields, submits, and then compares the requests, the log and
 * the saved token. Login events land in the same log as event:true or event:false, so their order
 * relative to navigation is checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginController } from './login-controller';
import { savedToken } from './member-status';
import { envelope, memberRecord, recordingAuthUi, sent, startAuthTest } from './test-support';
import { loadCachedUserInfo } from './user-info';
import type { FakeHttpTransport } from '../platform/http-transport';

let transport: FakeHttpTransport;
let log: string[];
let end: () => void;

// The outer variables are assigned anew before each test, so no request or log entry carries over.
beforeEach(async () => void ({ transport, log, end } = await startAuthTest({ loginResults: true })));
afterEach(() => end());

/**
 * Reads log at the time of the call, so it has to be called inside a test, after the hook has
 * assigned it.
 */
function controller(): LoginController {
  return new LoginController(recordingAuthUi(log));
}

describe('LoginController', () => {
  it('starts on the e-mail tab with six empty fields', () => {
    const c = controller();
    expect(c.tab).toBe('email');
    expect(Object.values(c.fields).map((f) => f.text)).toEqual(['', '', '', '', '', '']);
    expect([c.busy, c.codeSending, c.emailPasswordVisible, c.accountPasswordVisible]).toEqual([false, false, false, false]);
  });

  it('signs in on the account tab with the name trimmed and the password as typed, then loads the user and goes home', async () => {
    // Replies are used in the order queued: the first answers the sign-in, the second the user
    // request that follows a success. The token has spaces around it here and is expected without
    // them below.
    transport.enqueue(envelope(200, null, 'ok', ' new.session.token '), envelope(200, memberRecord()));
    const c = controller();
    c.selectTab('account');
    c.fields.accountName.setText('  alice ');
    c.fields.accountPassword.setText(' pw1 ');
    await c.submitLogin();

    expect(sent(transport.requests[0])).toEqual({ path: '/v4/api/verification/login_type_username', body: { username: 'alice', password: ' pw1 ' } });
    expect(savedToken()).toBe('new.session.token');
    expect(sent(transport.requests[1]).path).toBe('/v4/api/system/system_user_info');
    expect(loadCachedUserInfo()?.id).toBe(1001);
    // The loading entries belong to the user load after the sign-in; the refused sign-in further
    // down logs none. The event comes last because submitLogin fires it after goMain.
    expect(log).toEqual(['hideKeyboard', 'loading', 'closeLoading', 'goMain', 'event:true']);
  });

  // The password of three spaces shows that requireText gets the text as typed: it counts as
  // present and is sent unchanged, while the e-mail and the code are trimmed.
  it.each([
    ['email', { email: 'a@b.cd', password: '   ' }, '/v4/api/verification/login_type_normal'],
    ['code', { email: 'a@b.cd', otp: '123456' }, '/v4/api/verification/login_type_email_code'],
  ] as const)('the %s tab sends its own body', async (tab, body, path) => {
    // A refusal ends the attempt after one request, so no user reply has to be queued.
    transport.enqueue(envelope(400, null, 'no'));
    const c = controller();
    c.selectTab(tab);
    if (tab === 'email') {
      c.fields.emailEmail.setText(' a@b.cd ');
      c.fields.emailPassword.setText('   ');
    } else {
      c.fields.codeEmail.setText('a@b.cd');
      c.fields.codeCode.setText(' 123456 ');
    }
    await c.submitLogin();
    expect(sent(transport.requests[0])).toEqual({ path, body });
  });

  it('shows field errors and sends nothing: an empty code, a bad e-mail', async () => {
    const c = controller();
    c.selectTab('code');
    c.fields.codeEmail.setText('not-an-address');
    // Both rules are worked out before they are applied, so the bad e-mail does not hide the empty
    // code. The keyboard is hidden before validation, which is why the log still has one entry.
    await c.submitLogin();
    expect(c.errorOf('codeEmail')).toBe('无效的邮箱地址');
    expect(c.errorOf('codeCode')).toBe('验证码不可为空');
    expect(transport.requests).toHaveLength(0);
    expect(log).toEqual(['hideKeyboard']);
  });

  it('a refusal toasts the service’s message and fires LoginResultEvent(false); a token it carries is kept', async () => {
    transport.enqueue(envelope(400, null, '邮箱或密码错误', 'refused.sign.in'));
    const c = controller();
    c.fields.emailEmail.setText('a@b.cd');
    c.fields.emailPassword.setText('wrong1');
    await c.submitLogin();
    expect(log).toEqual(['hideKeyboard', 'toast:邮箱或密码错误', 'event:false']);
    // The user is loaded only after a success, so a refusal stays at one request.
    expect(transport.requests).toHaveLength(1);
    expect(savedToken()).toBe('refused.sign.in');
    expect(c.fields.emailPassword.text).toBe('wrong1');
  });

  it('a page closed mid-request gets no toast, no navigation and no event', async () => {
    let answer!: (reply: ReturnType<typeof envelope>) => void;
    // The reply is held back: the transport gets a promise, and the test resolves it later through
    // answer.
    transport.enqueue(() => new Promise((resolve) => (answer = resolve)));
    const c = controller();
    c.fields.emailEmail.setText('a@b.cd');
    c.fields.emailPassword.setText('secret1');
    const pending = c.submitLogin();
    // answer is assigned only when the transport asks for the reply, so the submit gets a turn to
    // reach it before the page is closed.
    await Promise.resolve();
    c.dispose();
    // A success would lead on to a user load, goMain and an event; each would show up in the log
    // or the request count below.
    answer(envelope(200, null, 'ok', 'late.session.token'));
    await pending;
    expect(log).toEqual(['hideKeyboard']);
    expect(transport.requests).toHaveLength(1);
  });

  it('a second submit while one runs sends nothing more', async () => {
    let answer!: (reply: ReturnType<typeof envelope>) => void;
    transport.enqueue(() => new Promise((resolve) => (answer = resolve)));
    const c = controller();
    c.fields.emailEmail.setText('a@b.cd');
    c.fields.emailPassword.setText('secret1');
    const first = c.submitLogin();
    // This call returns at the busy check, so it can be awaited while the first is still waiting
    // for its reply. Awaiting first here instead would hang, since its answer comes later.
    await c.submitLogin();
    answer(envelope(400, null, 'no'));
    await first;
    expect(transport.requests).toHaveLength(1);
  });

  it('a tab switch clears the other tabs’ errors; coming back shows none', async () => {
    const c = controller();
    // Submitting the empty e-mail tab sets both errors without a request, so no reply is queued.
    await c.submitLogin();
    expect(c.errorOf('emailEmail')).toBe('无效的邮箱地址');
    expect(c.errorOf('emailPassword')).toBe('密码不可为空');
    c.selectTab('account');
    c.selectTab('email');
    expect([c.errorOf('emailEmail'), c.errorOf('emailPassword')]).toEqual([undefined, undefined]);
  });

  it.each([
    ['pops to the page below', true, ['pop']],
    ['goes to the main tabs when the sign-in is the only page', false, ['goMain']],
  ])('the back %s', (_name, canPop, expected) => {
    const deps = recordingAuthUi(log);
    // Only canPop is replaced; pop and goMain still come from the recording session and write to
    // the log.
    const c = new LoginController({ ...deps, session: { ...deps.session, canPop: () => canPop } });
    c.back();
    expect(log).toEqual(expected);
  });
});
