import type { CameraFeedObserver, CameraRecord, FeedMetadata } from '../cameras/types';

/**
 * A live query of the cameras that the test drives. `deliver` runs each delivery to the
 * listeners: tests that draw React pass `act`, so the redraw it causes happens inside it.
 */
export function createFakeCameraFeed(deliver: (send: () => void) => unknown = (send) => send()) {
  const observers = new Set<CameraFeedObserver>();
  let started = 0;
  const toEach = (send: (observer: CameraFeedObserver) => void) =>
    deliver(() => observers.forEach(send));
  return {
    feed: {
      subscribe(observer: CameraFeedObserver) {
        started += 1;
        observers.add(observer);
        return () => void observers.delete(observer);
      },
    },
    /** How many times the query was started. */
    started: () => started,
    /** How many listeners it has now. */
    listening: () => observers.size,
    /** One result: the whole list, or with `head` only its first rows. */
    emit: (records: readonly CameraRecord[], head = false) =>
      toEach((observer) => observer.next(records, head)),
    fail: (error: unknown = new Error('denied')) => toEach((observer) => observer.error(error)),
    say: (metadata: FeedMetadata) => toEach((observer) => observer.metadata?.(metadata)),
  };
}
