/*
 * Exercises WindowInAppBrowser with fake windows that log what is done to them, and with fake
 * timers in place of real polling. The host helper wires up the browser, a replaceable open
 * function and an event listener, so each test can compare the calls made, the steps on each
 * window and the events told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserEvent } from '../in-app-browser';
import { closedPollMs, WindowInAppBrowser } from './window-in-app-browser';

/** A window as `open` gives it: what happened to it, in order. */
class FakeOpenedWindow {
  readonly steps: string[] = [];
  closed = false;
  private openerValue: unknown = 'the app';
  readonly location: { href: string };

  constructor() {
    // Read at the moment of navigation, so the logged step shows whether the opener had already
    // been cleared by then.
    const openerNow = () => (this.openerValue === null ? 'cleared' : 'kept');
    // Inside the setter below, "this" is the location object, so the list is captured here.
    const steps = this.steps;
    this.location = {
      get href() {
        return 'about:blank';
      },
      set href(url: string) {
        steps.push(`navigate ${url} (opener ${openerNow()})`);
      },
    };
  }

  get opener(): unknown {
    return this.openerValue;
  }

  set opener(value: unknown) {
    this.openerValue = value;
    this.steps.push(value === null ? 'opener cleared' : 'opener set');
  }

  close(): void {
    this.closed = true;
  }
}

function host(answer: 'window' | 'blocked' = 'window') {
  const windows: FakeOpenedWindow[] = [];
  const calls: unknown[][] = [];
  const win = {
    open: (...args: unknown[]) => {
      calls.push(args);
      // window.open returns null when a popup is blocked.
      if (answer === 'blocked') return null;
      const opened = new FakeOpenedWindow();
      windows.push(opened);
      return opened as unknown as Window;
    },
  };
  const browser = new WindowInAppBrowser(win);
  const events: InAppBrowserEvent[] = [];
  browser.listen((event) => events.push(event));
  return { browser, windows, calls, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WindowInAppBrowser', () => {
  it('opens a blank window, cuts it off from the app, and only then sends it to the page', async () => {
    const { browser, windows, calls, events } = host();
    await expect(browser.open('https://pay.example/p?o=1')).resolves.toBe(true);
    // No "noopener" feature is passed: with it window.open returns null, which would look the same
    // as a blocked window.
    expect(calls).toEqual([['', '_blank']]);
    expect(windows[0].steps).toEqual(['opener cleared', 'navigate https://pay.example/p?o=1 (opener cleared)']);
    expect(events).toEqual(['opened']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'weixin://pay', 'not a url'])('opens nothing for %s', async (url) => {
    const { browser, calls, events } = host();
    await expect(browser.open(url)).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('answers false when the browser blocks the window', async () => {
    const { browser, events } = host('blocked');
    await expect(browser.open('https://pay.example/')).resolves.toBe(false);
    expect(events).toEqual([]);
  });

  it('tells the close once the last window it opened is closed, within a poll', async () => {
    const { browser, windows, events } = host();
    await browser.open('https://pay.example/1');
    await browser.open('https://pay.example/2');
    windows[0].closed = true;
    // Three polls pass with the second window still open, so no close may be told yet.
    await vi.advanceTimersByTimeAsync(closedPollMs * 3);
    expect(events).toEqual(['opened', 'opened']);
    windows[1].closed = true;
    await vi.advanceTimersByTimeAsync(closedPollMs);
    expect(events).toEqual(['opened', 'opened', 'closed']);
    // Nothing is left to watch: no more polls, no second close.
    expect(vi.getTimerCount()).toBe(0);
  });
});
