/**
 * Start-up of the web build against its floor, in one run: a blank page served by the same demo
 * service, in the same browser, the two measured in turn. Start-up is from navigation to the first
 * interactive home screen (the launch screen gone and the tab bar drawn), in two kinds:
 * - cold: a fresh profile (nothing cached, no database file yet);
 * - warm: a second visit in the same profile, once the first one has settled (assets cached, the
 *   database file there at the current schema).
 * Each is printed with its blank-page floor (a first and a second visit of the blank page) and
 * the ratio, min / median / max over the runs. Budgets: cold within 3.5× and warm within 3× of the
 * blank page (medians); initial JavaScript (what index.html names and what the page asks for
 * before its first frame) under 170 KB gzip; the first frame's CSS under 30 KB
 * gzip. The app's own trace (its start-up entry points, the database worker's engine, file pool
 * and file open, its first frame) shows where the time goes.
 *
 *   npm run bench:startup
 *   STARTUP_RUNS=15 STARTUP_DIST=other-build npx tsx bench/startup.ts   (more runs, another build)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { startDemoServer } from '../dev/demo-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.resolve(root, process.env.STARTUP_DIST ?? 'dist-demo');
const runs = Number(process.env.STARTUP_RUNS ?? 9);
const budget = { coldRatio: 3.5, warmRatio: 3, initialJsKb: 170, initialCssKb: 30 };
/** How long a first visit is left to settle (its requests and writes) before the second one. */
const settleMs = 800;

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

interface TraceEntry {
  name: string;
  start: number;
  duration: number;
}

interface Sample {
  totalMs: number;
  /** In the page's own clock, from navigation start. */
  domReady: number;
  firstContentfulPaint: number | undefined;
  firstFrameReleased: number | undefined;
  /** The page's start-up entry points and the database worker's own steps, in the page's clock. */
  trace: TraceEntry[];
  /** A worker for the in-memory fall-back ran: the file did not open. */
  fellBackToMemory: boolean;
  /** Requests by the page or its workers, by file kind, ms after the navigation was asked for. */
  requests: Array<{ kind: string; file: string; at: number; done: number | undefined }>;
  /** The page's scripts asked for before its first frame was released (the worker's are not the page's). */
  scriptsBeforeFirstFrame: string[];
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

/** One visit in `context`: from asking for the page to the selector, then the page's own figures. */
async function visit(context: BrowserContext, url: string, ready: string, settled: string | null): Promise<Sample> {
  const page = await context.newPage();
  const requests: Sample['requests'] = [];
  const started = performance.now();
  const seen = new Map<object, Sample['requests'][number]>();
  const onRequest = (request: import('@playwright/test').Request) => {
    const kind = kindOf(request.url());
    if (!kind) return;
    const entry = { kind, file: new URL(request.url()).pathname.slice(1), at: performance.now() - started, done: undefined as number | undefined };
    seen.set(request, entry);
    requests.push(entry);
  };
  const onFinished = (request: import('@playwright/test').Request) => {
    const entry = seen.get(request);
    if (entry) entry.done = performance.now() - started;
  };
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(ready);
  const totalMs = performance.now() - started;
  const timings = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const released = performance.getEntriesByName('startup:first-frame-released')[0];
    const workerStarted = performance.getEntriesByName('startup:database-worker-started')[0];
    const firstFrame = released?.startTime ?? Infinity;
    return {
      scriptsBeforeFirstFrame: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= firstFrame && /\.js$/.test(new URL(e.name).pathname) && !/sqlite/.test(e.name))
        .map((e) => new URL(e.name).pathname.slice(1)),
      timeOrigin: performance.timeOrigin,
      domReady: nav?.domContentLoadedEventEnd ?? 0,
      firstContentfulPaint: paint?.startTime,
      firstFrameReleased: released?.startTime,
      trace: [
        ...(workerStarted ? [{ name: 'entry: database worker started', start: workerStarted.startTime, duration: 0 }] : []),
        ...performance
          .getEntriesByType('measure')
          .filter((e) => e.name.startsWith('startup:'))
          .map((e) => ({ name: e.name.slice('startup:'.length), start: e.startTime, duration: e.duration })),
      ],
    };
  });
  // The database worker's own steps, moved into the page's clock.
  const workerTrace: TraceEntry[] = [];
  let fellBackToMemory = false;
  for (const worker of page.workers()) {
    const entries = await worker
      .evaluate(() => ({
        name: (self as { name?: string }).name ?? '',
        timeOrigin: performance.timeOrigin,
        measures: performance.getEntriesByType('measure').map((e) => ({ name: e.name, start: e.startTime, duration: e.duration })),
      }))
      .catch(() => null);
    if (!entries) continue;
    if (entries.name === 'sqlite-memory') fellBackToMemory = true;
    const shift = entries.timeOrigin - timings.timeOrigin;
    workerTrace.push({ name: `worker ${entries.name} created`, start: shift, duration: 0 });
    for (const m of entries.measures) {
      if (m.name.startsWith('database:')) workerTrace.push({ name: `worker ${m.name.slice('database:'.length)}`, start: m.start + shift, duration: m.duration });
    }
  }
  if (settled) await page.waitForSelector(settled).catch(() => undefined);
  await page.waitForTimeout(settleMs);
  context.off('request', onRequest);
  context.off('requestfinished', onFinished);
  await page.close();
  const { timeOrigin: _origin, trace, ...rest } = timings;
  return { totalMs, requests, fellBackToMemory, trace: [...workerTrace, ...trace].sort((a, b) => a.start - b.start), ...rest };
}

