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

test('the first frame waits for the database file to open, whatever else is ready', async ({ page }) => {
  // The database worker's engine cannot load until the test lets its WebAssembly through.
  let letThrough: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const entries = (name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, name);
  // Start-up has reached the database's step: the four platform initialisations are done.
  await expect.poll(() => entries('startup:initPreferences')).toBe(1);
  await page.waitForTimeout(500);
  expect(await entries('startup:openAppStorage')).toBe(0);
  expect(await entries('startup:first-frame-released')).toBe(0);
  await expect(page.locator('#launch-screen')).toHaveCount(1);

  letThrough();
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  const order = await page.evaluate(() => {
    const open = performance.getEntriesByName('startup:openAppStorage')[0];
    const released = performance.getEntriesByName('startup:first-frame-released')[0];
    return {
      released: released.startTime >= open.startTime + open.duration,
      memoryFallback: performance.getEntriesByName('startup:openMemoryAppStorage').length,
    };
  });
  expect(order).toEqual({ released: true, memoryFallback: 0 });
});
