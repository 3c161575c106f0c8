import { expect, test } from '@playwright/test';

test('the launch screen is released without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  const outside: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).hostname !== '127.0.0.1') outside.push(req.url());
  });
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});
