import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
