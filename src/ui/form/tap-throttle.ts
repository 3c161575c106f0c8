import { systemTimers, type TimerHandle, type Timers } from '../../platform/timers';

/** Taps within this long of an accepted one are ignored. */
export const TAP_THROTTLE_MS = 3000;

/**
 * Wraps a tap action so that a second tap within 3 s of an accepted one does nothing, however
 * quickly the first finished. Made once per build of the component that holds the button; a
 * rebuild makes a new, armed throttle.
 */
export function TapThrottle<A extends unknown[]>(callback: (...args: A) => void, timers: Timers = systemTimers): (...args: A) => void {
  let armed = true;
  let rearm: TimerHandle | undefined;
  return (...args: A) => {
    if (!armed) return;
    armed = false;
    try {
      callback(...args);
    } finally {
      // Re-armed even when the action throws, or the button would stay dead until a rebuild.
      if (rearm !== undefined) timers.clearTimeout(rearm);
      rearm = timers.setTimeout(() => {
        armed = true;
        rearm = undefined;
      }, TAP_THROTTLE_MS);
    }
  };
}
