import { expect, test } from '@playwright/test';

test('a plain load releases the launch screen with no console error or warning', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') problems.push(`${msg.type()}: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(err.message));
  const outside: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).hostname !== '127.0.0.1') outside.push(req.url());
  });
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  // The browser speaks of a preload nobody used a few seconds after the load event, not before.
  await page.waitForLoadState('load');
  await page.waitForTimeout(3_500);
  expect(problems).toEqual([]);
  expect(outside).toEqual([]);
});
