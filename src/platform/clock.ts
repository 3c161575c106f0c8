/** Wall-clock time in milliseconds. Injected wherever a rule counts time, so tests can fake it. */
export interface Clock {
  now(): number;
}

/** Reads `Date.now` at call time, so vitest's fake timers drive it too. */
export const systemClock: Clock = { now: () => Date.now() };

/** A clock a test moves by hand. */
export class ManualClock implements Clock {
  constructor(private current = 0) {}
  now(): number {
    return this.current;
  }
  set(ms: number): void {
    this.current = ms;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}
