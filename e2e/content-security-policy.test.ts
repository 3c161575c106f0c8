import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

test('the app boots and works under its Content-Security-Policy, and ships no source map', async ({ page, request }) => {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await expect(page.getByRole('tablist')).toBeVisible();
  // The deferred font sheet and its faces, and a tab switch.
  await expect(page.locator('html[data-fonts="ready"]')).toHaveCount(1);
  // The main tabs' bar: a screen may have tabs of its own.
  const secondTab = page.locator('[role="tablist"][aria-orientation]').getByRole('tab').nth(1);
  await secondTab.click();
  await expect(secondTab).toHaveAttribute('aria-selected', 'true');
  // The database worker kept its file in the origin-private file system.
  const stored = await page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  expect(stored.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(errors).toEqual([]);

  // Built for the reporting service, outside the served folder, never referenced nor served.
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  const code = await (await request.get(entry!)).text();
  expect(code).not.toContain('sourceMappingURL');
  for (const map of [`${entry}.map`, `${entry}.map/`]) expect((await request.get(map)).status()).toBe(404);
});
