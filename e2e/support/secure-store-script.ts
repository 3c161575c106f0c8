import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

declare global {
  interface Window {
    QuorvanSecure: typeof import('../fixtures/secure-store-entry');
  }
}

/** The web secure store as a script a page can run, built from the application's own source. */
export async function buildSecureStoreScript(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/secure-store-entry.ts'), formats: ['iife'], name: 'QuorvanSecure' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const first = Array.isArray(output) ? output[0] : output;
  return first.output.find((item) => item.type === 'chunk')!.code;
}

/**
 * A value of the page's secure store, read with the app's own code (the script of
 * `buildSecureStoreScript`, added once); null when nothing is stored under the key.
 */
export async function readSecureValue(page: Page, script: string, key: string): Promise<string | null> {
  return page.evaluate(
    async ({ script, key }) => {
      if (!('QuorvanSecure' in window)) {
        const tag = document.createElement('script');
        tag.textContent = script;
        document.head.append(tag);
      }
      const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
      return (await new EncryptedSecureStore(new IndexedDbVault()).read(key)) ?? null;
    },
    { script, key },
  );
}
