import { AccessibilityInfo } from 'react-native';

import { log } from '../logger';
import type { MotionPreference } from './types';

/**
 * The system's "reduce motion" setting. It is read asynchronously, so until the first answer the
 * app animates as usual.
 */
export function createMotionPreference(): MotionPreference {
  let reduced = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === reduced) return;
    reduced = next;
    listeners.forEach((listener) => listener());
  };
  AccessibilityInfo.isReduceMotionEnabled().then(set, (error: unknown) =>
    log('motion: reading the reduce-motion setting failed:', error),
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  return {
    reduced: () => reduced,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
