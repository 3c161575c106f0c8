export type TimerHandle = ReturnType<typeof setTimeout>;

/** One-shot timers. Injected next to `Clock` so fake timers (or a test's own scheduler) drive them. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Looks the globals up at call time, so vitest's fake timers take effect after construction too. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

/** Resolves after `ms` on the given timers. */
export function delay(ms: number, timers: Timers = systemTimers): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

/**
 * Resolves true after `ms`, or false as soon as the signal fires (at once when it already has);
 * the timer is cleared then, so an abandoned wait holds nothing.
 */
export function delayUnlessAborted(ms: number, signal: AbortSignal | undefined, timers: Timers = systemTimers): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const stop = () => {
      timers.clearTimeout(handle);
      resolve(false);
    };
    const handle = timers.setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Settles like the work `start` returns, or as `onTimeout` decides once `ms` pass first; a late
 * result of the work, value or error, is dropped. The clock starts before the work, so a bound of
 * the same length inside the work (a transport's own time-out) fires after this one and the
 * caller's bound decides at a tie.
 */
export function settleWithin<T>(
  ms: number,
  start: () => Promise<T>,
  onTimeout: (resolve: (value: T) => void, reject: (error: unknown) => void) => void,
  timers: Timers = systemTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      try {
        onTimeout(resolve, reject);
      } catch (error) {
        reject(error);
      }
    }, ms);
    let work: Promise<T>;
    try {
      work = start();
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
