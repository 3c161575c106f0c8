/**
 * Budget of the route-select page: with 2,000 nodes it renders in under 100 ms and scrolls without
 * dropped frames, in headless Chromium. Its floors come from the same run and page: the same page
 * with one screenful of nodes (20) for the render, and the browser's frames while nothing happens
 * for the scroll. Each run renders the page and then opens its largest country (1,000 rows on the
 * list), the two node counts in turns so a busy machine slows both alike. The scroll runs three
 * rounds of idle and scrolling frames in turns; the best round counts. The nodes are the demo
 * service's 2,000-node fixture.
 *
 *   npm run bench:route-select
 */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { DEMO_LARGE_NODE_COUNT, demoLargeNodeList } from '../dev/demo-node-fixture';
import { startDemoServer } from '../dev/demo-server';
import { median } from './bench-nodes';

const budgetMs = 100;
const runs = 15;
const warmups = 3;
const scrollFrameCount = 240;
/** Down, up and down again; the best round counts, as the machine is shared. */
const scrollRounds = 3;
/** Pixels a frame: a brisk flick, five rows a frame. */
const scrollStep = 240;
/** A frame that took this many times the idle frame's interval is a dropped one. */
const droppedFactor = 1.5;

const demo = await startDemoServer({ port: 0 });
process.env.DEMO_PROXY = `http://127.0.0.1:${demo.port}`;
const vite = await createServer({ mode: 'demo', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await vite.listen();
const address = vite.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('the development server has no port');

const large = demoLargeNodeList('zh_CN', DEMO_LARGE_NODE_COUNT);
const screenful = large.slice(0, 20);

const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
type Harness = typeof import('./route-select-harness');
let result: {
  large: { renderMs: number; openMs: number }[];
  floor: { renderMs: number; openMs: number }[];
  rounds: { idle: number[]; scroll: { intervals: number[]; maxRows: number; reachedTop: number } }[];
};
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx names the functions of the evaluated closure with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.goto(`http://127.0.0.1:${address.port}/`);
  await page.waitForSelector('html[data-launched="true"]');
  result = await page.evaluate(
    async ({ large, screenful, runs, warmups, scrollFrameCount, scrollStep, scrollRounds }) => {
      const harnessUrl = '/bench/route-select-harness.tsx';
      const harness = (await import(/* @vite-ignore */ harnessUrl)) as Harness;
      const largeTimes: { renderMs: number; openMs: number }[] = [];
      const floorTimes: { renderMs: number; openMs: number }[] = [];
      for (let i = 0; i < runs + warmups; i += 1) {
        const floor = await harness.renderPage(screenful, true);
        const big = await harness.renderPage(large, true);
        if (i >= warmups) {
          floorTimes.push(floor);
          largeTimes.push(big);
        }
      }
      // The large page is on screen with its largest country open. Idle and scrolling frames in
      // turns, so a burst of load elsewhere on the machine falls on both; three rounds of it.
      const rounds: { idle: number[]; scroll: { intervals: number[]; maxRows: number; reachedTop: number } }[] = [];
      for (let round = 0; round < scrollRounds; round += 1) {
        const idle: number[] = [];
        const scroll = { intervals: [] as number[], maxRows: 0, reachedTop: 0 };
        for (let block = 0; block < 8; block += 1) {
          idle.push(...(await harness.idleFrames(scrollFrameCount / 8)));
          const part = await harness.scrollFrames(scrollFrameCount / 8, round % 2 === 0 ? scrollStep : -scrollStep);
          scroll.intervals.push(...part.intervals);
          scroll.maxRows = Math.max(scroll.maxRows, part.maxRows);
          scroll.reachedTop = part.reachedTop;
        }
        rounds.push({ idle, scroll });
      }
      harness.cleanUp();
      return { large: largeTimes, floor: floorTimes, rounds };
    },
    { large, screenful, runs, warmups, scrollFrameCount, scrollStep, scrollRounds },
  );
} finally {
  await browser.close();
  await vite.close();
  await demo.close();
}

const render = median(result.large.map((t) => t.renderMs));
const open = median(result.large.map((t) => t.openMs));
const worst = Math.max(...result.large.map((t) => Math.max(t.renderMs, t.openMs)));
const floorRender = median(result.floor.map((t) => t.renderMs));
const floorOpen = median(result.floor.map((t) => t.openMs));
const frameMs = median(result.rounds.flatMap((r) => r.idle));
const dropped = (intervals: number[]) => intervals.filter((ms) => ms > frameMs * droppedFactor).length;
const roundLines = result.rounds.map((r, i) => {
  const idleDropped = dropped(r.idle);
  const scrollDropped = dropped(r.scroll.intervals);
  return {
    extra: Math.max(0, scrollDropped - idleDropped),
    text:
      `round ${i + 1}: ${scrollDropped} of ${r.scroll.intervals.length} scrolling frames over ${droppedFactor}× the idle frame, ` +
      `${idleDropped} while idle (floor); slowest ${Math.max(...r.scroll.intervals).toFixed(1)} ms scrolling, ${Math.max(...r.idle).toFixed(1)} ms idle; ` +
      `at most ${r.scroll.maxRows} rows drawn, ending at ${r.scroll.reachedTop} px`,
  };
});
const bestExtra = Math.min(...roundLines.map((r) => r.extra));

console.log(
  `route select with ${DEMO_LARGE_NODE_COUNT} nodes: render median ${render.toFixed(1)} ms, opening its largest country ` +
    `(1,000 rows) median ${open.toFixed(1)} ms, worst of both ${worst.toFixed(1)} ms (budget ${budgetMs} ms); ` +
    `floor (20 nodes) render ${floorRender.toFixed(1)} ms, open ${floorOpen.toFixed(1)} ms; ` +
    `ratio render ${(render / floorRender).toFixed(2)}, open ${(open / floorOpen).toFixed(2)}`,
);
console.log(`scrolling the open country by ${scrollStep} px a frame; idle frame ${frameMs.toFixed(1)} ms`);
for (const line of roundLines) console.log(`  ${line.text}`);
console.log(`dropped frames beyond the floor in the best round: ${bestExtra} (budget 0)`);
if (worst > budgetMs || bestExtra > 0) process.exitCode = 1;
