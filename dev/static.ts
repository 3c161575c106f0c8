import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { EncodedFiles, cacheControlFor, chooseEncoding, isCompressible } from './static-delivery';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pem': 'application/x-pem-file',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built application from `root`. Unknown paths without a file extension get index.html,
 * so deep links load the app; a source map is never served, whatever the path that names it.
 * Hashed assets are stored for a year; index.html and the other files are revalidated by their
 * ETag before reuse, so a new build is picked up at once; text-like files go out compressed
 * (`static-delivery.ts`).
 */
export function createStaticHandler(root: string) {
  const base = path.resolve(root);
  const encodedFiles = new EncodedFiles();
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    let stat = await fs.stat(file).catch(() => null);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat && path.extname(rel) === '') {
      file = path.join(base, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    // Source maps are for the reporting service, never for the app's visitors. Decided on the file
    // the path resolved to, so no spelling of its path (a trailing slash, a dot segment) serves one.
    if (!stat || !stat.isFile() || path.extname(file).toLowerCase() === '.map') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const cacheControl = cacheControlFor(path.relative(base, file).split(path.sep).join('/'));
    const contentType = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const compressible = isCompressible(contentType);
    // The same weak validator for every encoding of the file: they are the same content. A 304
    // lets a reload of index.html and the unhashed files reuse what the browser holds.
    const etag = `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
    const varies = compressible ? { vary: 'accept-encoding' } : {};
    if (req.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
      res.writeHead(304, { etag, 'cache-control': cacheControl, ...varies }).end();
      return;
    }
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    const encoded = encoding ? await encodedFiles.get(file, etag, encoding, () => fs.readFile(file)) : null;
    res.writeHead(200, {
      'content-type': contentType,
      'content-length': encoded?.length ?? stat.size,
      'cache-control': cacheControl,
      etag,
      ...varies,
      ...(encoded && encoding ? { 'content-encoding': encoding } : {}),
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (encoded) res.end(encoded);
    else createReadStream(file).pipe(res);
  };
}
