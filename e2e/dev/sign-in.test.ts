/*
 * Takes accounts through registration, sign-in by password and by e-mailed code, and a password
 * reset, all against the demo service. openApp puts the app's navigation and account modules on
 * window; openPage uses the first to reach a form, and expectSignedInHome uses the second to check
 * the cached user and the token. Accounts and passwords changed by one test stay changed on the
 * service, so the order of the tests matters.
 */
import { expect, test, type Page } from '@playwright/test';

type Navigation = typeof import('../../src/navigation/navigation');
type Account = typeof import('../../src/account/index');

declare global {
  interface Window {
    signInNavigation_: Navigation;
    signInAccount_: Account;
  }
}

// The demo service's seeded account (dev/README.md).
const seeded = { email: 'user1001@demo.quorvan.test', password: 'demo1001pw', phone: '13800138000', order: 'QV2026123000001', username: 'demo1001' };

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
// Serial mode runs the tests in the order written and skips the rest after a failure. The order is
// needed because the last test changes the password of the seeded account that the second one
// signs in with.
test.describe.configure({ mode: 'serial' });

/** Opens the app and takes its navigation and account modules from the development server. */
async function openApp(page: Page) {
  await page.goto('/?platform=ios');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const [navigation, account] = ['/src/navigation/navigation.ts', '/src/account/index.ts'];
    window.signInNavigation_ = (await import(/* @vite-ignore */ navigation)) as Navigation;
    window.signInAccount_ = (await import(/* @vite-ignore */ account)) as Account;
  });
}

async function openPage(page: Page, path: string, heading: string) {
  // The cast only satisfies the typed route parameter; other paths, such as the registration page,
  // are passed through here too.
  await page.evaluate((p) => void window.signInNavigation_.pushRoute(p as '/login'), path);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** On the main tabs with a token that reads the user's record. */
async function expectSignedInHome(page: Page, username: string | null, email?: string) {
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // The record may be cached only after the main tabs show, so it is polled for. Until then the
  // expression gives null, which does not match, and the poll tries again.
  await expect
    .poll(() => page.evaluate(() => window.signInAccount_.loadCachedUserInfo()?.toJson() ?? null))
    .toMatchObject(email ? { email } : { username });
  expect(await page.evaluate(() => window.signInAccount_.savedToken())).toMatch(/^demo\./);
}

/** Nothing typed may leave the page's memory: not the address bar, not the history entries. */
async function expectNoSecretInHistory(page: Page, secret: string) {
  // Both values are put into one JSON string and searched as text. JSON escapes quotes and
  // backslashes, so a secret holding those would not be found in its plain form; the ones used
  // here are letters and digits.
  const where = await page.evaluate(() => JSON.stringify([location.href, history.state]));
  expect(where).not.toContain(secret);
}

/** An input of the page on top (the covered pages below are hidden from the accessibility tree). */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);

test('registers by account name, shows the credentials once and lands signed in; the back does the same', async ({ page }) => {
  await openApp(page);
  await openPage(page, '/login', '用户登录');
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByRole('heading', { name: '新帐号注册' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /邮箱注册/ })).toHaveAttribute('aria-selected', 'true');

  // The time in base 36 gives a new name for each run, since the service refuses no name it has
  // not seen. At present that is eight characters, so the whole name has eleven.
  const name = `e2e${Date.now().toString(36)}`;
  await page.getByRole('tab', { name: '帐号注册' }).click();
  // The spaces are typed on purpose: the signed-in record is later compared with the bare name, so
  // they must have been trimmed on the way.
  await field(page, '输入您的帐号').fill(`  ${name}  `);
  await field(page, '输入您的密码').fill('Road2026');
  await page.getByRole('button', { name: '注册', exact: true }).click();

  const card = page.getByRole('region', { name: '账号注册成功' });
  await expect(card).toBeVisible();
  await expect(card).toContainText(name);
  await expect(card).toContainText('Road2026');
  await expect(card).toContainText('可截图保存备忘');
  // Checked while the card still shows the password, when a copy in the history state would be
  // most likely.
  await expectNoSecretInHistory(page, 'Road2026');
  await card.getByRole('button', { name: '立即登录' }).click();
  await expectSignedInHome(page, name);
  // A new account has no membership yet: the home header offers the renewal, neither sign-in nor the trial.
  const header = page.getByRole('tabpanel', { name: '首页' }).getByTestId('membership-header');
  // The header's text is compared as a whole, so the message and the button's label run together,
  // and any further offer would fail the check.
  await expect(header).toHaveText('您的会员时长已到期立即续费');
  await header.getByRole('button', { name: '立即续费' }).click();
  await expect(page.getByRole('tab', { name: '订阅', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '首页', exact: true }).click();

  // A second registration, left by the browser's back: it signs in instead of returning to the form.
  await openPage(page, '/register', '新帐号注册');
  // The name differs from the first one, so the record still cached for the first account cannot
  // satisfy the check after the back.
  const second = `${name}b`;
  await page.getByRole('tab', { name: '帐号注册' }).click();
  await field(page, '输入您的帐号').fill(second);
  await field(page, '输入您的密码').fill('Road2027');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByRole('region', { name: '账号注册成功' })).toBeVisible();
  await page.goBack();
  await expectSignedInHome(page, second);
  await expect(page.getByRole('heading', { name: '新帐号注册' })).toHaveCount(0);
});

