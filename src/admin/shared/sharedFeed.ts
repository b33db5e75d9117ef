import type {
  CameraFeed,
  CameraFeedObserver,
  CameraRecord,
  FeedMetadata,
} from '../../cameras/types';

type LastEvent =
  | { readonly kind: 'records'; readonly records: readonly CameraRecord[]; readonly head: boolean }
  | { readonly kind: 'error'; readonly error: unknown };

/** One live query that several parts of the page listen to. */
export interface SharedCameraFeed extends CameraFeed {
  /** The latest complete result (never head rows), while someone listens and one has come. */
  latest(): readonly CameraRecord[] | undefined;
}

/**
 * Lets the list, the app bar's counts, the search and the sweep share the page's one live query:
 * the first subscriber starts it, a later one gets the latest event (and the latest metadata) at
 * once, and the query ends when the last one leaves. Metadata goes only to the observers that ask
 * for it, so a metadata-only event wakes nothing else.
 */
export function shareFeed(feed: CameraFeed): SharedCameraFeed {
  const observers = new Set<CameraFeedObserver>();
  let last: LastEvent | undefined;
  let lastMetadata: FeedMetadata | undefined;
  let stop: (() => void) | undefined;
  const deliver = (observer: CameraFeedObserver, event: LastEvent) =>
    event.kind === 'records'
      ? observer.next(event.records, event.head)
      : observer.error(event.error);
  const publish = (event: LastEvent) => {
    last = event;
    observers.forEach((observer) => deliver(observer, event));
  };
  const publishMetadata = (metadata: FeedMetadata) => {
    lastMetadata = metadata;
    observers.forEach((observer) => observer.metadata?.(metadata));
  };
  return {
    latest: () => (last?.kind === 'records' && !last.head ? last.records : undefined),
    subscribe(observer) {
      observers.add(observer);
      if (stop) {
        if (last) deliver(observer, last);
        if (lastMetadata) observer.metadata?.(lastMetadata);
      } else {
        stop = feed.subscribe({
          next: (records, head = false) => publish({ kind: 'records', records, head }),
          error: (error) => publish({ kind: 'error', error }),
          metadata: publishMetadata,
        });
      }
      return () => {
        if (!observers.delete(observer) || observers.size > 0) return;
        stop?.();
        stop = undefined;
        last = undefined;
        lastMetadata = undefined;
      };
    },
  };
}
