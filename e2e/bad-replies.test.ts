import { expect, test, type Page } from '@playwright/test';
import { demoTokens } from '../dev/demo-accounts';
import { startRewritingProxy, type ReplyRewrite, type RewritingProxy } from '../dev/reply-rewriter';
import { buildSecureStoreScript, readSecureValue } from './support/secure-store-script';

// The application runs behind a proxy of the demo service that rewrites chosen replies. The token
// goes into the secure store with the app's own code, added as an inline script, which the page's
// policy rightly refuses: the test's own additions go around it.
test.use({ bypassCSP: true, locale: 'zh-CN', viewport: { width: 390, height: 844 } });

const userInfoPath = '/v4/api/system/system_user_info';
const nodePath = '/v4/api/system/system_node';
const purchasePath = '/v4/api/payment/payment_purchase';

let bundle = '';
let proxy: RewritingProxy;

test.beforeAll(async ({ browserName: _ }, testInfo) => {
  bundle = await buildSecureStoreScript();
  proxy = await startRewritingProxy(String(testInfo.project.use.baseURL));
});
test.afterAll(async () => {
  await proxy.close();
});
test.beforeEach(() => {
  proxy.rewrite = null;
});

/** Every reply of one endpoint rewritten, the others as the service sent them. */
function rewriteOf(rewrites: Record<string, ReplyRewrite>): ReplyRewrite {
  return (reply) => rewrites[reply.path]?.(reply);
}

/** Each member of a JSON value set to null, nested ones included: the shape of the reply, none of its values. */
function everyLeafNull(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(everyLeafNull);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, everyLeafNull(member)]));
  return null;
}

/** The envelope as sent, its data with every leaf null. */
const nullData: ReplyRewrite = (reply) => ({ body: { ...(reply.body as object), data: everyLeafNull((reply.body as { data: unknown }).data) } });
/** The envelope's "code" as text, as a careless service might send it. */
const codeAsText: ReplyRewrite = (reply) => ({ body: { ...(reply.body as object), code: String((reply.body as { code: unknown }).code) } });

/** Collects what must not happen: page errors and console errors. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return problems;
}

async function launch(page: Page): Promise<void> {
  await page.goto(`${proxy.origin}/?platform=android`);
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
}

/** Starts signed in as the seeded member, through the proxy. */
async function openAsMember(page: Page): Promise<void> {
  await launch(page);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async (token) => {
    const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
    await new EncryptedSecureStore(new IndexedDbVault()).write('kToken', token);
  }, demoTokens.member);
  await launch(page);
}

/** The user record the app keeps in its secure store. */
async function storedUserId(page: Page): Promise<unknown> {
  const text = await readSecureValue(page, bundle, 'kUserInfo_v5');
  return text ? (JSON.parse(text) as { id?: unknown }).id : null;
}

/** Waits until the app asked for these paths again and has dealt with the answers. */
async function refreshedAgain(page: Page, paths: readonly string[], before: readonly number[]): Promise<void> {
  for (const [i, path] of paths.entries()) await expect.poll(() => proxy.sent(path)).toBeGreaterThan(before[i]);
  await page.waitForLoadState('networkidle');
}

const toast = (page: Page, text: string) => page.locator('[data-overlay="toast"]', { hasText: text });
const membershipCard = (page: Page) => page.locator('[data-tab="home"]').getByTestId('membership-card');

/** The route-select page lists the continents of the demo's nine nodes, not one group of blank ones. */
async function expectTheDemoNodes(page: Page): Promise<void> {
  await page.getByTestId('node-row').click();
  await expect(page.getByRole('heading', { name: '选择线路' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['亚洲', '美洲', '欧洲', '非洲', '澳洲']);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '选择线路' })).toHaveCount(0);
}

