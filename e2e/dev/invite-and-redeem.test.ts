/*
 * Takes one seeded account through the invite tab signed out, then signed in, and on to binding an
 * inviter and redeeming a code. The steps run in one test because each relies on the state left by
 * the one before. Device ids are collected from the page's own requests and later pick this test's
 * entries out of the demo service's shared record.
 */
import { expect, test, type Page } from '@playwright/test';

type Navigation = typeof import('../../src/navigation/navigation');
type PreferencesModule = typeof import('../../src/storage/preferences');

declare global {
  interface Window {
    inviteNavigation_: Navigation;
    invitePreferences_: PreferencesModule;
  }
}

/** The demo service itself, behind the development server's proxy. */
const demoUrl = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 5180)}`;
// A seeded account no other browser test signs in with (dev/README.md): user 1003.
const token = 'demo.seed-noexpiry.0003';

// The locators below match Chinese labels, so they depend on this locale.
test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

/**
 * Each call is a full page load, which clears window; the two modules are therefore imported again
 * every time. It also makes start-up run again, so a changed route or stored token takes effect.
 */
async function openApp(page: Page) {
  await page.goto('/?platform=android');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const [navigation, preferences] = ['/src/navigation/navigation.ts', '/src/storage/preferences.ts'];
    window.inviteNavigation_ = (await import(/* @vite-ignore */ navigation)) as Navigation;
    window.invitePreferences_ = (await import(/* @vite-ignore */ preferences)) as PreferencesModule;
  });
}

async function openInviteTab(page: Page) {
  await page.getByRole('tab', { name: '推荐', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的邀请', exact: true })).toBeVisible();
}

/**
 * The rate is text, since "--" stands in its place while no configuration is known.
 */
const rule = (rate: string) => `您邀请好友首次购买会员套餐之后，您也可获得他购买的会员套餐时长的${rate}%时长奖励`;
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);

/** The device ids this test's pages sent: other tests use the same service meanwhile. */
const ownDevices = new Set<string>();

async function receivedParams(page: Page, endpoint: string): Promise<Record<string, unknown>[]> {
  type Received = { path: string; headers: Record<string, string | undefined>; params: Record<string, unknown> };
  const received = (await (await page.request.get(`${demoUrl}/__demo/received`)).json()) as Received[];
  // A request without a device id falls back to an empty string, which is never in the set because
  // only non-empty ids are added.
  return received.filter((r) => r.path.endsWith(endpoint) && ownDevices.has(r.headers.deviceid ?? '')).map((r) => r.params);
}

test('the invite tab signed out and in, the inviter binding and a redeemed code', async ({ page, context }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Registered before the first load, so that the ids sent by start-up requests are caught too.
  page.on('request', (request) => {
    const id = request.headers().deviceid;
    if (id) ownDevices.add(id);
  });

  // No display configuration stored yet, and the service refuses to send one: the rate is "--".
  await page.route('**/v4/api/system/system_display_config', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'busy', data: null }) }),
  );
  // The refusal above is an HTTP 200 whose body carries code 500, so the request itself succeeds
  // and only the envelope reports failure. The route has to be in place before this load.
  await openApp(page);
  await openInviteTab(page);
  await expect(page.getByText('登录后查看邀请链接与邀请码')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(page.getByText(rule('--'))).toBeVisible();
  await expect(page.getByRole('button', { name: '邀请链接' })).toHaveCount(0);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible();

  // Served now: the rule shows the service's rate.
  await page.unroute('**/v4/api/system/system_display_config');
  // Loading again leaves the login page and lets the app ask for the configuration with the route
  // gone.
  await openApp(page);
  await openInviteTab(page);
  await expect(page.getByText(rule('20'))).toBeVisible();

  // Signed in with the seeded account's token.
  await page.evaluate((value) => window.invitePreferences_.Preferences.setString('kToken', value), token);
  // Writing the token only stored it; this load starts the app with it in place.
  await openApp(page);
  await openInviteTab(page);
  // These checks need an account with no invitees; the later ones need it to have no inviter and
  // no redeemed code yet.
  await expect(page.getByText('共0条')).toBeVisible();
  await expect(page.getByText('暂无邀请')).toBeVisible();
  await expect(page.getByTestId('copy-value-邀请码')).toHaveText('1003');
  await expect(page.getByText(rule('20'))).toBeVisible();

  // Granted before the click, because the app writes the clipboard and the test then reads it back
  // from within the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: '邀请链接' }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  // The link ends in the same 1003 that is shown as the invite code.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://www.demo.quorvan.test/register?aff=1003');

  // The blanks are deliberate: the request recorded below must carry "1002" without them.
  await page.getByRole('textbox', { name: '输入ta的邀请码，享受福利' }).fill(' 1002 ');
  await page.getByRole('button', { name: '绑定', exact: true }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(page.getByText('您的邀请者ID')).toBeVisible();
  await expect(page.getByText('1002', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '输入ta的邀请码，享受福利' })).toHaveCount(0);
  // Comparing the whole list also proves that the binding was sent exactly once and with no other
  // member. The toast has already appeared, so the service has the request by now.
  expect(await receivedParams(page, '/user_ref_binding')).toEqual([{ referby: '1002' }]);

  // The redeem page, with a seeded code typed with blanks around it.
  await page.evaluate(() => void window.inviteNavigation_.pushRoute('/redeemCode'));
  await expect(page.getByRole('heading', { name: '兑换码', exact: true })).toBeVisible();
  await expect(page.getByText('暂无兑换记录')).toBeVisible();
  // The top bar's plus comes before the empty state's button.
  await page.getByRole('button', { name: '填写兑换码' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: '请输入兑换码' }).fill('  DEMO30  ');
  await dialog.getByRole('button', { name: '立即兑换' }).click();
  await expect(toast(page, '兑换成功')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The redeemed code and its 30 days now show on the page that had no records before the dialog.
  await expect(page.getByText('DEMO30', { exact: true })).toBeVisible();
  await expect(page.getByText('30 天')).toBeVisible();
  expect(await receivedParams(page, '/system_redeem_code')).toEqual([{ redeem_code: 'DEMO30' }]);

  // Checked last, as the listener stays with the page through all its loads and so covers every
  // step above.
  expect(problems).toEqual([]);
});
