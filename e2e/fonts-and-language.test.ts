import { expect, test, type Page } from '@playwright/test';

test.use({ locale: 'zh-CN' });

/** How the title is drawn once the theme's faces are in: its family, and whether its glyphs' faces are loaded. */
async function titleFont(page: Page, title: string) {
  await expect(page.locator('html[data-fonts="ready"]')).toHaveCount(1);
  // The element that holds the text itself, so its own weight and size pick the face.
  const label = page.getByRole('tab', { name: title, exact: true }).getByText(title, { exact: true });
  return label.evaluate((el, text) => {
    const style = getComputedStyle(el);
    const families = style.fontFamily.split(',').map((f) => f.trim().replace(/"/g, ''));
    const font = `${style.fontWeight} ${style.fontSize} ${families[0]}`;
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === families[0] && f.status === 'loaded');
    return { families, drawnInIt: faces.length > 0 && document.fonts.check(font, text) };
  }, title);
}

/** The stylesheets that the first frame waited for: those index.html names. */
async function firstFrameFontFaces(page: Page): Promise<number> {
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.href.includes('fonts')).map((l) => l.href),
  );
  let faces = 0;
  for (const href of sheets) faces += ((await (await page.request.get(href)).text()).match(/@font-face/g) ?? []).length;
  return faces;
}

/** When the first contentful paint was, and when the theme's font faces were asked for, in the page's clock. */
async function paintAndFontRequests(page: Page) {
  await expect(page.locator('html[data-fonts="ready"]')).toHaveCount(1);
  return page.evaluate(() => ({
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    fontRequests: performance
      .getEntriesByType('resource')
      .filter((entry) => /\/fonts-[^/]*\.css$|\.woff2$/.test(entry.name))
      .map((entry) => entry.startTime),
  }));
}

test('the first frame waits for no font face; each language is drawn in its own font once loaded, and <html lang> follows it', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tablist');
  await expect(tabs.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  expect(await firstFrameFontFaces(page)).toBe(0);
  // Nothing of the fonts is asked for before the first contentful paint.
  const { firstContentfulPaint, fontRequests } = await paintAndFontRequests(page);
  expect(fontRequests.length).toBeGreaterThan(1);
  expect(Math.min(...fontRequests)).toBeGreaterThanOrEqual(firstContentfulPaint);
  expect(await titleFont(page, '首页')).toEqual({ families: ['MiSans'], drawnInIt: true });

  await page.evaluate(() => localStorage.setItem('quorvan.pref.locale_key', JSON.stringify('en')));
  await page.reload();
  await expect(tabs.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(await titleFont(page, 'Home')).toEqual({ families: ['AlbertSans', 'MiSans'], drawnInIt: true });
});
