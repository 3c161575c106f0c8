/*
 * Drives the tab shell at a phone size and at a large size: switching tabs, opening pages over the
 * main page and leaving them with the browser's back. The layout table feeds a loop that registers
 * the same test for each entry, so the steps stay equal while viewport, platform, labels and
 * orientation vary. Pages are pushed through a hook on the window object, then checked by heading
 * and URL path. A last test measures where the tab list sits in both layouts.
 */
import { expect, test, type Page } from '@playwright/test';

declare global {
  interface Window {
    quorvanNavigation?: { push(location: string, extra?: Record<string, unknown>): void; canPop(): boolean };
  }
}

const layouts = [
  { name: 'phone', platform: 'ios', viewport: { width: 390, height: 844 }, tabs: ['首页', '订阅', '推荐', '我的'], orientation: 'horizontal' },
  {
    name: 'large screen',
    platform: 'windows',
    viewport: { width: 1280, height: 800 },
    tabs: ['首页', '订阅', '推荐', '通知', '我的'],
    orientation: 'vertical',
  },
] as const;

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** The tab page on screen shows its title as the page heading. */
async function expectMainOn(page: Page, label: string) {
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  // A locator matching two elements fails this assertion, so just one level-1 heading may be
  // exposed at a time; headings hidden from the accessibility tree are not matched.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(label);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

async function openPolicyPage(page: Page, title: string) {
  // The callback runs in the browser and cannot see the test's variables, so the title travels as
  // an argument.
  await page.evaluate((t) => window.quorvanNavigation!.push('/webView', { title: t, url: 'https://example.invalid/p', padded: true }), title);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0); // the main page is covered
  expect(new URL(page.url()).pathname).toBe('/webView');
}

for (const layout of layouts) {
  test.describe(`navigation on a ${layout.name}`, () => {
    test.use({ viewport: layout.viewport });

    test('switches tabs, opens a page over the main page and comes back with the browser back', async ({ page }) => {
      // The listeners go on before the first navigation, so errors during start-up are collected
      // too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`/?platform=${layout.platform}`);

      const tablist = page.getByRole('tablist');
      await expect(tablist).toHaveAttribute('aria-orientation', layout.orientation);
      await expect(tablist.getByRole('tab')).toHaveText([...layout.tabs]);
      await expectMainOn(page, '首页');

      await tab(page, '订阅').click();
      await expectMainOn(page, '订阅');

      await openPolicyPage(page, '隐私政策');
      await page.goBack();
      await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);
      await expectMainOn(page, '订阅');

      const last = layout.tabs[layout.tabs.length - 1];
      await tab(page, last).click();
      await expectMainOn(page, last);
      await openPolicyPage(page, '用户协议');
      // Both pushed pages share the path "/webView", so only the heading tells which is on top:
      // the first back uncovers 用户协议, the second the tab left selected.
      await openPolicyPage(page, '隐私政策');
      await page.goBack();
      await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/webView');
      await page.goBack();
      await expectMainOn(page, last);
      expect(await page.evaluate(() => window.quorvanNavigation!.canPop())).toBe(false);
      // The query the app was opened with stays in the address bar.
      expect(new URL(page.url()).search).toBe(`?platform=${layout.platform}`);
      expect(errors).toEqual([]);
    });
  });
}

test('the bottom bar sits at the bottom of a phone screen and the rail at the left of a large one', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/?platform=android');
  const bar = await page.getByRole('tablist').boundingBox();
  expect(bar).toMatchObject({ x: 0, width: 390, height: 49 });
  // The match above leaves y open; this sum fixes it: 795 + 49 = 844.
  expect(bar!.y + bar!.height).toBe(844);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/?platform=macos');
  const rail = await page.getByRole('tablist').boundingBox();
  expect(rail).toMatchObject({ x: 0, y: 0, width: 80, height: 800 });
});
