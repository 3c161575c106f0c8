import { expect, test, type Page } from '@playwright/test';

type Navigation = typeof import('../../src/navigation/navigation');
type Ui = typeof import('../../src/ui');

declare global {
  interface Window {
    navigation_: Navigation;
    ui_: Ui;
  }
}

/** Opens the app and takes its own navigation module from the development server. */
async function openApp(page: Page, platform: string) {
  await page.goto(`/?platform=${platform}`);
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const [navigation, ui] = ['/src/navigation/navigation.ts', '/src/ui/index.ts'];
    window.navigation_ = (await import(/* @vite-ignore */ navigation)) as Navigation;
    window.ui_ = (await import(/* @vite-ignore */ ui)) as Ui;
  });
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

/** The main tabs' bar or rail (a screen may have tabs of its own, such as the shop's editions). */
function mainTabs(page: Page) {
  return page.locator('[role="tablist"][aria-orientation]:visible');
}

function tab(page: Page, label: string) {
  return mainTabs(page).getByRole('tab', { name: label, exact: true });
}

/** The tabs whose page shows a title of its own as its heading. */
const tabTitles: Readonly<Record<string, string>> = { 我的: '我的帐户' };

/** The tab's page is the one on screen; a page with a title of its own shows it as the heading. */
async function expectMainOn(page: Page, label: string) {
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: label, exact: true })).toBeVisible();
  const title = tabTitles[label];
  if (title !== undefined) await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  expect(new URL(page.url()).pathname).toBe('/');
}

async function openPolicyPage(page: Page, title: string) {
  // The link is refused by the web page's https rule, so nothing is loaded: only the page is shown.
  await page.evaluate((t) => void window.navigation_.pushRoute('/webView', { extra: { title: t, url: 'ftp://127.0.0.1/p', padded: true } }), title);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(mainTabs(page)).toHaveCount(0); // the main page is covered
  expect(new URL(page.url()).pathname).toBe('/webView');
}

for (const layout of layouts) {
  test.describe(`navigation on a ${layout.name}`, () => {
    // The browser's language picks the app's first language: Simplified Chinese here.
    test.use({ viewport: layout.viewport, locale: 'zh-CN' });

    test('switches tabs, opens a page over the main page and comes back with the browser back', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openApp(page, layout.platform);

      const tablist = mainTabs(page);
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
      await openPolicyPage(page, '隐私政策');
      await page.goBack();
      await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/webView');
      await page.goBack();
      await expectMainOn(page, last);
      expect(await page.evaluate(() => window.navigation_.appRouterCanPop())).toBe(false);
      // The query the app was opened with stays in the address bar.
      expect(new URL(page.url()).search).toBe(`?platform=${layout.platform}`);
      expect(errors).toEqual([]);
    });
  });
}

test('the back closes a sheet before it pops a page, over the first page too', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, 'android');
  const openSheet = () =>
    page.evaluate(() => {
      void window.ui_.showBottomSheet('e2e_sheet', () => 'sheet');
    });
  await openSheet();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(mainTabs(page)).toBeVisible(); // still in the app, on the main page

  await openPolicyPage(page, '隐私政策');
  await openSheet();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(mainTabs(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the bottom bar sits at the bottom of a phone screen and the rail at the left of a large one', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, 'android');
  const bar = await mainTabs(page).boundingBox();
  expect(bar).toMatchObject({ x: 0, width: 390, height: 49 });
  expect(bar!.y + bar!.height).toBe(844);

  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, 'macos');
  const rail = await mainTabs(page).boundingBox();
  expect(rail).toMatchObject({ x: 0, y: 0, width: 80, height: 800 });
});
