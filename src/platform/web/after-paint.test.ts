import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContentfulPaint } from './after-paint';

/** A paint-timing observer the test feeds: entries already painted are handed over when observed with `buffered`. */
class FakeObserver {
  static supportedEntryTypes = ['paint'];
  static painted: string[] = [];
  static live: FakeObserver[] = [];
  disconnected = false;
  constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
  observe(options: { type: string; buffered?: boolean }) {
    FakeObserver.live.push(this);
    // Delivery waits for a microtask, so `observe` has returned before the callback runs, and a
    // `disconnect` in between still suppresses it.
    if (options.buffered && FakeObserver.painted.length > 0) queueMicrotask(() => this.deliver(FakeObserver.painted));
  }
  disconnect() {
    this.disconnected = true;
  }
  deliver(names: string[]) {
    // The names are filtered as a browser's list would be: a delivery of `first-paint` gives an
    // empty result for `first-contentful-paint`, so the wait goes on.
    if (!this.disconnected) this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
  }
  static paint(name: string) {
    FakeObserver.painted.push(name);
    for (const observer of FakeObserver.live) observer.deliver([name]);
  }
}

/**
 * The timer functions are looked up when this is called, so call it inside a test, once the fake
 * timers are installed.
 */
const view = (observer: unknown = FakeObserver) =>
  ({ setTimeout, clearTimeout, PerformanceObserver: observer }) as unknown as Parameters<typeof afterFirstContentfulPaint>[0];

function watch(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeObserver.painted = [];
  FakeObserver.live = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the first contentful paint', () => {
  it('goes on at once when it is painted already, and stops observing', async () => {
    FakeObserver.paint('first-contentful-paint');
    const state = watch(afterFirstContentfulPaint(view()));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
    expect(FakeObserver.live.every((o) => o.disconnected)).toBe(true);
  });

  it('waits through the first paint for the first contentful one', async () => {
    const state = watch(afterFirstContentfulPaint(view(), 500));
    FakeObserver.paint('first-paint');
    await vi.advanceTimersByTimeAsync(100);
    expect(state.done).toBe(false);
    FakeObserver.paint('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });

  it.each([
    ['no contentful paint comes (a hidden tab)', FakeObserver],
    ['the browser has no paint timing', undefined],
    ['the observer knows no paint entries', class extends FakeObserver { static override supportedEntryTypes = ['mark']; }],
  ])('goes on after the fall-back when %s', async (_case, observer) => {
    const state = watch(afterFirstContentfulPaint(view(observer), 500));
    // One millisecond short of the 500 passed in, then the last one, pins the fall-back to its
    // exact time.
    await vi.advanceTimersByTimeAsync(499);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    expect(FakeObserver.live.every((o) => o.disconnected)).toBe(true);
  });
});
