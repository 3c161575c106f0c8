/*
 * Runs the connect button's clock on fake time and checks its breath, its ripple and the life of
 * its timer. The system clock and timers are used as they are, since the fake timers replace the
 * date and the timeouts beneath them. Values change only on a tick or in an evaluation, so the
 * tests advance time to exact multiples of 83 ms before comparing with the formulas. The count of
 * pending timers shows whether the clock is paused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { systemTimers } from '../platform/timers';
import { ValueNotifier } from './home-visibility';
import { CONNECT_CLOCK_TICK_MS, ConnectButtonClock, breathAt, rippleAt, type ConnectClockInputs } from './connect-button-clock';

const visible: ConnectClockInputs = { connected: false, homeVisible: true, tickersEnabled: true, reduceMotion: false };

/** The tick time nearest the target: ticks fall on whole multiples of 83 ms. */
const nearestTick = (ms: number) => Math.round(ms / CONNECT_CLOCK_TICK_MS) * CONNECT_CLOCK_TICK_MS;

/**
 * Each clock gets fresh switches, so no test depends on the application-wide pair. The tick count
 * is returned as a function because a plain number would stay at 0.
 */
function makeClock(switches: ValueNotifier<boolean>[] = [new ValueNotifier(false), new ValueNotifier(false)]) {
  let ticks = 0;
  const clock = new ConnectButtonClock(systemClock, systemTimers, () => void (ticks += 1), switches);
  return { clock, ticks: () => ticks };
}

// Time starts far from zero, so a reading such as 500 proves that the stopwatch counts from its
// own start and not from the epoch.
beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => void vi.useRealTimers());

describe('the connect button clock', () => {
  // For 600 ms the nearest tick is the seventh, at 581 ms, where the breath is 581 / 1200, about
  // 0.484. A tick is at most 41.5 ms from its target, which shifts the breath by less than 0.035,
  // inside the 0.05 allowed.
  it.each([
    [600, 0.5],
    [1200, 1],
    [1800, 0.5],
    [2400, 0],
  ])('breathes near the formula at the tick nearest %i ms', (target, near) => {
    const { clock } = makeClock();
    clock.evaluate(visible);
    const tick = nearestTick(target);
    vi.advanceTimersByTime(tick);
    expect(clock.breathing).toBeCloseTo(breathAt(tick), 10);
    expect(Math.abs(clock.breathing - near)).toBeLessThan(0.05);
  });

  it('ripples from 0 at the moment of connecting to a half 1.1 s later', () => {
    const { clock } = makeClock();
    clock.evaluate(visible);
    vi.advanceTimersByTime(500);
    clock.evaluate({ ...visible, connected: true });
    expect(clock.ripple).toBe(0);
    // The last tick fell at 498 ms, but the start is read from the stopwatch at the moment of the
    // evaluation, hence exactly 500.
    const startedAt = clock.rippleStart;
    expect(startedAt).toBe(500);

    // The ticks stay on their 83 ms grid from the first evaluation.
    const tick = nearestTick(500 + 1100);
    // The nearest tick to 1600 ms is 1577, so the ripple is 1077 / 2200, about 0.49.
    vi.advanceTimersByTime(tick - 500);
    expect(clock.ripple).toBeCloseTo(rippleAt(tick, startedAt), 10);
    expect(Math.abs(clock.ripple - 0.5)).toBeLessThan(0.03);

    // Disconnecting drops the ring; connecting again starts it afresh.
    clock.evaluate({ ...visible, connected: false });
    expect(clock.ripple).toBe(0);
    vi.advanceTimersByTime(300);
    clock.evaluate({ ...visible, connected: true });
    // The stopwatch kept running while disconnected, so the new start includes those 300 ms.
    expect(clock.rippleStart).toBe(tick + 300);
  });

  it('runs no timer with reduce motion, or with either motion switch, and keeps the breath at 0', () => {
    const { clock, ticks } = makeClock();
    clock.evaluate(visible);
    vi.advanceTimersByTime(830);
    expect(clock.breathing).toBeGreaterThan(0);
    clock.evaluate({ ...visible, reduceMotion: true });
    // The evaluation itself clears the breath; with the timer gone, no later tick could do it.
    expect(clock.breathing).toBe(0);
    expect(clock.ticking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const before = ticks();
    vi.advanceTimersByTime(5000);
    expect(ticks()).toBe(before);

    // Only the second switch is on, while the platform setting stays off: one switch is enough.
    const switches = [new ValueNotifier(false), new ValueNotifier(true)];
    const other = makeClock(switches).clock;
    other.evaluate({ ...visible, connected: true });
    expect(other.motionReduced).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(other.breathing).toBe(0);
  });

  it('pauses while hidden or off screen and resumes where it stopped, without a jump', () => {
    const { clock, ticks } = makeClock();
    clock.evaluate(visible);
    vi.advanceTimersByTime(10 * CONNECT_CLOCK_TICK_MS);
    const stoppedAt = clock.stopwatchMillis;
    expect(stoppedAt).toBe(830);

    clock.evaluate({ ...visible, homeVisible: false });
    expect(vi.getTimerCount()).toBe(0);
    const during = ticks();
    vi.advanceTimersByTime(60_000);
    expect(ticks()).toBe(during);
    expect(clock.stopwatchMillis).toBe(stoppedAt);

    // Resuming schedules a full 83 ms wait, so the next tick reads 830 + 83 = 913 ms. The minute
    // spent hidden is not counted.
    clock.evaluate(visible);
    vi.advanceTimersByTime(CONNECT_CLOCK_TICK_MS);
    expect(clock.breathing).toBeCloseTo(breathAt(stoppedAt + CONNECT_CLOCK_TICK_MS), 10);

    clock.evaluate({ ...visible, tickersEnabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts one timer however often the driver runs, and none after release', () => {
    const { clock, ticks } = makeClock();
    clock.evaluate(visible);
    clock.evaluate(visible);
    clock.evaluate({ ...visible, connected: true });
    // A second timer chain would double the tick rate, so an evaluation schedules only when no
    // timer is pending.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(CONNECT_CLOCK_TICK_MS * 3);
    expect(ticks()).toBe(3);
    clock.release();
    expect(vi.getTimerCount()).toBe(0);
  });

  // For -100 the plain remainder is -100; adding 2200 gives 2100, hence 2100 / 2200. At exactly
  // one period the ripple wraps to 0 instead of reaching 1.
  it.each([
    [-100, 0, 2100 / 2200],
    [2200, 0, 0],
    [1100, 0, 0.5],
  ])('ripple at %i ms from a start at %i is %d (mod stays positive)', (ms, start, expected) => {
    expect(rippleAt(ms, start)).toBeCloseTo(expected, 10);
  });
});
