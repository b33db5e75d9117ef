import type { MotionPreference } from './types';

/** The browser's `prefers-reduced-motion`, known from the first frame. */
export function createMotionPreference(): MotionPreference {
  const query = window.matchMedia('(prefers-reduced-motion: reduce)');
  return {
    reduced: () => query.matches,
    subscribe(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}
