/*
 * Picks nodes on the route-select page in both connection states and checks which calls reach the
 * simulated core. openAsMember stores the preferences, reloads the app and then wraps the core's
 * invoke method so that method names collect in an array on window. The test reads that array to
 * tell a pick that only changes the home row from a switch on a running connection. It is one long
 * sequence, and each part relies on the node and connection left by the part before.
 */
import { expect, test, type Page } from '@playwright/test';

type PreferencesModule = typeof import('../../src/storage/preferences');
type CoreModule = typeof import('../../src/platform/web/simulated-core');

declare global {
  interface Window {
    routeSelectCoreCalls_: string[];
  }
}

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

/**
 * Opens the app signed in as the demo service's member, past the first-use prompt, with the
 * simulated core's calls noted as they go out.
 */
async function openAsMember(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/?platform=android');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const url = '/src/storage/preferences.ts';
    const { Preferences } = (await import(/* @vite-ignore */ url)) as PreferencesModule;
    await Preferences.setString('kToken', 'demo.seed-member.0001');
    await Preferences.setBool('kFirstInstall', false);
    await Preferences.setBool('kV3BestRoute', true);
  });
  // The app has to start again to come up with the stored preferences. The recorder is installed
  // after this because a reload would discard both the array and the changed prototype.
  await page.reload();
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const url = '/src/platform/web/simulated-core.ts';
    const { SimulatedCore } = (await import(/* @vite-ignore */ url)) as CoreModule;
    window.routeSelectCoreCalls_ = [];
    // The change is made on the prototype, so a core instance the app created earlier is recorded
    // as well.
    const invoke = SimulatedCore.prototype.invokeUnchecked;
    SimulatedCore.prototype.invokeUnchecked = function (this: InstanceType<typeof SimulatedCore>, method, args, options) {
      window.routeSelectCoreCalls_.push(method);
      // Passing on the receiver, the arguments and the result keeps the core working as before;
      // the wrapper only notes the name, and does so before the call runs.
      return invoke.call(this, method, args, options);
    };
  });
  return problems;
}

const coreCalls = (page: Page) => page.evaluate(() => window.routeSelectCoreCalls_);
/**
 * Looking inside the status role keeps the same words elsewhere on the page from passing as a
 * toast.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);
const nodeRow = (page: Page) => page.getByTestId('node-row');

async function openCountry(page: Page, continent: string, country: string) {
  await page.getByRole('tab', { name: continent }).click();
  await expect(page.getByRole('tab', { name: continent })).toHaveAttribute('aria-selected', 'true');
  // The name is matched as a pattern anywhere in the label, so the header may carry other text
  // beside the country. Characters special to regular expressions would need escaping.
  const header = page.getByRole('button', { name: new RegExp(country) });
  await header.click();
  // A click that leaves the country closed fails here, and not later at a node that cannot be
  // found.
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

test('picks nodes on the route-select page: from the home row while disconnected, and a hot switch while connected', async ({ page }) => {
  const problems = await openAsMember(page);
  await expect(nodeRow(page)).toContainText('最佳线路');

  // Disconnected: the page opens at once, with the continents of the demo's nodes in their order.
  await nodeRow(page).click();
  await expect(page.getByRole('heading', { name: '选择线路' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['亚洲', '美洲', '欧洲', '非洲', '澳洲']);
  await expect(page.getByRole('tab', { name: '亚洲' })).toHaveAttribute('aria-selected', 'true');

  await openCountry(page, '欧洲', '德国');
  const frankfurt = page.getByRole('button', { name: /Frankfurt 01/ });
  await expect(frankfurt).toContainText('电信专用');
  await expect(frankfurt).toContainText('正常');

  // A node under maintenance keeps the page.
  await openCountry(page, '亚洲', '新加坡');
  await page.getByRole('button', { name: /Singapore 01/ }).click();
  await expect(toast(page, '当前节点正在维护')).toBeVisible();
  await expect(page.getByRole('heading', { name: '选择线路' })).toBeVisible();

  await openCountry(page, '亚洲', '日本');
  await page.getByRole('button', { name: /Osaka 01/ }).click();
  await expect(page.getByRole('heading', { name: '选择线路' })).toHaveCount(0);
  await expect(nodeRow(page)).toContainText('日本');
  await expect(nodeRow(page)).toContainText('Osaka 01');
  await expect(nodeRow(page).locator('[data-flag="jp"] img')).toHaveJSProperty('complete', true);
  // An image that failed to load also reports complete as true, so a natural width above zero is
  // what shows the flag was really decoded.
  expect(await nodeRow(page).locator('[data-flag="jp"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // While disconnected, a pick changes the home row but must not ask the core to switch.
  expect(await coreCalls(page)).not.toContain('switchNode');

  // Connected with that node.
  await page.getByRole('button', { name: /点击连接/ }).click();
  await expect(toast(page, '连接成功')).toBeVisible();
  expect(await coreCalls(page)).toContain('startVpn');

  // Connected: the node-switch question first, then the page, then the switch on the running tunnel.
  await nodeRow(page).click();
  await expect(page.getByRole('heading', { name: '更改 VPN 位置？' })).toBeVisible();
  await page.getByRole('button', { name: '继续' }).click();
  await expect(page.getByRole('heading', { name: '选择线路' })).toBeVisible();
  await openCountry(page, '亚洲', '日本');
  await page.getByRole('button', { name: /Tokyo 01/ }).click();
  await expect(page.getByRole('heading', { name: '选择线路' })).toHaveCount(0);
  // The page can close before the call goes out, so the calls are polled for.
  await expect.poll(() => coreCalls(page)).toContain('switchNode');
  await expect(toast(page, '连接成功')).toBeVisible();
  await expect(nodeRow(page)).toContainText('Tokyo 01');
  const calls = await coreCalls(page);
  // The array covers everything since the reload, so one startVpn in all means the switch did not
  // start the connection a second time.
  expect(calls.filter((method) => method === 'startVpn')).toHaveLength(1);
  // Only calls from the first switchNode onwards count: startVpn, switchNode, stopVpn would fail.
  // The poll above guarantees that switchNode is present; without it indexOf could give -1, and
  // slice would look at the last call alone.
  expect(calls.slice(calls.indexOf('switchNode'))).not.toContain('stopVpn');
  expect(problems).toEqual([]);
});
