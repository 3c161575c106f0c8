import { expect, test, type Page } from '@playwright/test';

test.use({ locale: 'zh-CN' });

/** The family the theme gives the page, and whether the browser has that face loaded. */
async function fontsOf(page: Page): Promise<{ family: string; albertLoaded: boolean; misansLoaded: boolean }> {
  // The theme's faces come after the first frame; the page says when they are in and loaded.
  await expect(page.locator('html[data-fonts="ready"]')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready);
  return page.getByTestId('app-theme').evaluate((el) => ({
    family: getComputedStyle(el).fontFamily,
    albertLoaded: [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'AlbertSans' && f.status === 'loaded'),
    misansLoaded: [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'MiSans' && f.status === 'loaded'),
  }));
}

test('the texts and fonts follow the chosen language, and the choice survives a reload', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tablist');
  await expect(tabs.getByRole('tab', { name: '首页' })).toBeVisible();
  expect(await fontsOf(page)).toMatchObject({ family: 'MiSans', misansLoaded: true, albertLoaded: false });

  // The language entry stores its choice under "locale_key"; the next start restores it.
  await page.evaluate(() => localStorage.setItem('quorvan.pref.locale_key', JSON.stringify('en')));
  await page.reload();
  await expect(tabs.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(tabs.getByRole('tab', { name: '首页' })).toHaveCount(0);
  expect(await fontsOf(page)).toMatchObject({ family: 'AlbertSans, MiSans', albertLoaded: true });
});
