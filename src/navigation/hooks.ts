import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../shared/services';

export { useRebuildOn } from '../ui/useRebuildOn';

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
