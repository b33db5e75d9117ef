import { useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';

import { useServices } from '../shared/services';
import type { Listenable } from './Observable';

/** Renders the calling component again on every notification of `source`. */
export function useRebuildOn(source: Listenable): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A layout effect, so the listener is in place before any frame can notify.
  useLayoutEffect(() => {
    source.addListener(rebuild);
    return () => source.removeListener(rebuild);
  }, [source]);
}

/**
 * An object made once for the component's life and disposed when it unmounts. Its `dispose` must
 * leave it usable, because React may unmount and mount the same component instance again.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState(create);
  useEffect(() => () => owned.dispose(), [owned]);
  return owned;
}

/**
 * Whether the system asks for reduced motion: the menu, its title and its entries then jump to
 * where they are going instead of moving there.
 */
export function useReducedMotion(): boolean {
  const { motion } = useServices();
  return useSyncExternalStore(motion.subscribe, motion.reduced, motion.reduced);
}
