/**
 * The browser side of the route-select benchmark, served by Vite: the real page on a home
 * controller holding the given nodes, drawn in a phone-sized box.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { createHomeController } from '../src/connection/home-page';
import type { HomeController } from '../src/connection/home-controller';
import { Node } from '../src/connection/node';
import { appRouteSelectActions } from '../src/connection/route-select-actions';
import { RouteSelectPage } from '../src/connection/route-select-page';
import { TabIndexNotifier } from '../src/ui/tab-shell/tab-index-notifier';
import { quietHomeShop } from '../src/connection/test-support/quiet-home';
import { testHomeServices } from '../src/connection/test-support/test-home-services';

interface Mounted {
  root: Root;
  box: HTMLDivElement;
  controller: HomeController;
}

let mounted: Mounted | null = null;

function controllerWith(items: readonly unknown[]): HomeController {
  const controller = createHomeController(testHomeServices({ shop: quietHomeShop, tabs: new TabIndexNotifier(), lifecycle: { state: 'resumed' } }));
  controller.registerIds();
  controller.nodes = items.map((item) => Node.fromApi(item));
  return controller;
}

function unmount(): void {
  if (!mounted) return;
  mounted.root.unmount();
  mounted.box.remove();
  mounted.controller.dispose();
  mounted = null;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Milliseconds from the render call to a laid-out page: React's commit and the browser's style
 * and layout of what it drew, with the first country (the largest) open when asked.
 */
export async function renderPage(items: readonly unknown[], openFirstCountry: boolean): Promise<{ renderMs: number; openMs: number }> {
  unmount();
  const controller = controllerWith(items);
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;display:flex;flex-direction:column';
  document.body.append(box);
  const root = createRoot(box);
  mounted = { root, box, controller };
  await frame();

  let started = performance.now();
  flushSync(() => root.render(<RouteSelectPage controller={controller} actions={{ ...appRouteSelectActions, closePage: () => undefined }} />));
  void box.getBoundingClientRect().height;
  const renderMs = performance.now() - started;

  let openMs = 0;
  if (openFirstCountry) {
    await frame();
    const header = box.querySelector<HTMLButtonElement>('section button[aria-expanded]');
    if (!header) throw new Error('no country card drawn');
    started = performance.now();
    flushSync(() => header.click());
    void box.getBoundingClientRect().height;
    openMs = performance.now() - started;
    if (header.getAttribute('aria-expanded') !== 'true') throw new Error('the country did not open');
  }
  return { renderMs, openMs };
}

/** The intervals between `count` frames while nothing happens: the machine's own floor. */
export async function idleFrames(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= count; i += 1) times.push(await frame());
  return times.slice(1).map((t, i) => t - times[i]);
}

/**
 * Scrolls the open list by `step` pixels every frame for `count` frames, as a finger flicking
 * through it does, and gives the intervals between the frames and how many rows were drawn.
 */
export async function scrollFrames(count: number, step: number): Promise<{ intervals: number[]; maxRows: number; reachedTop: number }> {
  const list = mounted?.box.querySelector<HTMLDivElement>('[data-testid="route-select-list"]');
  if (!list) throw new Error('no list drawn');
  const times: number[] = [await frame()];
  let maxRows = 0;
  for (let i = 0; i < count; i += 1) {
    list.scrollTop += step;
    times.push(await frame());
    maxRows = Math.max(maxRows, list.querySelectorAll('button[data-maintenance]').length);
  }
  return { intervals: times.slice(1).map((t, i) => t - times[i]), maxRows, reachedTop: list.scrollTop };
}

export function cleanUp(): void {
  unmount();
}

/**
 * Opens the page on a controller of its own `count` times, its largest country open, and closes it
 * again: what a visitor going in and out of the page leaves behind.
 */
export async function openAndClose(items: readonly unknown[], count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await renderPage(items, true);
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
