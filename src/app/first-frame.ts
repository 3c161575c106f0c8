/** What holds the first frame back: on the web, the launch screen of index.html. */
export interface FirstFrameHold {
  release(): void;
}

let slot: FirstFrameHold | null = null;

/** Keeps the hold until `releaseFirstFrame`; the launch screen stays visible meanwhile. */
export function holdFirstFrame(hold: FirstFrameHold): void {
  slot = hold;
}

/** Lets the first frame through, once; later calls do nothing. */
export function releaseFirstFrame(): void {
  const hold = slot;
  slot = null;
  hold?.release();
}

export function isFirstFrameHeld(): boolean {
  return slot !== null;
}
