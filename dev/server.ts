import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticHandler } from './static';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 5173);
const host = '127.0.0.1';
const distDir = process.env.DIST_DIR ?? path.resolve(here, '..', 'dist');

const serveStatic = createStaticHandler(distDir);

const server = createServer((req, res) => {
  serveStatic(req, res).catch((error: unknown) => {
    console.error('[demo] request failed', error);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
});

server.listen(port, host, () => {
  console.log(`Quorvan demo service: http://${host}:${port}/`);
});
