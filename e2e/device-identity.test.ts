import { expect, test, type Page } from '@playwright/test';
import { buildSecureStoreScript } from './support/secure-store-script';

// The test reads the store with the app's own code, added to the page as an inline script: the
// page's policy rightly refuses inline scripts, so the test's own additions go around it.
test.use({ bypassCSP: true });

let bundle = '';

test.beforeAll(async () => {
  bundle = await buildSecureStoreScript();
});

/** Loads the app, waits for start-up, and reads the identity record it keeps in the secure store. */
async function storedIdentity(page: Page): Promise<{ schema: number; value: string; source: string; platform: string }> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.addScriptTag({ content: bundle });
  const text = await page.waitForFunction(async () => {
    const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
    return (await new EncryptedSecureStore(new IndexedDbVault()).read('kDeviceIdentityV3')) ?? false;
  });
  return JSON.parse((await text.jsonValue()) as string);
}

test('the device id stays the same across reloads', async ({ page }) => {
  const first = await storedIdentity(page);
  expect(first).toMatchObject({ schema: 1, platform: 'android' });
  expect(first.value).toMatch(/^[0-9a-f-]{36}$/);
  const again = await storedIdentity(page);
  expect(again.value).toBe(first.value);
});
