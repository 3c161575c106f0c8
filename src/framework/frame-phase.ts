import { useLayoutEffect } from 'react';
import { frameScheduler } from './frame-scheduler';

/**
 * Marks the frame as being built while the calling component renders, and ends it in the
 * commit's layout effects. Called first in a component, so its own effects run after the end.
 */
export function useFramePhase(): void {
  frameScheduler.markBuilding();
  useLayoutEffect(() => {
    frameScheduler.endFrame();
  });
}
