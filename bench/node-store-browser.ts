/**
 * Budget of the node table in the browser: writing 5,000 nodes in one transaction, through the
 * database worker into the origin-private file, stays under 150 ms (median of 15 runs in headless
 * Chromium). The Node figure is in node-store.bench.ts.
 *
 *   npm run bench:browser-store
 */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { startDemoServer } from '../dev/demo-server';
import { benchNodes } from './bench-nodes';

const budgetMs = 150;
const runs = 15;

const demo = await startDemoServer({ port: 0 });
process.env.DEMO_PROXY = `http://127.0.0.1:${demo.port}`;
const vite = await createServer({ mode: 'demo', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await vite.listen();
const address = vite.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('the development server has no port');

const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
let times: number[];
try {
  const page = await browser.newPage();
  // tsx names the functions of the evaluated closure with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.goto(`http://127.0.0.1:${address.port}/`);
  await page.waitForSelector('html[data-launched="true"]');
  times = await page.evaluate(async ({ count, nodes }) => {
    const storageUrl = '/src/storage/app-storage.ts';
    const storeUrl = '/src/storage/node-store.ts';
    const { appStorage } = (await import(/* @vite-ignore */ storageUrl)) as typeof import('../src/storage/app-storage');
    const { NodeStore } = (await import(/* @vite-ignore */ storeUrl)) as typeof import('../src/storage/node-store');
    type Columns = (typeof nodes)[number];
    if (appStorage().inMemory) throw new Error('the app database fell back to memory');
    const store = new NodeStore<Columns>({ toMap: (n) => n, fromRow: (r) => r as Columns });
    const measured: number[] = [];
    for (let i = 0; i < count + 3; i += 1) {
      const started = performance.now();
      await store.clearAndInsertNodes(nodes);
      if (i >= 3) measured.push(performance.now() - started);
    }
    if ((await store.allNodes()).length !== nodes.length) throw new Error('the nodes did not all land');
    return measured;
  }, { count: runs, nodes: benchNodes(5_000) });
} finally {
  await browser.close();
  await vite.close();
  await demo.close();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`5,000 nodes written to the browser's database file: median ${median.toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms (budget ${budgetMs} ms)`);
if (median > budgetMs) process.exitCode = 1;