test('in a new context signs in by e-mail and password, a wrong one first, then by an e-mailed code', async ({ browser, request }) => {
  // A context of its own starts with empty storage, so nothing is signed in. The test made it and
  // therefore closes it at the end.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await openPage(page, '/login', '用户登录');
  await field(page, '输入您的邮箱').fill(seeded.email);
  await field(page, '输入您的密码').fill('wrong999');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '邮箱或密码错误')).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible();

  await field(page, '输入您的密码').fill(seeded.password);
  // The first attempt used the button; this one submits with Enter, so both ways are covered.
  await field(page, '输入您的密码').press('Enter');
  await expectSignedInHome(page, seeded.username);
  await expectNoSecretInHistory(page, seeded.password);

  // Signed out again, by an e-mailed code this time.
  await page.evaluate(() => window.signInAccount_.clearLocalSession());
  await openPage(page, '/login', '用户登录');
  await page.getByRole('tab', { name: '验证登录' }).click();
  // Submitted with the code still empty, to see the form's own message before any code is
  // requested.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('验证码不可为空')).toBeVisible();
  await field(page, '输入您的邮箱').fill(seeded.email);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the request for a code went through; reading the codes earlier could
  // find none for this address.
  await expect(page.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible();
  const codes = (await (await request.get('/__demo/codes')).json()) as Record<string, string>;
  // The demo service lists its codes by e-mail address, so the seeded address is the key.
  await field(page, '输入验证码').fill(codes[seeded.email]);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectSignedInHome(page, seeded.username);
  await context.close();
});

test('resets a password by phone and order number, and the new password signs in', async ({ page }) => {
  await openApp(page);
  await openPage(page, '/login', '用户登录');
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await page.getByRole('tab', { name: '手机找回' }).click();
  // Ten digits, one short of the eleven required, with the order number left empty: both messages
  // have to appear from a single press.
  await field(page, '输入您的注册手机号').fill('1380013800');
  await page.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByText('手机号只能为11位数字')).toBeVisible();
  await expect(page.getByText('订单号不可为空')).toBeVisible();

  // The right number is typed with a space on each side, and the reset must still find the
  // account.
  await field(page, '输入您的注册手机号').fill(` ${seeded.phone} `);
  await field(page, '输入新密码长度至少6位').fill('Reset2026');
  await field(page, '输入最近一笔订单号').fill(seeded.order);
  await page.getByRole('button', { name: '确认重置' }).click();
  const card = page.getByRole('region', { name: '密码重置成功' });
  await expect(card).toBeVisible();
  await expect(card).toContainText(seeded.email);
  await expect(card).toContainText(seeded.username);
  await expect(card).toContainText('Reset2026');
  // The card names the account by e-mail and user name, but the phone number typed into the form
  // must not be repeated on it.
  await expect(card).not.toContainText(seeded.phone);
  expect(await page.evaluate(() => window.signInAccount_.savedToken())).toBe('');

  // The card's button returns to the sign-in page, where the new password works.
  await card.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible();
  // The reset was made by phone, while this sign-in uses the account name, so it also shows that
  // the new password belongs to the account as a whole.
  await page.getByRole('tab', { name: '帐号登录' }).click();
  await field(page, '输入您的帐号').fill(seeded.username);
  await field(page, '输入您的密码').fill('Reset2026');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectSignedInHome(page, seeded.username);
});
