import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    policyViolations: string[];
  }
}

// The page's own policy applies (no bypass): a raw announcement's inline style or handler would be
// reported while the sanitizer parses it.
test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

test('every seeded announcement opens under the page policy without a violation, made safe', async ({ page }) => {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.policyViolations.push(`${e.effectiveDirective} ${e.sample}`));
  });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '通知' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '通知' })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    await rows.nth(i).getByRole('button').click();
    await expect(page.getByRole('heading', { level: 1, name: '通知详情' })).toBeVisible();
    const body = page.getByTestId('announcement-body');
    await expect(body).not.toBeEmpty();
    expect(await body.evaluate((el) => el.querySelectorAll('script, style, iframe, form, button, [style]').length)).toBe(0);
    // The list stays below while the detail slides in: the detail's own back button.
    await page.locator('header').filter({ hasText: '通知详情' }).getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '通知' })).toBeVisible();
    await expect(body).toHaveCount(0);
  }
  // Violations are reported as tasks of their own: give them the chance to arrive.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);

  // The hostile one keeps its words, the refused link's among them, and nothing of its form.
  await rows.filter({ hasText: '服务升级通知' }).getByRole('button').click();
  const body = page.getByTestId('announcement-body');
  await expect(body).toContainText('维护时间');
  await expect(body.getByText('x', { exact: true })).toBeVisible();
  await expect(body).not.toContainText('提交');
  expect(problems).toEqual([]);
});
