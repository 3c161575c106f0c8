/**
 * Start-up budget of the web build: from navigation to the first interactive home screen (the
 * launch screen gone and the tab bar drawn) under 800 ms in headless Chromium, and the initial
 * JavaScript (the entry script and what index.html preloads) under 250 KB gzip.
 *
 *   npm run build:demo && npx tsx bench/startup.ts
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startDemoServer } from '../dev/demo-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist-demo');
const runs = 15;
const startupBudgetMs = 800;
const initialJsBudgetKb = 250;

function initialJsGzipKb(): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(distDir, file))).length, 0);
  return bytes / 1024;
}

const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const demo = await startDemoServer({ port: 0, distDir });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] });
const times: number[] = [];
try {
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`http://127.0.0.1:${demo.port}/`);
    await page.waitForSelector('html[data-launched="true"] [role="tablist"]');
    times.push(performance.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  await demo.close();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const kb = initialJsGzipKb();
console.log(`start-up to the home screen: median ${median.toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms (budget ${startupBudgetMs} ms)`);
console.log(`initial JavaScript: ${kb.toFixed(1)} KB gzip (budget ${initialJsBudgetKb} KB)`);
if (median > startupBudgetMs || kb > initialJsBudgetKb) process.exitCode = 1;
