import { reportFailure } from './failure-report';

/**
 * Knows whether React is building a frame (rendering, up to its commit) and runs callbacks after
 * that frame. Framework components mark the frame while they render; the first layout effect of
 * the commit ends it. A render React throws away never commits, so a microtask ends such a frame
 * too: a queued callback never waits for a commit that will not come.
 */
export class FrameScheduler {
  private building = false;
  private endArmed = false;
  private readonly queue: Array<() => void> = [];

  /** True between a framework component's render and the end of that frame. */
  get isBuilding(): boolean {
    return this.building;
  }

  /** Called while rendering: a frame is being built. */
  markBuilding(): void {
    this.building = true;
    if (this.endArmed) return;
    this.endArmed = true;
    queueMicrotask(() => {
      this.endArmed = false;
      this.endFrame();
    });
  }

  /** Runs the callback after the current frame, or at once when no frame is being built. */
  runAfterFrame(callback: () => void): void {
    if (this.building) this.queue.push(callback);
    else runGuarded(callback);
  }

  /** The frame is committed: run what waited for it, in order. */
  endFrame(): void {
    this.building = false;
    while (this.queue.length > 0) {
      const next = this.queue.shift()!;
      runGuarded(next);
    }
  }
}

function runGuarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    reportFailure(error);
  }
}

/** The application's one frame scheduler. */
export const frameScheduler = new FrameScheduler();
