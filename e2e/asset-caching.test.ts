import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { createStaticHandler } from '../dev/static';

/**
 * The demo build as the demo service serves it, with every request for a file noted as it reaches
 * the server: what the browser fetches, and what it takes from its cache without asking.
 */
let server: Server;
let origin: string;
const received: { path: string; status: number }[] = [];

test.beforeAll(async () => {
  const serve = createStaticHandler('dist-demo');
  server = createServer((req, res) => {
    res.on('finish', () => received.push({ path: new URL(req.url ?? '/', 'http://localhost').pathname, status: res.statusCode }));
    // The build's API is on the page's own origin; this server has none, and start-up goes on without it.
    if (req.url?.startsWith('/v4/') || req.url?.startsWith('/v2/')) res.writeHead(503).end();
    else void serve(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const hashed = (path: string) => /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);

test('a first visit fetches each file once, the database worker reusing the page’s preloads; the next takes the hashed files from the cache', async ({ page }) => {
  await page.goto(`${origin}/`);
  // Once the theme's fonts are in, the page has fetched all it fetches at start.
  await expect(page.locator('html[data-fonts="ready"]')).toHaveCount(1);
  const first = received.splice(0);
  const worker = first.filter((r) => /\/assets\/sqlite-worker-[^/]+\.js$/.test(r.path));
  const wasm = first.filter((r) => r.path.endsWith('.wasm'));
  expect([worker, wasm].map((list) => list.map((r) => r.status))).toEqual([[200], [200]]);
  // What the server had (this one has no API and no key to hand out, which the app asks again for).
  const paths = first.filter((r) => r.status === 200).map((r) => r.path);
  expect(paths.length).toBe(new Set(paths).size);

  await page.goto(`${origin}/`);
  await expect(page.locator('html[data-fonts="ready"]')).toHaveCount(1);
  const again = received.splice(0);
  expect(again.filter((r) => hashed(r.path))).toEqual([]);
  expect(again.find((r) => r.path === '/')).toEqual({ path: '/', status: 304 });
});
