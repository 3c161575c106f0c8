/*
 * Drives the home screen in a browser as the seeded member: connecting and disconnecting at two
 * window sizes, a core that refuses to start, and the daily check-in. Each test begins with
 * openSignedIn, which puts a token and a scenario into the browser's storage and reloads, so the
 * app starts with both in place. Results are then read from the power button's text and from
 * toasts. Those texts are matched literally in Chinese, so the tests depend on the zh-CN locale.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoTokens } from '../dev/demo-accounts';
import { buildSecureStoreScript } from './support/secure-store-script';

// The seeded token goes into the secure store with the app's own code, added as an inline script,
// which the page's policy rightly refuses: the test's own additions go around it.
test.use({ bypassCSP: true, locale: 'zh-CN' });

let bundle = '';

test.beforeAll(async () => {
  bundle = await buildSecureStoreScript();
});

const layouts = [
  { name: 'phone', query: '?platform=android', viewport: { width: 390, height: 844 } },
  { name: 'large screen', query: '?platform=macos', viewport: { width: 1280, height: 800 } },
] as const;

async function launched(page: Page): Promise<void> {
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
}

/** Opens the app signed in as the seeded member, with the simulated core's scenario set. */
async function openSignedIn(page: Page, query: string, scenario: Record<string, unknown> = {}): Promise<void> {
  // The stores belong to the page's origin, so the app has to be open before anything can be
  // written to them.
  await page.goto('/' + query);
  await launched(page);
  await page.addScriptTag({ content: bundle });
  // The callback runs in the browser and cannot see the test's variables, so the token and
  // scenario go in as a serialised argument.
  await page.evaluate(
    async ({ token, scenario }) => {
      const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
      await new EncryptedSecureStore(new IndexedDbVault()).write('kToken', token);
      localStorage.setItem('quorvan.sim.scenario', JSON.stringify(scenario));
    },
    { token: demoTokens.member, scenario },
  );
  await page.reload();
  await launched(page);
}

const connectButton = (page: Page) => page.locator('[data-tab="home"] button[data-state]');

/** The node list has arrived: the best route has nodes to choose from. */
async function nodesLoaded(page: Page): Promise<void> {
  await expect(page.locator('[data-node-count]')).not.toHaveAttribute('data-node-count', '0');
}
/**
 * A string matches any toast containing it; an anchored pattern must fit the whole text.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('[data-overlay="toast"]', { hasText: text });

for (const layout of layouts) {
  test.describe(`the home screen, ${layout.name}`, () => {
    test.use({ viewport: layout.viewport });

    test('a member connects and disconnects with the power button', async ({ page }) => {
      // An uncaught page error does not fail a test by itself, so they are collected here.
      // Listening starts before the app opens, which covers start-up too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openSignedIn(page, layout.query);

      const home = page.locator('[data-tab="home"]');
      await expect(home.getByTestId('membership-card')).toContainText('会员时长');
      await expect(home.getByTestId('membership-card')).toContainText(/剩\d+天/);
      await expect(home.getByTestId('node-row')).toHaveText('最佳线路自动选择');
      await expect(connectButton(page)).toHaveText('点击连接');
      if (layout.name === 'large screen') await expect(page.getByRole('tab', { name: '通知' })).toBeVisible();
      else await expect(page.getByRole('tab', { name: '通知' })).toHaveCount(0);

      await nodesLoaded(page);
      // The very first tap only warns about other VPNs.
      await connectButton(page).click();
      await page.getByRole('button', { name: '关闭提示' }).click();
      await expect(connectButton(page)).toHaveText('点击连接');

      await connectButton(page).click();
      // The button's whole text is compared, so its state (已连接) and its action (断开连接) read as one
      // string.
      await expect(connectButton(page)).toHaveText('已连接断开连接');
      await expect(toast(page, '连接成功')).toBeVisible();

      await connectButton(page).click();
      await expect(connectButton(page)).toHaveText('点击连接');
      await expect(toast(page, '连接断开')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('a failing core shows the numbered error and stays disconnected', async ({ page }) => {
      await openSignedIn(page, layout.query, { methods: { startVpn: { kind: 'error', code: 'START_FAILED', message: 'VPN启动失败' } } });
      // With this preference false, the single tap below goes straight to connecting instead of
      // raising the first-tap warning.
      await page.evaluate(() => localStorage.setItem('quorvan.pref.kFirstInstall', JSON.stringify(false)));
      await page.reload();
      await launched(page);
      await expect(connectButton(page)).toHaveText('点击连接');
      await nodesLoaded(page);
      await connectButton(page).click();
      // Any four digits after the E pass, so E1234 would match but E123 would not.
      await expect(toast(page, /^错误代码 E\d{4}，请重试$/)).toBeVisible();
      await expect(connectButton(page)).toHaveText('点击连接');
    });
  });
}

test.describe('the daily check-in', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the top bar checks a member in once a day, then says so', async ({ page }) => {
    await openSignedIn(page, '?platform=android');
    const checkIn = page.getByRole('button', { name: '每日签到' });
    // The demo service keeps the day's check-in for the whole run: a repeat finds it done.
    await checkIn.click();
    await expect(toast(page, /^(签到成功|今日已签到)$/)).toBeVisible();
    // The second tap waits until the loading overlay has gone.
    await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
    await checkIn.click();
    await expect(toast(page, '今日已签到')).toBeVisible();
  });
});
