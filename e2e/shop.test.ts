import { expect, test, type Page } from '@playwright/test';
import { registerAccountByName } from './support/register-account';
import { buildSecureStoreScript, readSecureValue } from './support/secure-store-script';

// The test reads the stored user record with the app's own secure store, added as an inline script.
test.use({ bypassCSP: true, locale: 'zh-CN', viewport: { width: 390, height: 844 } });

const dayMs = 86_400_000;

let bundle = '';
test.beforeAll(async () => {
  bundle = await buildSecureStoreScript();
});

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
}

/** The user record the app stored, read from its secure store; none before one is stored. */
async function storedRecord(page: Page): Promise<{ expireTime?: unknown; username?: unknown } | null> {
  const text = await readSecureValue(page, bundle, 'kUserInfo_v5');
  return text ? (JSON.parse(text) as { expireTime?: unknown; username?: unknown }) : null;
}

async function storedExpiry(page: Page): Promise<number | null> {
  const expireTime = (await storedRecord(page))?.expireTime;
  return typeof expireTime === 'number' ? expireTime : null;
}

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);
const shopPage = (page: Page) => page.getByTestId('shop-page');
/** The buy button of the purchase bar's form on show. */
const buyButton = (page: Page) => page.locator('[aria-hidden="false"] [data-testid="shop-buy"]');

async function openShop(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '订阅', exact: true }).click();
  await expect(shopPage(page)).toHaveAttribute('data-phase', 'ready');
}

test('signed out, buy leads to the sign-in; signed in: plan, coupon, payment on the demo page, and back to the new expiry', async ({ page, context }) => {
  await openApp(page);
  await openShop(page);
  // Signed out there are no coupons: one buy button.
  await expect(buyButton(page)).toHaveText('立即购买');
  await buyButton(page).click();
  await expect(toast(page, '请先登录，会员权益将绑定到您的账号，可在多台设备使用')).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');

  // An account of its own (no membership yet), so runs side by side do not share an expiry.
  const name = await registerAccountByName(page, 'shop');
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
  await expect.poll(async () => (await storedRecord(page))?.username, { message: 'the sign-in stores the record' }).toBe(name);
  expect(await storedExpiry(page)).toBeNull();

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
  // The window opens blank and is then sent to the gateway's page.
  await pay.waitForURL(/\/__demo\/pay\?orderid=/);
  const orderid = new URL(pay.url()).searchParams.get('orderid')!;
  await expect(pay.getByText(/gateway|alipay/)).toContainText('$11.61');
  // The gateway's page cannot reach the app's window: no opener to navigate or to script.
  const appUrl = page.url();
  expect(
    await pay.evaluate(() => {
      if (window.opener !== null) return 'has an opener';
      try {
        (window.opener as unknown as Window).location.href = '/__demo/pay?taken=1';
        return 'navigated the app';
      } catch {
        return 'refused';
      }
    }),
  ).toBe('refused');
  const paidFrom = Date.now();
  await pay.getByRole('button', { name: 'Pay $11.61' }).click();
  await expect(pay.locator('#status')).toContainText('is paid');
  await pay.close();
  expect(page.url()).toBe(appUrl);

  // Closing the payment window is the app's return: no focus or blur is sent here. The order
  // poller asks for the order, finds it paid and reloads the record.
  // The quarterly plan gives 90 days from the payment.
  await expect.poll(() => storedExpiry(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(paidFrom - 60_000 + 90 * dayMs);
  const after = (await storedExpiry(page))!;
  expect(after).toBeLessThanOrEqual(Date.now() + 60_000 + 90 * dayMs);

  // The membership shows in the home header: the days left and the local end time.
  const endText = await page.evaluate((ms) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, after);
  await page.locator('[role="tablist"][aria-orientation]').getByRole('tab', { name: '首页', exact: true }).click();
  const header = page.getByTestId('membership-header');
  await expect(header.getByText(`${endText}到期`)).toBeVisible();
  await expect(header.getByTestId('membership-duration')).toHaveText(/^剩(89|90)天$/);

  // The paid order heads the account's orders, with its plan and price.
  await page.locator('[role="tablist"][aria-orientation]').getByRole('tab', { name: '我的', exact: true }).click();
  await page.locator('[data-kind]').filter({ hasText: '我的订单' }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  const first = page.getByRole('listitem').first();
  await expect(first).toContainText('轻享季度');
  await expect(first).toContainText('$11.61');
  await expect(first).toContainText(orderid);
});
