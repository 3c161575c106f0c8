/*
 * Drives the handler from `createStaticHandler` over real HTTP against a small built folder on
 * disk. Folder and server are set up once and shared by the tests, so a test that changes a file
 * has to put it back. Requests keep the path as written and the body undecoded, which lets the
 * tests compare status, caching headers and compressed bytes directly.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from './static';
import { IMMUTABLE } from './static-delivery';

let server: Server;
let base: string;
let parent: string;
let root: string;
/** A script large enough for compression to pay. */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;

beforeAll(async () => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'quorvan-static-'));
  root = path.join(parent, 'dist');
  mkdirSync(path.join(root, 'assets', 'svgs'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="launch-screen"></div>');
  writeFileSync(path.join(root, 'assets', 'index-AbC123_x.js'), 'export {}');
  writeFileSync(path.join(root, 'assets', 'index-AbC123_x.css'), 'body{}');
  // The map really exists in the folder, so a 404 for its plain path comes from the extension
  // check and not from a missing file.
  writeFileSync(path.join(root, 'assets', 'index-AbC123_x.js.map'), '{"version":3}');
  writeFileSync(path.join(root, 'assets', 'app-Dq2KXr5J.js'), script);
  writeFileSync(path.join(root, 'assets', 'sqlite3-DBpDb1lf.wasm'), Buffer.from([0, 97, 115, 109]));
  // 4096 equal bytes would shrink greatly; that they go out whole shows that the content type
  // decides, not the size gained.
  writeFileSync(path.join(root, 'assets', 'font-CK2pbX0b.woff2'), 'w'.repeat(4096));
  writeFileSync(path.join(root, 'assets', 'public-file.txt'), 'unhashed');
  // Eight characters follow the dash here, but the hashed pattern allows no further folder below
  // `assets/`, so this stays `no-cache`.
  writeFileSync(path.join(root, 'assets', 'svgs', 'icon-abcdefgh.svg'), '<svg/>');
  writeFileSync(path.join(root, 'favicon.svg'), '<svg/>');
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  const serve = createStaticHandler(root);
  server = createServer((req, res) => void serve(req, res));
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens; hence `base` is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(parent, { recursive: true, force: true });
});

/** A raw request, so paths reach the server exactly as written; the body as sent, undecoded. */
function getRaw(
  rawPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; raw: Buffer; body: string }> {
  return new Promise((resolve, reject) => {
    // Parsing the URL would fold `/../` away; the separate `path` option overrides the parsed one,
    // so the server gets the dots as written.
    const req = request(`${base}${rawPath}`, { method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, body: raw.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const get = (rawPath: string, method = 'GET') => getRaw(rawPath, method);

describe('the demo service serving the built application', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/routeSelect', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123_x.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/index-AbC123_x.css', 'text/css; charset=utf-8', IMMUTABLE],
    ['/assets/sqlite3-DBpDb1lf.wasm', 'application/wasm', IMMUTABLE],
    ['/assets/font-CK2pbX0b.woff2', 'font/woff2', IMMUTABLE],
    ['/assets/public-file.txt', 'text/plain; charset=utf-8', 'no-cache'],
    // A file of public/ below assets/ keeps its name, whatever it looks like.
    ['/assets/svgs/icon-abcdefgh.svg', 'image/svg+xml', 'no-cache'],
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
    // Traced through the handler, `/assets/..%2f..%2fsecret.txt` decodes and normalises to
    // `/secret.txt`, which the root lacks, so it gives 404. A 403 would pass here as well.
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
      // `path.resolve` drops a trailing slash, so `/assets/index-AbC123_x.js.map/` arrives at the
      // real file and is refused by that file's own extension.
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('version');
    },
  );

  it.each(['/assets/index-AbC123_x.js', '/', '/favicon.svg'])('revalidates %s by its weak ETag with a 304', async (file) => {
    const first = await get(file);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    const again = await getRaw(file, 'GET', { 'if-none-match': etag });
    expect([again.status, again.raw.length, again.headers['cache-control']]).toEqual([304, 0, first.headers['cache-control']]);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a script to a browser accepting %s in %s, the same bytes once decoded', async (accepted, encoding) => {
    const res = await getRaw('/assets/app-Dq2KXr5J.js', 'GET', accepted ? { 'accept-encoding': accepted } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    // `vary` is expected on the unencoded answers too, so a cache does not hand one browser's
    // variant to another.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(res.raw) : encoding === 'gzip' ? gunzipSync(res.raw) : res.raw;
    expect(decoded.toString('utf8')).toBe(script);
    // The script is 4312 characters, so the encoded body has to stay under about 1437 bytes.
    if (encoding) expect(res.raw.length).toBeLessThan(script.length / 3);
  });

  it('sends pictures and fonts as they are, and a body too small to shrink unencoded', async () => {
    const font = await getRaw('/assets/font-CK2pbX0b.woff2', 'GET', { 'accept-encoding': 'br, gzip' });
    expect([font.headers['content-encoding'], font.headers.vary, font.raw.length]).toEqual([undefined, undefined, 4096]);
    // SVG is compressible by type, but these six bytes do not get smaller, so `EncodedFiles`
    // yields null and the plain file is sent.
    const tiny = await getRaw('/favicon.svg', 'GET', { 'accept-encoding': 'br, gzip' });
    expect([tiny.headers['content-encoding'], tiny.body]).toEqual([undefined, '<svg/>']);
  });

  it('encodes a rebuilt file afresh', async () => {
    const file = path.join(root, 'assets', 'app-Dq2KXr5J.js');
    // Makes sure a brotli body of the old file is kept, so a stale one would show up below.
    await getRaw('/assets/app-Dq2KXr5J.js', 'GET', { 'accept-encoding': 'br' });
    const rebuilt = script.replace('row 1', 'row one');
    writeFileSync(file, rebuilt);
    // The kept body's version is size and modification time: `row one` is two bytes longer than
    // `row 1`, and the time is set five seconds ahead.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    try {
      const res = await getRaw('/assets/app-Dq2KXr5J.js', 'GET', { 'accept-encoding': 'br' });
      expect(brotliDecompressSync(res.raw).toString('utf8')).toBe(rebuilt);
    } finally {
      // Other tests compare the served script with `script`, so it is restored even when an
      // assertion fails.
      writeFileSync(file, script);
    }
  });

  it('answers HEAD without a body', async () => {
    const res = await get('/', 'HEAD');
    expect([res.status, res.body]).toEqual([200, '']);
  });
});
