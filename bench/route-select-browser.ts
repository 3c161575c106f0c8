/**
 * Budget of the route-select page: with 2,000 nodes it renders in under 100 ms and scrolls without
 * dropped frames, in headless Chromium. Its floors come from the same run and page: the same page
 * with one screenful of nodes (20) for the render, and the browser's frames while nothing happens
 * for the scroll. Each run renders the page and then opens its largest country (1,000 rows on the
 * list), the two node counts in turns so a busy machine slows both alike. The scroll runs three
 * rounds of idle and scrolling frames in turns; the best round counts. Then the page is opened
 * and closed again and again, and the heap after a full collection is read as it goes: after a
 * warm-up, what stays must level off. Two heap snapshots (after the warm-up and at the end) tell
 * compiled code, which V8 adds as it optimises the page's functions, from objects the page left
 * behind; the same cycles of the 20-node page are the floor. The nodes are the demo service's
 * 2,000-node fixture.
 *
 *   npm run bench:route-select
 */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { DEMO_LARGE_NODE_COUNT, demoLargeNodeList } from '../dev/demo-node-fixture';
import { startDemoServer } from '../dev/demo-server';
import { median } from './bench-nodes';
import { codeAndOtherBytes, newObjects, takeHeapSnapshot, usedHeapBytes } from './heap-snapshot';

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
/** Open-and-close cycles before the heap is first read, then between its readings, and readings. */
const heapWarmupCycles = 10;
const heapStepCycles = 25;
const heapSteps = 6;
/** What the objects left behind (all but compiled code) may grow by a cycle. */
const heapBudgetKbPerCycle = 1;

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
interface HeapRun {
  /** Used heap after a full collection: after the warm-up, then after each step. */
  used: number[];
  code: number;
  other: number;
  grown: { group: string; count: number; bytes: number }[];
}
let heap: { large: HeapRun; floor: HeapRun };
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

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.evaluate((lists) => Object.assign(globalThis, { benchNodeLists_: lists }), { large, screenful });
  const openAndClose = (list: 'large' | 'screenful', count: number) =>
    page.evaluate(
      async ({ list, count }) => {
        const harnessUrl = '/bench/route-select-harness.tsx';
        const harness = (await import(/* @vite-ignore */ harnessUrl)) as Harness;
        const lists = (globalThis as unknown as { benchNodeLists_: Record<string, unknown[]> }).benchNodeLists_;
        await harness.openAndClose(lists[list], count);
      },
      { list, count },
    );
  const heapRun = async (list: 'large' | 'screenful'): Promise<HeapRun> => {
    await openAndClose(list, heapWarmupCycles);
    const before = await takeHeapSnapshot(cdp);
    const used = [await usedHeapBytes(cdp)];
    for (let step = 0; step < heapSteps; step += 1) {
      await openAndClose(list, heapStepCycles);
      used.push(await usedHeapBytes(cdp));
    }
    const after = await takeHeapSnapshot(cdp);
    const [was, is] = [codeAndOtherBytes(before), codeAndOtherBytes(after)];
    return { used, code: is.code - was.code, other: is.other - was.other, grown: newObjects(before, after).slice(0, 5) };
  };
  heap = { floor: await heapRun('screenful'), large: await heapRun('large') };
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

const measuredCycles = heapStepCycles * heapSteps;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const perCycle = (run: HeapRun, from: number, to: number) => (run.used[to] - run.used[from]) / ((to - from) * heapStepCycles);
const half = heapSteps / 2;
const heapLine = (run: HeapRun) =>
  `${kb(run.used[0])} KB → ${kb(run.used[heapSteps])} KB (${(run.used[heapSteps] / run.used[0]).toFixed(3)}×): ` +
  `${kb(perCycle(run, 0, half))} KB a cycle over the first ${half * heapStepCycles}, ${kb(perCycle(run, half, heapSteps))} KB over the last ${half * heapStepCycles}; ` +
  `snapshots: compiled code ${kb(run.code)} KB, everything else ${kb(run.other)} KB (${kb(run.other / measuredCycles)} KB a cycle)`;
const leftBehind = heap.large.other / measuredCycles / 1024;
console.log(`opening and closing the page ${measuredCycles} times after ${heapWarmupCycles}, heap after a full collection:`);
console.log(`  ${DEMO_LARGE_NODE_COUNT} nodes: ${heapLine(heap.large)}`);
console.log(`  20 nodes (floor): ${heapLine(heap.floor)}`);
console.log(`  readings every ${heapStepCycles} cycles (${DEMO_LARGE_NODE_COUNT} nodes): ${heap.large.used.map((b) => kb(b)).join(', ')} KB`);
console.log(`  new in the last snapshot (${DEMO_LARGE_NODE_COUNT} nodes): ${heap.large.grown.map((g) => `${g.group.trim()} ×${g.count} ${kb(g.bytes)} KB`).join('; ')}`);
console.log(`objects left behind: ${leftBehind.toFixed(2)} KB a cycle (budget ${heapBudgetKbPerCycle} KB)`);
if (worst > budgetMs || bestExtra > 0 || leftBehind > heapBudgetKbPerCycle) process.exitCode = 1;
