import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { sourceMapsOutsidePlugin } from './scripts/source-maps-outside.ts';
import { startupPreloadPlugin } from './scripts/startup-preload.ts';

// Browser tests run the development server in front of the demo service: the API, its domain
// delivery, the key asset and the demo's controls go through to it. The demo answers only its own
// Host, so the proxy sends the demo's host rather than the development server's.
const demoService = process.env.DEMO_PROXY;
const demoProxy = demoService
  ? Object.fromEntries(
      ['/v4', '/v2', '/__demo', '/assets/data/android_public_key.pem'].map((path) => [path, { target: demoService, changeOrigin: true }]),
    )
  : undefined;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    startupPreloadPlugin(),
    contentSecurityPolicyPlugin({ allowLoopbackHttp: loadEnv(mode, process.cwd(), 'VITE_').VITE_ALLOW_LOOPBACK_HTTP === 'true' }),
    sourceMapsOutsidePlugin(),
  ],
  // The database's WebAssembly loads in its own worker; pre-bundling breaks its file lookup.
  // Every source file and the browser tests' fixtures are scanned, so the development server never
  // re-optimises (and reloads the page) in the middle of a test, also for a lazily loaded screen.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/**/test-support/**', 'e2e/fixtures/*.{ts,tsx}'] },
  worker: { format: 'es' },
  // The reporting client never runs with its debug switch on: its console logging is left out.
  define: { __SENTRY_DEBUG__: 'false' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // For the reporting service only: the files carry no reference to them, and they are moved to
    // source-maps/<outDir>/ once written, out of the folder that a phone shell packs.
    sourcemap: 'hidden',
    // Font ranges stay files: the browser fetches only those the texts use, and fonts come from 'self'.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    // The initial JavaScript's budget (170 KB gzip, about 550 kB minified) is measured by
    // bench:startup; this warning speaks only for a chunk far beyond it.
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy: demoProxy },
}));
