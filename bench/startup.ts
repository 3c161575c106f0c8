/**
 * Start-up of the web build against its floor, in one run: a blank page served by the same demo
 * service, in the same browser, the two measured in turn. Start-up is from navigation to the first
 * interactive home screen (the launch screen gone and the tab bar drawn). Budgets: within 3× the
 * blank page and under 800 ms; initial JavaScript under 250 KB gzip; the first frame's CSS under
 * 30 KB gzip. The app's own trace (its start-up entry points, its first frame, the database
 * worker's and the WebAssembly's requests) shows where the time goes.
 *
 *   npm run bench:startup
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startDemoServer } from '../dev/demo-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist-demo');
const runs = 15;
const budget = { ratio: 3, startupMs: 800, initialJsKb: 250, initialCssKb: 30 };

/** The first frame's files, as index.html names them: scripts and module preloads, and stylesheets. */
function initialFiles(dir: string): { js: string[]; css: string[]; inlineCss: string } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]);
  return {
    js: [
      ...refs(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g),
      ...refs(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g),
    ],
    css: refs(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+\.css)"/g),
    inlineCss: [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n'),
  };
}

function gzipKb(dir: string, files: readonly string[], extra = ''): number {
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dir, file))).length, 0);
  return (bytes + (extra ? gzipSync(extra).length : 0)) / 1024;
}

interface Sample {
  totalMs: number;
  /** In the page's own clock, from navigation start. */
  domReady: number;
  firstContentfulPaint: number | undefined;
  firstFrameReleased: number | undefined;
  trace: Array<{ name: string; start: number; duration: number }>;
  /** Requests by the page or its workers, by file kind, ms after the navigation was asked for. */
  requests: Array<{ kind: string; file: string; at: number; done: number | undefined }>;
  /** The page's scripts fetched before the home screen was ready (the worker's are not the page's). */
  scriptsBeforeReady: string[];
}

function kindOf(url: string): string | null {
  const file = new URL(url).pathname;
  if (file.endsWith('.wasm')) return 'wasm';
  if (/sqlite-worker[^/]*\.js$/.test(file)) return 'worker';
  if (file.endsWith('.woff2')) return 'font';
  if (file.endsWith('.css')) return 'css';
  if (file.endsWith('.js')) return 'js';
  return null;
}

async function measure(browser: Browser, url: string, ready: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const requests: Sample['requests'] = [];
  const started = performance.now();
  const seen = new Map<object, Sample['requests'][number]>();
  context.on('request', (request) => {
    const kind = kindOf(request.url());
    if (!kind) return;
    const entry = { kind, file: new URL(request.url()).pathname.slice(1), at: performance.now() - started, done: undefined as number | undefined };
    seen.set(request, entry);
    requests.push(entry);
  });
  context.on('requestfinished', (request) => {
    const entry = seen.get(request);
    if (entry) entry.done = performance.now() - started;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(ready);
  const totalMs = performance.now() - started;
  const scriptsBeforeReady = [...new Set(requests.filter((r) => r.kind === 'js').map((r) => r.file))];
  const timings = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const released = performance.getEntriesByName('startup:first-frame-released')[0];
    return {
      domReady: nav?.domContentLoadedEventEnd ?? 0,
      firstContentfulPaint: paint?.startTime,
      firstFrameReleased: released?.startTime,
      trace: performance
        .getEntriesByType('measure')
        .filter((e) => e.name.startsWith('startup:'))
        .map((e) => ({ name: e.name.slice('startup:'.length), start: e.startTime, duration: e.duration })),
    };
  });
  await context.close();
  return { totalMs, requests, scriptsBeforeReady, ...timings };
}

