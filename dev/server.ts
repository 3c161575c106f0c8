import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './demo-server';
import { switchesFromEnv } from './demo-switches';

const here = path.dirname(fileURLToPath(import.meta.url));

const demo = await startDemoServer({
  port: Number(process.env.PORT ?? 5173),
  distDir: process.env.DIST_DIR ?? path.resolve(here, '..', 'dist'),
  switches: switchesFromEnv(process.env),
});
console.log(`Quorvan demo service: ${demo.url}/ (switches: POST JSON to ${demo.url}/__demo/switches)`);
