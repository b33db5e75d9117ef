import type { CameraFeed, CameraRecord, FeedMetadata } from '../../cameras/types';
import { log } from '../../platform/logger';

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
  const metadata = createMetadataStore();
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
        metadata: metadata.set,
      }),
    metadata: metadata.source,
  };
}

/**
 * The metadata of the shown result, apart from the records: a metadata-only event wakes only the
 * markers that read it, never the list or its rows. It starts no query of its own; it hears the
 * one the list runs.
 */
export interface FeedMetadataSource {
  get(): FeedMetadata;
  subscribe(onChange: () => void): () => void;
}

function createMetadataStore() {
  let current: FeedMetadata = { fromCache: false, pending: new Set() };
  const listeners = new Set<() => void>();
  const source: FeedMetadataSource = {
    get: () => current,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
  };
  const set = (next: FeedMetadata) => {
    current = next;
    listeners.forEach((listener) => listener());
  };
  return { source, set };
}
