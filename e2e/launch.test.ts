import { expect, test, type Page } from '@playwright/test';

/** The database worker opened the application's file (an engine that failed to load opens none). */
async function databaseFileOpened(page: Page): Promise<boolean> {
  for (const worker of page.workers()) {
    if (await worker.evaluate(() => performance.getEntriesByName('database:file-open').length > 0)) return true;
  }
  return false;
}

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
  const releasedAfterOpen = await page.evaluate(() => {
    const open = performance.getEntriesByName('startup:openAppStorage')[0];
    const released = performance.getEntriesByName('startup:first-frame-released')[0];
    return released.startTime >= open.startTime + open.duration;
  });
  expect(releasedAfterOpen).toBe(true);
  expect(await databaseFileOpened(page)).toBe(true);
});

test('the database file opens when the host serves the WebAssembly under another type', async ({ page }) => {
  // The early streaming compile refuses it; the engine then compiles the bytes it fetches itself.
  await page.route('**/*.wasm', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-type': 'application/octet-stream' } });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  expect(await databaseFileOpened(page)).toBe(true);
  expect(errors).toEqual([]);
});
