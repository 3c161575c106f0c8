/*
 * Writes a value through the app's secure store, loads the page afresh and reads it back in two
 * ways: through the store class, and straight from the IndexedDB database beneath it. The direct
 * read takes the record's bytes and the key object, to show that neither gives the value or the
 * key away.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildSecureStoreScript } from './support/secure-store-script';

// The test reads the store with the app's own code, added to the page as an inline script: the
// page's policy rightly refuses inline scripts, so the test's own additions go around it.
test.use({ bypassCSP: true });

let bundle = '';

test.beforeAll(async () => {
  bundle = await buildSecureStoreScript();
});

async function load(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  // Navigation discards the page's globals, so the bundle is added again after each load.
  await page.addScriptTag({ content: bundle });
}

const secret = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.sig';

test('keeps secrets sealed in IndexedDB under a key the page cannot read, across a reload', async ({ page }) => {
  await load(page);
  await page.evaluate(async (value) => {
    const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
    await new EncryptedSecureStore(new IndexedDbVault()).write('kToken', value);
  }, secret);

  await load(page);
  const seen = await page.evaluate(async () => {
    const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
    const store = new EncryptedSecureStore(new IndexedDbVault());
    const read = await store.read('kToken');
    const all = Object.fromEntries(await store.readAll());
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quorvan-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(storeName: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(storeName).objectStore(storeName).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const record = await get<{ data: ArrayBuffer }>('records', 'kToken');
    const key = await get<CryptoKey>('keys', 'master');
    // Exporting a non-extractable key rejects; mapping both outcomes to words lets the evaluation
    // finish and report which one happened.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    // Latin-1 turns each byte into one character, so sealed bytes decode without error and an
    // unsealed token's middle part would be found.
    const raw = new TextDecoder('latin1').decode(record.data);
    db.close();
    return { read, all, extractable: key.extractable, exported, clearInRecord: raw.includes('c2VjcmV0') };
  });
  // Other entries may sit in the store beside this one, so only kToken is matched.
  expect(seen).toEqual({ read: secret, all: expect.objectContaining({ kToken: secret }), extractable: false, exported: 'refused', clearInRecord: false });
});
