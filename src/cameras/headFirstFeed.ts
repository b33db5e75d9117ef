import type { CameraFeed, CameraRecord, FeedMetadata } from './types';

/**
 * The full live query with a small query of its first rows drawn ahead of it. A query's result
 * reaches the client only at a point where every query of the connection is consistent, so a head
 * started beside the full query arrives with it: the full query starts once the head has answered.
 * Head results are shown only until the full query delivers; an empty one is not shown (whether the
 * collection is empty is the full query's to say), and a failed one is left to the full query,
 * which reports its own failure. The metadata said is the full query's.
 *
 * The full query's first results come from the cache that the head has just filled, so they hold
 * the head's rows and nothing more: until the server has answered the full query once, its results
 * go on as head results too (an empty one is not shown either), and its cache flag is not passed
 * on, since nothing is missing from a load that is still on its way. From then on a result from the
 * cache is a real fallback.
 */
export function headFirst(head: CameraFeed, full: CameraFeed): CameraFeed {
  return {
    subscribe(observer) {
      let endHead: (() => void) | undefined;
      let headDone = false;
      let endFull: (() => void) | undefined;
      let fullDelivered = false;
      let fullRecords: readonly CameraRecord[] | undefined;
      let serverAnswered = false;
      let ended = false;

      const stopHead = () => {
        headDone = true;
        endHead?.();
        endHead = undefined;
      };
      const onFullMetadata = (metadata: FeedMetadata) => {
        if (!serverAnswered && !metadata.fromCache) {
          serverAnswered = true;
          // The result the server has just confirmed is complete now, though no record changed.
          if (fullRecords) observer.next(fullRecords);
        }
        observer.metadata?.(serverAnswered ? metadata : { ...metadata, fromCache: false });
      };
      const startFull = () => {
        if (endFull || ended) return;
        endFull = full.subscribe({
          next: (records) => {
            fullDelivered = true;
            fullRecords = records;
            stopHead();
            if (serverAnswered) observer.next(records);
            else if (records.length > 0) observer.next(records, true);
          },
          error: (error) => {
            stopHead();
            observer.error(error);
          },
          metadata: onFullMetadata,
        });
      };

      const unsubscribeHead = head.subscribe({
        next: (records) => {
          if (!fullDelivered && records.length > 0) observer.next(records, true);
          startFull();
        },
        error: () => {
          stopHead();
          startFull();
        },
      });
      // A head that ended while it was subscribing is ended now.
      if (headDone) unsubscribeHead();
      else endHead = unsubscribeHead;

      return () => {
        ended = true;
        stopHead();
        endFull?.();
      };
    },
  };
}
