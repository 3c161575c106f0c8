import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

declare global {
  interface Window {
    QuorvanSecure: typeof import('./fixtures/secure-store-entry');
  }
}

let bundle = '';

/** The web secure store as a script the page can run, built from the application's own source. */
test.beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/secure-store-entry.ts'), formats: ['iife'], name: 'QuorvanSecure' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const first = Array.isArray(output) ? output[0] : output;
  bundle = first.output.find((item) => item.type === 'chunk')!.code;
});

async function load(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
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
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    const raw = new TextDecoder('latin1').decode(record.data);
    db.close();
    return { read, all, extractable: key.extractable, exported, clearInRecord: raw.includes('c2VjcmV0') };
  });
  expect(seen).toEqual({ read: secret, all: expect.objectContaining({ kToken: secret }), extractable: false, exported: 'refused', clearInRecord: false });
});
