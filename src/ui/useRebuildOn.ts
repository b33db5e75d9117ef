import { useLayoutEffect, useReducer } from 'react';

import type { Listenable } from './frameStyle';
import { scheduleRebuild } from './rebuildPriority';

/** Renders the calling component again on every notification of `source`. */
export function useRebuildOn(source: Listenable): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A layout effect, so the listener is in place before any frame can notify.
  useLayoutEffect(() => {
    const follow = () => scheduleRebuild(rebuild);
    source.addListener(follow);
    return () => source.removeListener(follow);
  }, [source]);
}