test('the stored user record and node list survive a record and a node list of nulls, and a reload', async ({ page }) => {
  const problems = watchProblems(page);
  await openAsMember(page);
  await expect(membershipCard(page)).toContainText(/剩\d+天/);
  await expect.poll(() => storedUserId(page)).toBe(1001);
  await expect(page.locator('[data-node-count]')).toHaveAttribute('data-node-count', '9');

  proxy.rewrite = rewriteOf({ [userInfoPath]: nullData, [nodePath]: nullData });
  for (let reload = 0; reload < 2; reload += 1) {
    const before = [proxy.sent(userInfoPath), proxy.sent(nodePath)];
    await launch(page);
    await refreshedAgain(page, [userInfoPath, nodePath], before);
    // Still the member, still the nine nodes.
    await expect(membershipCard(page)).toContainText(/剩\d+天/);
    expect(await storedUserId(page)).toBe(1001);
    await expect(page.locator('[data-node-count]')).toHaveAttribute('data-node-count', '9');
    await expectTheDemoNodes(page);
  }

  // The service answers well again: everything as before.
  proxy.rewrite = null;
  await launch(page);
  await expect(membershipCard(page)).toContainText(/剩\d+天/);
  await expectTheDemoNodes(page);
  expect(problems).toEqual([]);
});

test('the check-in and the purchase say that a reply whose envelope does not read failed', async ({ page }) => {
  const problems = watchProblems(page);
  await openAsMember(page);
  proxy.rewrite = rewriteOf({ '/v4/api/system/system_check_in': codeAsText, [purchasePath]: codeAsText });

  await page.getByRole('button', { name: '每日签到' }).click();
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
  await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);

  await page.getByRole('tab', { name: '订阅', exact: true }).click();
  await expect(page.getByTestId('shop-page')).toHaveAttribute('data-phase', 'ready');
  const purchasesBefore = proxy.sent(purchasePath);
  await page.locator('[aria-hidden="false"] [data-testid="shop-buy"]').click();
  await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: /支付宝支付/ }).click();
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
  await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
  expect(proxy.sent(purchasePath) - purchasesBefore).toBe(1);
  expect(problems).toEqual([]);
});

test('a purchase whose reply never finishes is sent once and ends in "请求超时"', async ({ page }) => {
  test.setTimeout(60_000);
  const problems = watchProblems(page);
  await openAsMember(page);
  proxy.rewrite = rewriteOf({ [purchasePath]: () => 'hang' });
  await page.getByRole('tab', { name: '订阅', exact: true }).click();
  await expect(page.getByTestId('shop-page')).toHaveAttribute('data-phase', 'ready');
  const before = proxy.sent(purchasePath);
  await page.locator('[aria-hidden="false"] [data-testid="shop-buy"]').click();
  await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: /支付宝支付/ }).click();
  await expect(page.locator('[data-overlay="loading"]')).toHaveCount(1);
  // The receive time-out is 10 s; a retry would follow 1 s after it.
  await expect(toast(page, '请求超时')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
  await page.waitForTimeout(3_000);
  expect(proxy.sent(purchasePath) - before).toBe(1);
  expect(problems).toEqual([]);
});

test('the orders and devices say their lists failed to load, and their retry brings them', async ({ page }) => {
  const problems = watchProblems(page);
  await openAsMember(page);
  // The order list's "data" a map, the device list's envelope with its "code" as text.
  const orderMap: ReplyRewrite = (reply) => ({ body: { ...(reply.body as object), data: { orders: (reply.body as { data: unknown }).data } } });
  proxy.rewrite = rewriteOf({ '/v4/api/payment/payment_order': orderMap, '/v4/api/user/user_get_device_list': codeAsText });
  await page.getByRole('tab', { name: '我的', exact: true }).click();

  await page.locator('[data-kind]').filter({ hasText: '我的订单' }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '网络异常，请稍后重试' })).toBeVisible();
  await expect(page.getByText('请检查网络后重试')).toBeVisible();
  await expect(page.getByText('暂无订阅记录')).toHaveCount(0);
  proxy.rewrite = null;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('$9.90')).toBeVisible();
  await expect(page.getByRole('heading', { name: '网络异常，请稍后重试' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();

  proxy.rewrite = rewriteOf({ '/v4/api/user/user_get_device_list': codeAsText });
  await page.locator('[data-kind]').filter({ hasText: '设备管理' }).click();
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '网络异常，请稍后重试' })).toBeVisible();
  await expect(page.getByText(/限制：/)).toHaveCount(0);
  proxy.rewrite = null;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: '本机' })).toBeVisible();
  await expect(page.getByText(/^限制：\d\/3台$/)).toBeVisible();
  expect(problems).toEqual([]);
});
