/*
 * Checks on a fake clock when TapThrottle lets a tap through and when it drops it. No timers are
 * passed in, so the default ones have to run on the clock Vitest replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapThrottle } from './tap-throttle';

describe('TapThrottle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows sit on both sides of the 3000 ms limit: at 2999 the re-arm timer is still pending,
  // while at 3000 it is due and fires before the second tap.
  it.each([
    [2900, 1],
    [2999, 1],
    [3000, 2],
    [4500, 2],
  ])('a second tap %i ms after the first runs the action %i time(s) in all', (gapMs, runs) => {
    const action = vi.fn();
    const tap = TapThrottle(action);
    tap();
    vi.advanceTimersByTime(gapMs);
    tap();
    expect(action).toHaveBeenCalledTimes(runs);
  });

  // The first tap at 0 sets the timer for 3000, the tap at 2000 leaves it alone, and the tap at
  // 3000 runs. A restarted window would last until 5000 and give one run.
  it('counts the window from the accepted tap, not from the ignored ones', () => {
    const action = vi.fn();
    const tap = TapThrottle(action);
    tap();
    vi.advanceTimersByTime(2000);
    tap(); // ignored: does not restart the window
    vi.advanceTimersByTime(1000);
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('hands the tap arguments through', () => {
    const action = vi.fn();
    TapThrottle(action)('renewNow', 1);
    expect(action).toHaveBeenCalledWith('renewNow', 1);
  });

  it('arms again after an action that throws', () => {
    let calls = 0;
    const tap = TapThrottle(() => {
      calls += 1;
      throw new Error('boom');
    });
    expect(() => tap()).toThrow('boom');
    // The error passes through, yet the window was still started. A throttle left disarmed would
    // return silently on the second tap, and the next toThrow would fail.
    vi.advanceTimersByTime(3000);
    expect(() => tap()).toThrow('boom');
    expect(calls).toBe(2);
  });

  // The armed flag belongs to the wrapper, not to the action, so two wrappers of one action both
  // run with no time between them.
  it('gives every wrapping its own window, as a rebuild does', () => {
    const action = vi.fn();
    TapThrottle(action)();
    TapThrottle(action)();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