const median = (values: readonly number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');
const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(2)}×` : '-');

// The main tabs' bar: screens have tab lists of their own, without an orientation.
const mainTabBar = '[role="tablist"][aria-orientation]';

// The floor: a page with one element, from the same server code, with nothing else to load.
const blankDir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-blank-page-'));
writeFileSync(
  path.join(blankDir, 'index.html'),
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>blank</title></head><body><div role="tablist" aria-orientation="horizontal">blank</div></body></html>',
);

const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const app = await startDemoServer({ port: 0, distDir });
const blank = await startDemoServer({ port: 0, distDir: blankDir });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] });
const appSamples: Sample[] = [];
const blankSamples: Sample[] = [];
try {
  // One warm-up of each, then the two in turn so that a busy moment of the machine hits both.
  await measure(browser, `${blank.url}/`, mainTabBar);
  await measure(browser, `${app.url}/`, `html[data-launched="true"] ${mainTabBar}`);
  for (let i = 0; i < runs; i += 1) {
    blankSamples.push(await measure(browser, `${blank.url}/`, mainTabBar));
    appSamples.push(await measure(browser, `${app.url}/`, `html[data-launched="true"] ${mainTabBar}`));
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
  rmSync(blankDir, { recursive: true, force: true });
}

const appFiles = initialFiles(distDir);
// What index.html names, and what the page went on to fetch before its home screen (its language's texts).
const fetched = new Set(appSamples.flatMap((s) => s.scriptsBeforeReady));
const namedJs = gzipKb(distDir, appFiles.js);
const appJs = gzipKb(distDir, [...new Set([...appFiles.js, ...fetched])]);
const appCss = gzipKb(distDir, appFiles.css, appFiles.inlineCss);
const appMs = median(appSamples.map((s) => s.totalMs));
const blankMs = median(blankSamples.map((s) => s.totalMs));

console.log(`start-up, median of ${runs} runs each (blank page and app in turn):`);
console.log('');
console.log('figure                          app        blank page   ratio    budget');
console.log(`start-up to the home screen    ${ms(appMs).padEnd(10)} ${ms(blankMs).padEnd(12)} ${ratio(appMs, blankMs).padEnd(8)} ≤ ${budget.ratio}× and < ${budget.startupMs} ms`);
console.log(`initial JavaScript (gzip)      ${`${appJs.toFixed(1)} KB`.padEnd(10)} ${'0.0 KB'.padEnd(12)} ${'-'.padEnd(8)} < ${budget.initialJsKb} KB`);
console.log(`  of which index.html names ${namedJs.toFixed(1)} KB; the rest is fetched before the home screen`);
console.log(`initial CSS (gzip)             ${`${appCss.toFixed(1)} KB`.padEnd(10)} ${'0.0 KB'.padEnd(12)} ${'-'.padEnd(8)} < ${budget.initialCssKb} KB`);
console.log(`worst start-up                 ${ms(Math.max(...appSamples.map((s) => s.totalMs))).padEnd(10)} ${ms(Math.max(...blankSamples.map((s) => s.totalMs)))}`);
console.log('');
console.log("the app's own clock, median ms from navigation start:");
console.log(`  DOM ready ${ms(median(appSamples.map((s) => s.domReady)))}, first frame released ${ms(median(appSamples.map((s) => s.firstFrameReleased ?? NaN)))}, first contentful paint ${ms(median(appSamples.map((s) => s.firstContentfulPaint ?? NaN)))} (blank page: ${ms(median(blankSamples.map((s) => s.firstContentfulPaint ?? NaN)))})`);
const names = [...new Set(appSamples.flatMap((s) => s.trace.map((t) => t.name)))];
for (const name of names) {
  const entries = appSamples.map((s) => s.trace.find((t) => t.name === name)).filter((t) => t !== undefined);
  console.log(`  ${name.padEnd(28)} at ${ms(median(entries.map((t) => t.start))).padEnd(8)} took ${ms(median(entries.map((t) => t.duration)))}`);
}
console.log('requests, median ms after the navigation was asked for (start → end):');
for (const kind of ['css', 'worker', 'wasm', 'font']) {
  const firsts = appSamples.map((s) => s.requests.filter((r) => r.kind === kind));
  const counts = firsts.map((list) => list.length);
  if (median(counts) === 0) continue;
  const at = median(firsts.map((list) => Math.min(...list.map((r) => r.at))));
  const done = median(firsts.map((list) => Math.max(...list.map((r) => r.done ?? NaN))));
  console.log(`  ${kind.padEnd(8)} ${String(median(counts)).padStart(3)} file(s)  ${ms(at)} → ${ms(done)}`);
}

const failed =
  appMs > blankMs * budget.ratio || appMs > budget.startupMs || appJs > budget.initialJsKb || appCss > budget.initialCssKb;
if (failed) {
  console.log('');
  console.log('over budget');
  process.exitCode = 1;
}
