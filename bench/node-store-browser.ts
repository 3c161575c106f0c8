/**
 * Budget of the node table in the browser: writing 5,000 nodes in one transaction, through the
 * database worker into the origin-private file, stays within 5× the engine's own floor measured in
 * the same run and file (5,000 rows of constants by one INSERT … SELECT into a table like `nodes`),
 * and under 150 ms in every run. The two are measured in turns, so a busy machine slows both alike.
 * The Node figures are in node-store.bench.ts.
 *
 *   npm run bench:browser-store
 */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { startDemoServer } from '../dev/demo-server';
import { FLOOR_SETUP, FLOOR_TEARDOWN, benchNodes, floorStatements, median } from './bench-nodes';

const budgetMs = 150;
const ratioBudget = 5;
const runs = 15;
const warmups = 3;

const demo = await startDemoServer({ port: 0 });
process.env.DEMO_PROXY = `http://127.0.0.1:${demo.port}`;
const vite = await createServer({ mode: 'demo', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await vite.listen();
const address = vite.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('the development server has no port');

const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
let times: { write: number[]; floor: number[] };
try {
  const page = await browser.newPage();
  // tsx names the functions of the evaluated closure with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.goto(`http://127.0.0.1:${address.port}/`);
  await page.waitForSelector('html[data-launched="true"]');
  times = await page.evaluate(
    async ({ count, warmups, nodes, floor, setup, teardown }) => {
      const storageUrl = '/src/storage/app-storage.ts';
      const storeUrl = '/src/storage/node-store.ts';
      const { appStorage } = (await import(/* @vite-ignore */ storageUrl)) as typeof import('../src/storage/app-storage');
      const { NodeStore } = (await import(/* @vite-ignore */ storeUrl)) as typeof import('../src/storage/node-store');
      type Columns = (typeof nodes)[number];
      const storage = appStorage();
      if (storage.inMemory) throw new Error('the app database fell back to memory');
      const store = new NodeStore<Columns>({ toMap: (n) => n, fromRow: (r) => r as Columns });
      for (const sql of setup) await storage.execute(sql);
      const write: number[] = [];
      const engine: number[] = [];
      try {
        for (let i = 0; i < count + warmups; i += 1) {
          let started = performance.now();
          await storage.database.runInTransaction(floor);
          if (i >= warmups) engine.push(performance.now() - started);
          started = performance.now();
          await store.clearAndInsertNodes(nodes);
          if (i >= warmups) write.push(performance.now() - started);
        }
      } finally {
        await storage.execute(teardown);
      }
      if ((await store.allNodes()).length !== nodes.length) throw new Error('the nodes did not all land');
      return { write, floor: engine };
    },
    { count: runs, warmups, nodes: benchNodes(5_000), floor: floorStatements(5_000), setup: FLOOR_SETUP, teardown: FLOOR_TEARDOWN },
  );
} finally {
  await browser.close();
  await vite.close();
  await demo.close();
}

const write = median(times.write);
const worst = Math.max(...times.write);
const floor = median(times.floor);
console.log(
  `5,000 nodes written to the browser's database file: median ${write.toFixed(0)} ms, worst ${worst.toFixed(0)} ms; ` +
    `engine floor (5,000 rows of constants by INSERT … SELECT, same file) median ${floor.toFixed(0)} ms; ` +
    `ratio ${(write / floor).toFixed(2)} (budget ${ratioBudget}× and ${budgetMs} ms in every run)`,
);
if (write > floor * ratioBudget || worst > budgetMs) process.exitCode = 1;
