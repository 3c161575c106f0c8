/*
 * Switches the app between English and Simplified Chinese in a browser and checks that the html
 * lang attribute, a tab label and the computed font family follow each pick. The sheet is opened
 * through a fixture module that openApp puts on window, so openApp has to run before pick.
 */
import { expect, test, type Page } from '@playwright/test';

type Sheet = typeof import('../fixtures/language-sheet');

declare global {
  interface Window {
    languageSheet: Sheet;
  }
}

test.use({ locale: 'zh-CN' });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const url = '/e2e/fixtures/language-sheet.tsx';
    window.languageSheet = (await import(/* @vite-ignore */ url)) as Sheet;
  });
}

async function pick(page: Page, label: string): Promise<void> {
  // The promise is kept, not awaited, because the click that answers the sheet must come while
  // this call is still pending.
  const switched = page.evaluate(() => window.languageSheet.openLanguageSheet());
  await page.getByRole('button', { name: label }).click();
  expect(await switched).toBe(true);
}

test('<html lang>, the texts and the fonts change with the language at run time', async ({ page }) => {
  await openApp(page);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'zh-CN');

  await pick(page, 'English');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  await expect(page.getByTestId('app-theme')).toHaveCSS('font-family', 'AlbertSans, MiSans');

  await pick(page, '简体中文');
  await expect(html).toHaveAttribute('lang', 'zh-CN');
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
  await expect(page.getByTestId('app-theme')).toHaveCSS('font-family', 'MiSans');

  // The next start keeps the last pick.
  await page.reload();
  await expect(html).toHaveAttribute('lang', 'zh-CN');
  // The preference is stored as JSON, so the expected string includes its own quotation marks.
  expect(await page.evaluate(() => localStorage.getItem('quorvan.pref.locale_key'))).toBe(JSON.stringify('zh_CN'));
});
