import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from './static';

let server: Server;
let base: string;
let parent: string;

beforeAll(async () => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'quorvan-static-'));
  const root = path.join(parent, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="launch-screen"></div>');
  writeFileSync(path.join(root, 'assets', 'index-AbC123_x.js'), 'export {}');
  writeFileSync(path.join(root, 'assets', 'index-AbC123_x.css'), 'body{}');
  writeFileSync(path.join(root, 'assets', 'index-AbC123_x.js.map'), '{"version":3}');
  writeFileSync(path.join(root, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(root, 'assets', 'font.woff2'), 'w');
  writeFileSync(path.join(root, 'favicon.svg'), '<svg/>');
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  const serve = createStaticHandler(root);
  server = createServer((req, res) => void serve(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(parent, { recursive: true, force: true });
});

/** A raw request, so paths reach the server exactly as written. */
function get(rawPath: string, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${rawPath}`, { method, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the demo service serving the built application', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-store'],
    ['/index.html', 'text/html; charset=utf-8', 'no-store'],
    ['/routeSelect', 'text/html; charset=utf-8', 'no-store'],
    ['/assets/index-AbC123_x.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123_x.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'no-cache'],
    ['/assets/font.woff2', 'font/woff2', 'no-cache'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (file, type, cache) => {
    const res = await get(file);
    expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, type, cache]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a missing file with an extension with 404, not the page', async () => {
    const res = await get('/assets/missing.js');
    expect(res.status).toBe(404);
  });

  it.each(['/../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])('serves nothing outside its root for %s', async (raw) => {
    const res = await get(raw);
    expect(res.status).not.toBe(200);
    expect(res.body).not.toContain('outside');
  });

  it.each([
    '/assets/index-AbC123_x.js.map',
    '/assets/INDEX-AbC123_x.JS.MAP',
    '/assets/index-AbC123_x.js%2Emap',
    '/assets/index-AbC123_x.js.map/',
    '/assets/index-AbC123_x.js.map%2F',
    '/assets/index-AbC123_x.js.map/.',
    '//assets//index-AbC123_x.js.map//',
    '/assets/x/../index-AbC123_x.js.map/',
  ])(
    'never serves the source map %s, even one left in the folder it serves',
    async (raw) => {
      const res = await get(raw);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('version');
    },
  );

  it('revalidates a file by its ETag with a 304, and never index.html', async () => {
    const first = await get('/assets/index-AbC123_x.js');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    const again = await new Promise<number>((resolve, reject) => {
      const req = request(`${base}/assets/index-AbC123_x.js`, { headers: { 'if-none-match': etag } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(again).toBe(304);
    expect((await get('/')).headers.etag).toBeUndefined();
  });

  it('answers HEAD without a body', async () => {
    const res = await get('/', 'HEAD');
    expect([res.status, res.body]).toEqual([200, '']);
  });
});
