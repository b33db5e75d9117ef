import type { CameraFeed } from './types';

/**
 * The full live query with a small query of its first rows drawn ahead of it. A query's result
 * reaches the client only at a point where every query of the connection is consistent, so a head
 * started beside the full query arrives with it: the full query starts once the head has answered.
 * Head results are shown only until the full query delivers; an empty one is not shown (whether the
 * collection is empty is the full query's to say), and a failed one is left to the full query,
 * which reports its own failure. The metadata said is the full query's.
 */
export function headFirst(head: CameraFeed, full: CameraFeed): CameraFeed {
  return {
    subscribe(observer) {
      let endHead: (() => void) | undefined;
      let headDone = false;
      let endFull: (() => void) | undefined;
      let fullDelivered = false;
      let ended = false;

      const stopHead = () => {
        headDone = true;
        endHead?.();
        endHead = undefined;
      };
      const startFull = () => {
        if (endFull || ended) return;
        endFull = full.subscribe({
          next: (records) => {
            fullDelivered = true;
            stopHead();
            observer.next(records);
          },
          error: (error) => {
            stopHead();
            observer.error(error);
          },
          metadata: (metadata) => observer.metadata?.(metadata),
        });
      };

      const unsubscribeHead = head.subscribe({
        next: (records) => {
          if (!fullDelivered && records.length > 0) observer.next(records);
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
