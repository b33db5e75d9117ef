import type { CameraFeed, CameraRecord } from '../../cameras/types';
import { emptyFilter, filterCameras, type CameraFilter } from './cameraFilter';
import type { HealthResults } from '../shared/healthResults';
import type { SharedCameraFeed } from '../shared/sharedFeed';

type Listener = () => void;

export interface ShownCount {
  readonly shown: number;
  readonly total: number;
  /** False while only the first rows have come: they are shown as they are, not searched. */
  readonly complete: boolean;
}

/** The page's search and filters, and the list they leave of the one live query. */
export interface CameraFinder {
  getFilter(): CameraFilter;
  setFilter(filter: CameraFilter): void;
  /** How many cameras the list shows, of how many; absent until the list has a result. */
  shownCount(): ShownCount | undefined;
  /** Calls `onChange` when the filter or the shown count changes. */
  subscribe(onChange: Listener): () => void;
  /**
   * The live query's results as the filter leaves them, a feed of its own for the list: a new
   * result, a new filter, or (while the filter asks for a health result) a new check redraws it.
   * The first rows that come ahead of the complete result pass through unfiltered, since a search
   * of them would miss what has not come yet. The query's metadata passes through unchanged.
   * Subscribing starts no query; it joins the shared one.
   */
  shown: CameraFeed;
}

export function createCameraFinder(cameras: SharedCameraFeed, health: HealthResults): CameraFinder {
  let filter = emptyFilter;
  let count: ShownCount | undefined;
  const listeners = new Set<Listener>();
  const notify = () => listeners.forEach((listener) => listener());
  const setCount = (next: ShownCount | undefined) => {
    if (
      next?.shown === count?.shown &&
      next?.total === count?.total &&
      next?.complete === count?.complete
    )
      return;
    count = next;
    notify();
  };
  return {
    getFilter: () => filter,
    setFilter(next) {
      filter = next;
      notify();
    },
    shownCount: () => count,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
    shown: {
      subscribe(observer) {
        let records: readonly CameraRecord[] | undefined;
        let head = false;
        const show = () => {
          if (!records) return;
          const shown = head ? records : filterCameras(records, filter, health.get);
          observer.next(shown, head);
          setCount({ shown: shown.length, total: records.length, complete: !head });
        };
        const stopCameras = cameras.subscribe({
          next(next, isHead = false) {
            records = next;
            head = isHead;
            show();
          },
          error(error) {
            // A new filter must not bring back the records the error replaced.
            records = undefined;
            observer.error(error);
            setCount(undefined);
          },
          // The pending ids are looked up per shown row, so the filter leaves them alone.
          metadata: (metadata) => observer.metadata?.(metadata),
        });
        let shownFilter = filter;
        const onFilter = () => {
          if (filter === shownFilter) return;
          shownFilter = filter;
          show();
        };
        listeners.add(onFilter);
        const stopHealth = health.subscribeAll(() => {
          if (filter.health || filter.liveness) show();
        });
        return () => {
          stopCameras();
          listeners.delete(onFilter);
          stopHealth();
        };
      },
    },
  };
}
