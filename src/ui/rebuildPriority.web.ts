import { startTransition } from 'react';

/**
 * Runs a state update that redraws views following a moving source, as a transition: React renders
 * it in slices between frames instead of within the press or the frame that caused it, so the first
 * step of an animation (whose styles are written straight into the elements) is drawn on time while
 * the rest of the page catches up.
 */
export function scheduleRebuild(update: () => void): void {
  startTransition(update);
}
