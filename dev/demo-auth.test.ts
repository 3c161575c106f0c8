/*
 * Drives the application's registration, login and password reset controllers over real HTTP
 * against a demo server started in the same process. Client state such as preferences, server
 * time, signing clock and the installed client is reset around each test, while the server with
 * its accounts, codes and tokens lives through the whole run. A controller call therefore passes
 * through the signing interceptor to the service's checks and handlers, and the outcome is read
 * from the saved token, the cached user record or the recorded UI steps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginController, PasswordResetController, RegisterController, loadCachedUserInfo, savedToken } from '../src/account';
import { resetSessionStateForTests } from '../src/account/session';
import { recordingAuthUi } from '../src/account/test-support';
import { localSignOut } from '../src/app/local-session';
import { createNodeHttpTransport } from '../src/platform/node/node-http-transport';
import { FetchAssetLoader } from '../src/platform/web/fetch-asset-loader';
import { ApiClient, HeaderInterceptor, LoadingInterceptor, ServerTime, SignInterceptor, installApiInterceptors, serverNowMillis, setSigningClock } from '../src/service/api';
import { resetSigningClockForTests } from '../src/service/api/request-signing';
import { openTestPreferences, testHeaderSource } from '../src/service/api/test-support';
import { Telemetry } from '../src/service/telemetry/telemetry';
import { Preferences } from '../src/storage/preferences';
import { codesPath } from './demo-api';
import { seededSignIn } from './demo-auth';
import { startDemoServer, type DemoServer } from './demo-server';

let demo: DemoServer;
/**
 * Replaced by an empty array before each test, so exact comparisons and `at(-1)` see the steps of
 * the current test alone.
 */
let log: string[];

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, which is why the addresses below are
  // built from `demo.url`.
  demo = await startDemoServer({ port: 0 });
});
afterAll(() => demo.close());

// Preferences and the resets come before the new client is installed, so a test starts with no
// token or record left by the one before. The `wait` that resolves at once keeps client pauses
// from slowing the tests.
beforeEach(async () => {
  await openTestPreferences();
  ServerTime.resetForTests();
  Telemetry.resetForTests();
  resetSessionStateForTests();
  setSigningClock(serverNowMillis);
  const client = ApiClient.install(createNodeHttpTransport(), { wait: async () => undefined });
  client.setBaseUrl(demo.url);
  installApiInterceptors(client, {
    header: new HeaderInterceptor(testHeaderSource),
    sign: new SignInterceptor({ assets: new FetchAssetLoader(demo.url + '/'), client: () => ApiClient.instance, signOut: localSignOut }),
    loading: new LoadingInterceptor(),
  });
  log = [];
});

afterEach(() => {
  ApiClient.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
  Preferences.resetForTests();
});

/**
 * The service files codes under the lower-case address, so the lookup lowers it too. Reading a
 * code this way does not use it up.
 */
async function codeFor(email: string): Promise<string> {
  const codes = (await (await fetch(demo.url + codesPath)).json()) as Record<string, string>;
  return codes[email.toLowerCase()];
}

describe('the sign-in road against the demo service', () => {
  it('registers an account whose token reads its own record', async () => {
    const register = new RegisterController(recordingAuthUi(log));
    register.selectTab('account');
    // The surrounding spaces are deliberate: the result below must carry the trimmed name.
    register.fields.accountName.setText(' roadtest01 ');
    register.fields.accountPassword.setText('Road1234');
    await register.submitRegister();
    expect(register.result).toEqual({ tab: 'account', identifier: 'roadtest01', password: 'Road1234' });
    expect(savedToken()).toMatch(/^demo\./);

    await register.finishRegistration();
    expect(loadCachedUserInfo()?.username).toBe('roadtest01');
    expect(log.at(-1)).toBe('goMain');

    // The same name again is refused with the service's message.
    const again = new RegisterController(recordingAuthUi(log));
    // Relies on `roadtest01` still being in the server's account list from the registration above.
    again.selectTab('account');
    again.fields.accountName.setText('roadtest01');
    again.fields.accountPassword.setText('Road1234');
    await again.submitRegister();
    expect(log.at(-1)).toBe('toast:该账号已存在');
  });

  it('signs in by password (a wrong one refused) and by an e-mailed code, used once', async () => {
    const login = new LoginController(recordingAuthUi(log));
    login.fields.emailEmail.setText(seededSignIn.email);
    login.fields.emailPassword.setText('wrong123');
    await login.submitLogin();
    // Compares the whole log, so a refused login must do nothing beyond hiding the keyboard and
    // showing the message.
    expect(log).toEqual(['hideKeyboard', 'toast:邮箱或密码错误']);
    expect(savedToken()).toBe('');

    login.fields.emailPassword.setText(seededSignIn.password);
    await login.submitLogin();
    expect(loadCachedUserInfo()?.id).toBe(1001);

    const byCode = new LoginController(recordingAuthUi(log));
    byCode.selectTab('code');
    byCode.fields.codeEmail.setText(seededSignIn.email);
    expect(await byCode.sendLoginCode()).toBe(true);
    const code = await codeFor(seededSignIn.email);
    expect(code).toMatch(/^\d{6}$/);
    byCode.fields.codeCode.setText(code);
    await byCode.submitLogin();
    expect(log.at(-1)).toBe('goMain');
    // Sends the same code again. The first success deleted it on the service, so this attempt is
    // refused although address and digits are unchanged.
    await byCode.submitLogin();
    expect(log.at(-1)).toBe('toast:验证码错误');
  });

  it('resets a password by phone and order number, naming the account, and the new one signs in', async () => {
    const reset = new PasswordResetController(recordingAuthUi(log));
    reset.selectTab('phone');
    reset.fields.phoneNumber.setText(seededSignIn.phone);
    reset.fields.phonePassword.setText('Newpass99');
    reset.fields.phoneOrder.setText('QV-wrong');
    await reset.submitPasswordReset();
    expect(log.at(-1)).toBe('toast:手机号或订单号错误');

    reset.fields.phoneOrder.setText(seededSignIn.lastOrderId);
    await reset.submitPasswordReset();
    expect(reset.result).toMatchObject({ tab: 'phone', accountName: seededSignIn.username, email: seededSignIn.email, password: 'Newpass99' });
    // The reset handler answers without a token, so a reset alone signs nobody in and the new
    // password has to be tried separately.
    expect(savedToken()).toBe('');

    const login = new LoginController(recordingAuthUi(log));
    login.selectTab('account');
    login.fields.accountName.setText(seededSignIn.username);
    login.fields.accountPassword.setText('Newpass99');
    await login.submitLogin();
    expect(log.at(-1)).toBe('goMain');
    // The server outlives the test, so the seeded password is put back for whatever signs in with
    // it later. Index 0 is the seeded account.
    demo.api.auth.accounts[0].password = seededSignIn.password;
  });

  it('hands the codes only to loopback GETs', async () => {
    // The request comes from this machine, so the method alone draws the 403.
    const post = await fetch(demo.url + codesPath, { method: 'POST' });
    expect(post.status).toBe(403);
  });
});
