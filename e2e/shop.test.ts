import { expect, test, type Page } from '@playwright/test';
import { buildSecureStoreScript } from './support/secure-store-script';

// The test reads the stored user record with the app's own secure store, added as an inline script.
test.use({ bypassCSP: true, locale: 'zh-CN', viewport: { width: 390, height: 844 } });

const dayMs = 86_400_000;
// The demo's lite member (dev/README.md): 30 days left, coupons for the lite plans.
const liteToken = 'demo.seed-lite.0007';

let bundle = '';
test.beforeAll(async () => {
  bundle = await buildSecureStoreScript();
});

async function openApp(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  if (Object.keys(stored).length > 0) {
    // Values a previous run left in the plain store; start-up moves the secret ones into the secure store.
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`quorvan.pref.${key}`, JSON.stringify(value));
    }, stored);
    await page.reload();
    await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  }
}

/** The user record the app stored, read from its secure store. */
async function storedExpiry(page: Page): Promise<number | null> {
  return page.evaluate(async (script) => {
    if (!('QuorvanSecure' in window)) {
      const tag = document.createElement('script');
      tag.textContent = script;
      document.head.append(tag);
    }
    const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
    const text = await new EncryptedSecureStore(new IndexedDbVault()).read('kUserInfo_v5');
    if (!text) return null;
    const expireTime = (JSON.parse(text) as { expireTime?: unknown }).expireTime;
    return typeof expireTime === 'number' ? expireTime : null;
  }, bundle);
}

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);
const shopPage = (page: Page) => page.getByTestId('shop-page');
/** The buy button of the purchase bar's form on show. */
const buyButton = (page: Page) => page.locator('[aria-hidden="false"] [data-testid="shop-buy"]');

async function openShop(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '订阅', exact: true }).click();
  await expect(shopPage(page)).toHaveAttribute('data-phase', 'ready');
}

test('signed in: pick a plan and a coupon, buy, pay on the demo page, and come back to the new expiry', async ({ page, context }) => {
  // The home tab stores the demo's display configuration at start: every pay method is on.
  await openApp(page, { kToken: liteToken });
  await expect.poll(() => storedExpiry(page), { message: 'the start-up refresh stores the record' }).not.toBeNull();
  const before = (await storedExpiry(page))!;

  await openShop(page);
  const shop = shopPage(page);
  await expect(shop.getByRole('radio').first()).toContainText('月度会员');
  await shop.getByRole('tab', { name: '轻量版' }).click();
  // The edition's first plan is selected until another is tapped.
  await expect(shop.getByRole('radio', { name: /轻享月度/ })).toHaveAttribute('aria-checked', 'true');
  await expect(buyButton(page)).toHaveText('$3.99立即购买');
  await shop.getByRole('radio', { name: /轻享季度/ }).click();
  await expect(shop.getByRole('radio', { name: /轻享季度/ })).toHaveAttribute('aria-checked', 'true');
  await expect(shop.getByRole('radio', { name: /轻享月度/ })).toHaveAttribute('aria-checked', 'false');
  // The best coupon for the plan is matched at once: 12.90 at 8 折.
  await expect(page.getByTestId('shop-coupon-entry')).toContainText('轻享八折 · 8 折');
  await expect(buyButton(page)).toHaveText('$10.32立即购买');

  await page.getByTestId('shop-coupon-entry').click();
  const coupons = page.getByTestId('coupon-select-page');
  await expect(coupons.getByRole('heading', { name: '选择优惠券' })).toBeVisible();
  await expect(new URL(page.url()).pathname).toBe('/couponSelect');
  // The usable coupons for the plan first, the others faded after them.
  const ids = await coupons.locator('[data-coupon-id]').evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-coupon-id'), r.hasAttribute('data-faded')]));
  expect(ids.slice(0, 2)).toEqual([
    ['502', false],
    ['506', false],
  ]);
  await coupons.locator('[data-coupon-id="505"]').click();
  await expect(toast(page, '该优惠券仅限新用户使用')).toBeVisible();
  await coupons.locator('[data-coupon-id="502"]').click();
  await expect(coupons).toHaveCount(0);

  await expect(page.getByTestId('shop-coupon-entry')).toContainText('全场九折 · 9 折');
  await expect(buyButton(page)).toHaveText('$11.61立即购买');
  await buyButton(page).click();
  const sheet = page.getByRole('dialog', { name: '选择支付方式' });
  await expect(sheet).toBeVisible();
  const payPage = context.waitForEvent('page');
  await sheet.getByRole('button', { name: /支付宝支付/ }).click();

  const pay = await payPage;
  // The payment page took the focus from the application, as a browser window does.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await pay.waitForLoadState();
  await expect(pay.getByText(/gateway|alipay/)).toContainText('$11.61');
  await pay.getByRole('button', { name: 'Pay $11.61' }).click();
  await expect(pay.locator('#status')).toContainText('is paid');
  await pay.close();

  // Back in the application (it has the focus again): the home tab's resume refresh or the order
  // poller reloads the record, and the poller settles once the expiry moved.
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // The quarterly plan adds its 90 days to the member's own end.
  await expect.poll(() => storedExpiry(page), { timeout: 20_000 }).toBeGreaterThan(before + 89 * dayMs);
  const after = (await storedExpiry(page))!;
  expect(after - before).toBeLessThan(90 * dayMs + 5 * 60_000);
});

test('signed out: buy shows the sign-in hint and opens the sign-in page', async ({ page }) => {
  await openApp(page);
  await openShop(page);
  await expect(buyButton(page)).toHaveText('立即购买');
  await buyButton(page).click();
  await expect(toast(page, '请先登录，会员权益将绑定到您的账号，可在多台设备使用')).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
});
