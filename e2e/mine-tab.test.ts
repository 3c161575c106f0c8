import { expect, test, type Page } from '@playwright/test';
import { registerAccountByName } from './support/register-account';
import { buildSecureStoreScript } from './support/secure-store-script';

// The demo service's seeded member (dev/README.md): 30 days left, counters 52428800 and 10485760.
const memberToken = 'demo.seed-member.0001';
// The seeded account that may be changed for good (dev/demo-accounts.ts).
const changeableToken = 'demo.seed-changeable.0008';

let bundle = '';

test.beforeAll(async () => {
  bundle = await buildSecureStoreScript();
});

// The test seals the token with the app's own code, added as an inline script: the page's policy
// rightly refuses inline scripts, so the test's own additions go around it.
test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, bypassCSP: true });

async function launch(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
}

/** Starts signed in: the token sealed in the secure store, as the app keeps it, then a fresh start. */
async function signIn(page: Page, token: string): Promise<void> {
  await launch(page);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async (value) => {
    const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
    await new EncryptedSecureStore(new IndexedDbVault()).write('kToken', value);
  }, token);
  await launch(page);
}

async function openMineTab(page: Page, label = '我的'): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

const cells = (page: Page) => page.locator('[data-kind]');
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);
const mainTab = (page: Page, label: string) => page.locator('[role="tablist"][aria-orientation]').getByRole('tab', { name: label, exact: true });

/** A new account by name, signed in: it has no membership yet. */
async function registerNewAccount(page: Page): Promise<void> {
  await launch(page);
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '登录/注册' }).click();
  await registerAccountByName(page, 'road');
  await expect(page.getByRole('tabpanel', { name: '首页' }).getByTestId('membership-header')).toHaveText('您的会员时长已到期立即续费');
}

test('signed out, the mine tab offers sign-in and two cells', async ({ page }) => {
  await launch(page);
  await openMineTab(page);
  await expect(page.getByText('开始探索真正的互联网')).toBeVisible();
  await expect(cells(page)).toHaveText(['语言设置', '官方网站']);
  await expect(page.getByText('退出登录')).toHaveCount(0);
  await expect(page.getByTestId('mine-version')).toContainText('当前版本：');
});

