import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './demo-server';
import { switchesFromEnv } from './demo-switches';

const here = path.dirname(fileURLToPath(import.meta.url));

/** DEMO_API_PORTS="5174,5175": further base URLs of the API, to block one by one. */
function apiPorts(text: string | undefined): number[] {
  if (!text?.trim()) return [];
  return text.split(',').map((item) => {
    const port = Number(item.trim());
    if (!Number.isInteger(port) || port < 1 || port > 65_535) throw new Error(`DEMO_API_PORTS: not a port: ${item}`);
    return port;
  });
}

const demo = await startDemoServer({
  port: Number(process.env.PORT ?? 5173),
  apiPorts: apiPorts(process.env.DEMO_API_PORTS),
  distDir: process.env.DIST_DIR ?? path.resolve(here, '..', 'dist'),
  switches: switchesFromEnv(process.env),
});
console.log(`Demo switches: POST JSON to ${demo.url}/__demo/switches`);
if (demo.apiUrls.length > 0) console.log(`Further API base URLs: ${demo.apiUrls.join(', ')}`);
// The address last, so it is the line a reader of the start script's output finds at the end.
console.log(`Quorvan demo service: ${demo.url}/`);
