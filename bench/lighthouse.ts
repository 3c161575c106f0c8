/**
 * Lighthouse on the demo build as the demo service serves it (compressed, hashed assets immutable),
 * in Debian's Chromium, for a phone (Lighthouse's mobile default: a mid-range phone on a slow 4G
 * line, simulated) and a desktop, three runs each. The floor is a blank page served by the same
 * service, measured in turn with the app so that a busy moment of the machine falls on both.
 * Aims: mobile performance 90 or more, CLS under 0.05 on both, mobile TBT under 200 ms.
 *
 * Lighthouse runs through npx at a pinned version, so it is no dependency of the application
 * (newer ones need Node 22).
 *
 *   npm run bench:lighthouse
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../dev/demo-server';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const runs = 3;
const aims = { mobilePerformance: 90, cls: 0.05, mobileTbtMs: 200 };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
// This machine's network is closed: Chromium's own background connections are turned off. The
// sandbox only where Chromium refuses to start with it (as root).
const chromeFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type FormFactor = 'mobile' | 'desktop';

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<string, { id: string; title: string; score: number | null; scoreDisplayMode: string; numericValue?: number; displayValue?: string; details?: { type?: string; overallSavingsMs?: number } }>;
}

interface Sample {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  report: Report;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CHROME_PATH: chromiumPath } });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited ${code}: ${errors.slice(-2000)}`))));
  });
}

async function lighthouse(url: string, formFactor: FormFactor, outDir: string): Promise<Sample> {
  const output = path.join(outDir, `report-${Date.now()}.json`);
  await run('npx', [
    '-y',
    LIGHTHOUSE,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${output}`,
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${chromeFlags.join(' ')}`,
    ...(formFactor === 'desktop' ? ['--preset=desktop'] : []),
  ]);
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  const score = (id: string) => Math.round((report.categories[id]?.score ?? Number.NaN) * 100);
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    report,
  };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figure {
  label: string;
  pick: (sample: Sample) => number;
  format: (value: number) => string;
  /** Times, where the blank page's figure is a floor to divide by. */
  ratio?: boolean;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const figures: Figure[] = [
  { label: 'performance', pick: (s) => s.performance, format: String },
  { label: 'accessibility', pick: (s) => s.accessibility, format: String },
  { label: 'best practices', pick: (s) => s.bestPractices, format: String },
  { label: 'FCP', pick: (s) => s.fcp, format: ms, ratio: true },
  { label: 'LCP', pick: (s) => s.lcp, format: ms, ratio: true },
  { label: 'TBT', pick: (s) => s.tbt, format: ms },
  { label: 'CLS', pick: (s) => s.cls, format: (v) => v.toFixed(3) },
];

function table(formFactor: FormFactor, app: Sample[], blank: Sample[]): void {
  console.log(`${formFactor}, ${runs} runs each: median (range); the blank page's median; ratio of the medians`);
  for (const figure of figures) {
    const values = app.map(figure.pick);
    const floor = median(blank.map(figure.pick));
    const appMedian = median(values);
    const range = `${figure.format(Math.min(...values))}–${figure.format(Math.max(...values))}`;
    const ratio = figure.ratio && floor > 0 ? `${(appMedian / floor).toFixed(2)}×` : '';
    console.log(`  ${figure.label.padEnd(15)} ${figure.format(appMedian).padEnd(9)} (${range})`.padEnd(48) + `blank ${figure.format(floor).padEnd(9)} ${ratio}`);
  }
}

const metricIds = new Set(['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive', 'max-potential-fid', 'first-meaningful-paint']);

/** The median run by performance score. */
function medianRun(samples: Sample[]): Report {
  const byPerformance = [...samples].sort((a, b) => a.performance - b.performance);
  return byPerformance[Math.floor(byPerformance.length / 2)].report;
}

/** What Lighthouse still finds to gain in performance on the median run, largest saving first. */
function leftToGain(report: Report): string[] {
  return report.categories.performance.auditRefs
    .map((ref) => report.audits[ref.id])
    .filter((audit) => audit && !metricIds.has(audit.id) && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'error')
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .map((audit) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

/** Audits this Lighthouse could not run on this browser (their names). */
function failedAudits(report: Report): string[] {
  return Object.values(report.audits)
    .filter((audit) => audit.scoreDisplayMode === 'error')
    .map((audit) => audit.id);
}

const loadAtStart = os.loadavg();
const distDir = path.join(root, 'dist-demo');
const work = mkdtempSync(path.join(os.tmpdir(), 'quorvan-lighthouse-'));
const blankDir = path.join(work, 'blank');
mkdirSync(blankDir);
writeFileSync(
  path.join(blankDir, 'index.html'),
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><main><h1>blank</h1></main></body></html>',
);
const app = await startDemoServer({ port: 0, distDir });
const blank = await startDemoServer({ port: 0, distDir: blankDir });
const results: Record<FormFactor, { app: Sample[]; blank: Sample[] }> = { mobile: { app: [], blank: [] }, desktop: { app: [], blank: [] } };
try {
  for (const formFactor of ['mobile', 'desktop'] as const) {
    for (let i = 0; i < runs; i += 1) {
      results[formFactor].blank.push(await lighthouse(`${blank.url}/`, formFactor, work));
      results[formFactor].app.push(await lighthouse(`${app.url}/`, formFactor, work));
    }
  }
} finally {
  await app.close();
  await blank.close();
  rmSync(work, { recursive: true, force: true });
}

const load = (averages: number[]) => averages.map((v) => v.toFixed(1)).join(' ');
console.log(`${LIGHTHOUSE} on the demo build, ${chromiumPath} (${execFileSync(chromiumPath, ['--version'], { encoding: 'utf8' }).trim()})`);
console.log(`machine load (1, 5, 15 min) at the start ${load(loadAtStart)}, at the end ${load(os.loadavg())}, ${os.cpus().length} cores`);
for (const formFactor of ['mobile', 'desktop'] as const) {
  table(formFactor, results[formFactor].app, results[formFactor].blank);
  const report = medianRun(results[formFactor].app);
  const left = leftToGain(report);
  if (left.length > 0) console.log(`  left to gain (median run): ${left.join('; ')}`);
  const failed = failedAudits(report);
  if (failed.length > 0) console.log(`  audits this Lighthouse could not run here: ${failed.join(', ')}`);
}

const mobile = results.mobile.app;
const desktop = results.desktop.app;
const checks = [
  [`mobile performance ${median(mobile.map((s) => s.performance))} (aim ≥ ${aims.mobilePerformance})`, median(mobile.map((s) => s.performance)) >= aims.mobilePerformance],
  [`CLS mobile ${median(mobile.map((s) => s.cls)).toFixed(3)}, desktop ${median(desktop.map((s) => s.cls)).toFixed(3)} (aim < ${aims.cls})`, Math.max(median(mobile.map((s) => s.cls)), median(desktop.map((s) => s.cls))) < aims.cls],
  [`mobile TBT ${ms(median(mobile.map((s) => s.tbt)))} (aim < ${aims.mobileTbtMs} ms)`, median(mobile.map((s) => s.tbt)) < aims.mobileTbtMs],
] as const;
console.log('aims:');
for (const [text, met] of checks) console.log(`  ${met ? 'met ' : 'MISSED'} ${text}`);
if (checks.some(([, met]) => !met)) process.exitCode = 1;
