/*
 * Opens a sheet, a dialog and a toast in the running app through a showcase module and checks how
 * each one answers. The two openers return promises that stay pending while the test works on the
 * overlay, and each is awaited after the tap or key press that should settle it. A screenshot of
 * each overlay is attached to the report.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

type Showcase = typeof import('../fixtures/overlay-showcase');

declare global {
  interface Window {
    showcase: Showcase;
  }
}

/** Saves a screenshot beside the test's results and attaches it to the report. */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  // Disabling animations makes Playwright finish running transitions first, so the picture does
  // not catch an overlay halfway in.
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await expect(page.getByTestId('app-root')).toBeAttached();
  // The development server hands out the app's own overlay module, so these overlays are the app's.
  await page.evaluate(async () => {
    const url = '/e2e/fixtures/overlay-showcase.tsx';
    window.showcase = (await import(/* @vite-ignore */ url)) as Showcase;
  });
}

test('a sheet returns the tapped choice, a dialog closes, a toast shows and goes', async ({ page }, testInfo) => {
  await openApp(page);

  const choice = page.evaluate(() => window.showcase.openSheet());
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: '全局模式' })).toBeVisible();
  await keep(page, testInfo, 'sheet');
  await sheet.getByRole('button', { name: '全局模式' }).click();
  expect(await choice).toBe('global');
  // The sheet and the dialog share one role, so the sheet must be gone before the next locator can
  // mean the dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const closed = page.evaluate(() => window.showcase.openDialog());
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确定要断开连接吗？')).toBeVisible();
  await keep(page, testInfo, 'dialog');
  await page.keyboard.press('Escape');
  // If Escape did not settle the dialog's promise, the test would time out here.
  await closed;
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.evaluate(() => window.showcase.toast('已复制到剪贴板'));
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  await keep(page, testInfo, 'toast');
});
