import type { CameraFeed, CameraRecord } from '../cameras/types';
import { log } from '../platform/logger';

export type FeedState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'records'; readonly records: readonly CameraRecord[] };

/**
 * The feed's latest event as an external store. React draws a store's change in the same task that
 * brings it, where state set from a callback would wait for a task of React's own, often a frame
 * later: a status press shows a frame sooner. Each subscription starts its own query.
 */
export function createFeedStore(feed: CameraFeed) {
  let state: FeedState = { kind: 'loading' };
  return {
    getSnapshot: () => state,
    subscribe: (onChange: () => void) =>
      feed.subscribe({
        next: (records) => {
          state = { kind: 'records', records };
          onChange();
        },
        error: () => {
          log('there was an error');
          state = { kind: 'error' };
          onChange();
        },
      }),
  };
}
