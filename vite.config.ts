import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Browser tests run the development server in front of the demo service: the API, its domain
// delivery, the key asset and the demo's controls go through to it.
const demoService = process.env.DEMO_PROXY;
const demoProxy = demoService
  ? Object.fromEntries(['/v4', '/v2', '/__demo', '/assets/data/android_public_key.pem'].map((path) => [path, demoService]))
  : undefined;

export default defineConfig({
  plugins: [react()],
  // The database's WebAssembly loads in its own worker; pre-bundling breaks its file lookup.
  // The browser tests' fixtures are scanned too, so the development server never re-optimises (and
  // reloads the page) in the middle of a test.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], entries: ['index.html', 'e2e/fixtures/*.{ts,tsx}'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    // The initial JavaScript's budget (250 KB gzip) is measured by bench:startup; minified, that is
    // about 800 kB, so the warning speaks only when a chunk nears it.
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy: demoProxy },
});