test('signed in: the account overview, devices, orders, English and back', async ({ page }) => {
  await signIn(page, memberToken);
  await openMineTab(page);

  // The header, the traffic, the account rows and the seven cells.
  await expect(page.getByRole('tabpanel', { name: '我的' }).getByTestId('membership-duration')).toHaveText(/^剩(29|30)天$/);
  await expect(page.getByText('用户ID：1001')).toBeVisible();
  await expect(page.getByText('250.0 MB', { exact: true })).toBeVisible();
  await expect(page.getByText('50.0 MB', { exact: true })).toBeVisible();
  await expect(page.getByText('demo1001', { exact: true })).toBeVisible();
  await expect(page.getByText('user1001@demo.quorvan.test')).toBeVisible();
  await expect(cells(page)).toHaveText(['设备管理', '我的订单', '每日签到', '兑换码', '注销账号', '语言设置', '官方网站']);

  // Devices: this one marked and not unbindable; another one unbound.
  await cells(page).filter({ hasText: '设备管理' }).click();
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible();
  await expect(page.getByText('限制：3/3台')).toBeVisible();
  const local = page.getByRole('listitem').filter({ hasText: '本机' });
  await expect(local).toContainText('Android 14');
  await expect(local.getByRole('button', { name: '解绑' })).toBeDisabled();
  await page.getByRole('listitem').filter({ hasText: 'MacBook Pro' }).getByRole('button', { name: '解绑' }).click();
  await expect(toast(page, '解绑成功')).toBeVisible();
  await expect(page.getByText('限制：2/3台')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // Orders with their amounts.
  await cells(page).filter({ hasText: '我的订单' }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(page.getByText('$9.90')).toBeVisible();
  await expect(page.getByText('CNY68.00')).toBeVisible();
  await expect(page.getByText('QV2026123000001')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // English, then Chinese again; the choice is stored.
  await cells(page).filter({ hasText: '语言设置' }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'My Account' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('quorvan.pref.locale_key'))).toBe(JSON.stringify('en'));
  await cells(page).filter({ hasText: 'Language' }).click();
  await page.getByRole('radio', { name: '中文' }).click();
  await expect(page.getByRole('heading', { name: '我的帐户' })).toBeVisible();

});

test('signed in: a password change, then deletion', async ({ page }) => {
  // An account of its own: the other browser tests keep the seeded member's password and account.
  await signIn(page, changeableToken);
  await openMineTab(page);

  // A password change ends on its card with the cached address and name.
  await page.getByRole('button', { name: /密码/ }).click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await page.getByRole('textbox', { name: '密码长度至少6位' }).fill('Newpass12');
  await page.getByRole('button', { name: '确认', exact: true }).click();
  const card = page.getByRole('region', { name: '密码修改成功' });
  await expect(card).toContainText('Newpass12');
  await expect(card).toContainText('user1008@demo.quorvan.test');
  await expect(card).toContainText('demo1008');
  await card.getByRole('button', { name: '返回' }).click();

  // Deletion: the mask keeps the dialog; confirmed, it signs out and ends on sign-in.
  await cells(page).filter({ hasText: '注销账号' }).click();
  await expect(page.getByRole('dialog', { name: '您确定注销当前帐号？' })).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(page.getByText('您确定注销当前帐号？')).toBeVisible();
  await page.getByRole('button', { name: '确定注销' }).click();
  await expect(toast(page, '账号已注销')).toBeVisible();
  // While the answer shows, the tab already shows nobody.
  const mine = page.getByRole('tabpanel', { name: '我的' });
  await expect(mine.getByText('开始探索真正的互联网')).toBeVisible();
  await expect(mine.getByText('用户ID：1008')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible({ timeout: 10_000 });
  expect(new URL(page.url()).pathname).toBe('/login');

  // The sign-in is the only page: its back goes to the main tabs, where every tab is signed out.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByRole('tabpanel', { name: '首页' }).getByTestId('membership-header')).toContainText('登录/注册');
  await mainTab(page, '推荐').click();
  await expect(page.getByText('登录后查看邀请链接与邀请码')).toBeVisible();
  await mainTab(page, '我的').click();
  await expect(mine.getByText('开始探索真正的互联网')).toBeVisible();
  await expect(cells(page)).toHaveText(['语言设置', '官方网站']);
  await expect(page.getByText('demo1008')).toHaveCount(0);
});

test('a redeemed code on an account without membership shows its days on the mine tab and the home header at once', async ({ page }) => {
  await registerNewAccount(page);
  await openMineTab(page);
  const mine = page.getByRole('tabpanel', { name: '我的' });
  await expect(mine.getByText('您的会员时长已到期')).toBeVisible();

  await cells(page).filter({ hasText: '兑换码' }).click();
  await expect(page.getByText('暂无兑换记录')).toBeVisible();
  await page.getByRole('button', { name: '填写兑换码' }).first().click();
  const dialog = page.getByRole('dialog', { name: '兑换码' });
  // A seeded code no other test redeems (dev/demo-referral.ts): 7 days.
  await dialog.getByRole('textbox', { name: '请输入兑换码' }).fill('DEMO7');
  await dialog.getByRole('button', { name: '立即兑换' }).click();
  await expect(toast(page, '兑换成功')).toBeVisible();
  await expect(page.getByText('7 天')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // No reload: the redeem refreshed the record and told the tabs.
  await expect(mine.getByTestId('membership-duration')).toHaveText(/^剩[67]天$/);
  await mainTab(page, '首页').click();
  await expect(page.getByRole('tabpanel', { name: '首页' }).getByTestId('membership-duration')).toHaveText(/^剩[67]天$/);
});

test('a release build sends "/testConfig" to the main page', async ({ page }) => {
  await launch(page, '/testConfig');
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByRole('heading', { name: 'test' })).toHaveCount(0);
});