/** A first visit in a fresh profile (cold), then a second one in the same profile (warm). */
async function coldAndWarm(browser: Browser, url: string, ready: string, settled: string | null): Promise<{ cold: Sample; warm: Sample }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const cold = await visit(context, url, ready, settled);
    const warm = await visit(context, url, ready, settled);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const sorted = (values: readonly number[]) => values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
const median = (values: readonly number[]): number => {
  const s = sorted(values);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)];
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '-');
const spread = (values: readonly number[], format: (v: number) => string) => {
  const s = sorted(values);
  return s.length === 0 ? '-' : `${format(s[0])} / ${format(median(s))} / ${format(s[s.length - 1])}`;
};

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
const appReady = `html[data-launched="true"] ${mainTabBar}`;
const appSettled = 'html[data-fonts="ready"]';
const loadBefore = os.loadavg();
const appRuns: Array<{ cold: Sample; warm: Sample }> = [];
const blankRuns: Array<{ cold: Sample; warm: Sample }> = [];
try {
  // One warm-up of each, then the two in turn so that a busy moment of the machine hits both.
  await coldAndWarm(browser, `${blank.url}/`, mainTabBar, null);
  await coldAndWarm(browser, `${app.url}/`, appReady, appSettled);
  for (let i = 0; i < runs; i += 1) {
    blankRuns.push(await coldAndWarm(browser, `${blank.url}/`, mainTabBar, null));
    appRuns.push(await coldAndWarm(browser, `${app.url}/`, appReady, appSettled));
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
  rmSync(blankDir, { recursive: true, force: true });
}
const loadAfter = os.loadavg();

const appFiles = initialFiles(distDir);
// What index.html names, and what the page went on to ask for before its first frame on a cold start.
const fetched = new Set(appRuns.flatMap((r) => r.cold.scriptsBeforeFirstFrame));
const namedJs = gzipKb(distDir, appFiles.js);
const appJs = gzipKb(distDir, [...new Set([...appFiles.js, ...fetched])]);
const appCss = gzipKb(distDir, appFiles.css, appFiles.inlineCss);

const kinds = ['cold', 'warm'] as const;
const figures = Object.fromEntries(
  kinds.map((kind) => {
    const appMs = appRuns.map((r) => r[kind].totalMs);
    const blankMs = blankRuns.map((r) => r[kind].totalMs);
    return [kind, { appMs, blankMs, ratio: median(appMs) / median(blankMs), perRun: appMs.map((v, i) => v / blankMs[i]) }];
  }),
) as Record<(typeof kinds)[number], { appMs: number[]; blankMs: number[]; ratio: number; perRun: number[] }>;

const load = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
console.log(`start-up to the home screen, ${runs} runs of each kind (blank page and app in turn)`);
console.log(`load average before ${load(loadBefore)}, after ${load(loadAfter)} (${os.cpus().length} CPUs)`);
console.log('');
console.log('               app min / median / max     blank page min / median / max   ratio of medians   ratio per run (min / median / max)   budget');
for (const kind of kinds) {
  const f = figures[kind];
  const limit = kind === 'cold' ? budget.coldRatio : budget.warmRatio;
  console.log(
    `${`${kind} start`.padEnd(14)} ${spread(f.appMs, ms).padEnd(26)} ${spread(f.blankMs, ms).padEnd(31)} ${times(f.ratio).padEnd(18)} ${spread(f.perRun, times).padEnd(36)} ≤ ${limit}×`,
  );
}
console.log('');
console.log(`initial JavaScript (gzip)      ${`${appJs.toFixed(1)} KB`.padEnd(10)} < ${budget.initialJsKb} KB`);
console.log(`  of which index.html names ${namedJs.toFixed(1)} KB; the rest is asked for before the first frame of a cold start:`);
for (const file of [...fetched].filter((f) => !appFiles.js.includes(f)).sort()) console.log(`    ${file} ${gzipKb(distDir, [file]).toFixed(1)} KB`);
console.log(`initial CSS (gzip)             ${`${appCss.toFixed(1)} KB`.padEnd(10)} < ${budget.initialCssKb} KB`);
const fellBack = appRuns.flatMap((r) => [r.cold, r.warm]).filter((s) => s.fellBackToMemory).length;
if (fellBack > 0) console.log(`the database fell back to memory in ${fellBack} start(s): those figures are not a file open`);

for (const kind of kinds) {
  const samples = appRuns.map((r) => r[kind]);
  console.log('');
  console.log(`${kind} start, the app's own clock, median ms from navigation start:`);
  console.log(
    `  DOM ready ${ms(median(samples.map((s) => s.domReady)))}, first frame released ${ms(median(samples.map((s) => s.firstFrameReleased ?? NaN)))}, first contentful paint ${ms(median(samples.map((s) => s.firstContentfulPaint ?? NaN)))} (blank page: ${ms(median(blankRuns.map((r) => r[kind].firstContentfulPaint ?? NaN)))})`,
  );
  const names = [...new Set(samples.flatMap((s) => s.trace.map((t) => t.name)))];
  for (const name of names) {
    const entries = samples.map((s) => s.trace.find((t) => t.name === name)).filter((t) => t !== undefined);
    console.log(`  ${name.padEnd(28)} at ${ms(median(entries.map((t) => t.start))).padEnd(8)} took ${ms(median(entries.map((t) => t.duration)))}`);
  }
  console.log('  requests, median ms after the navigation was asked for (start → end):');
  for (const fileKind of ['js', 'css', 'worker', 'wasm', 'font']) {
    const lists = samples.map((s) => s.requests.filter((r) => r.kind === fileKind));
    if (median(lists.map((list) => list.length)) === 0) continue;
    const at = median(lists.map((list) => Math.min(...list.map((r) => r.at))));
    const done = median(lists.map((list) => Math.max(...list.map((r) => r.done ?? NaN))));
    console.log(`    ${fileKind.padEnd(8)} ${String(median(lists.map((list) => list.length))).padStart(3)} file(s)  ${ms(at)} → ${ms(done)}`);
  }
}

const failed =
  figures.cold.ratio > budget.coldRatio ||
  figures.warm.ratio > budget.warmRatio ||
  appJs > budget.initialJsKb ||
  appCss > budget.initialCssKb ||
  fellBack > 0;
if (failed) {
  console.log('');
  console.log('over budget');
  process.exitCode = 1;
}
