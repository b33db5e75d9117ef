import { useMemo, useSyncExternalStore } from 'react';

import type { SharedCameraFeed } from './sharedFeed';

function createShowsResultStore(cameras: SharedCameraFeed) {
  let shows = false;
  return {
    getSnapshot: () => shows,
    subscribe: (onChange: () => void) =>
      cameras.subscribe({
        next() {
          shows = true;
          onChange();
        },
        error() {
          shows = false;
          onChange();
        },
      }),
  };
}

/**
 * Whether the list shows rows (the first ones or the whole result), rather than "Loading..." or
 * "Error though", which stand alone: what sits beside the list follows this.
 */
export function useShowsResult(cameras: SharedCameraFeed): boolean {
  const store = useMemo(() => createShowsResultStore(cameras), [cameras]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
