import type { CameraHealth, CameraHealthFeed } from '../../cameras/cameraHealth';
import { log } from '../../platform/logger';

type Listener = () => void;

/** The last result of each camera, for the rows' chips and the health filter. */
export interface HealthResults {
  get(id: string): CameraHealth | undefined;
  /** Calls `onChange` when this camera's result changes. */
  subscribe(id: string, onChange: Listener): () => void;
  /** Calls `onChange` after any batch of changes. */
  subscribeAll(onChange: Listener): () => void;
}

/** No results and no changes: what rows drawn outside an administration page see. */
export const noHealthResults: HealthResults = {
  get: () => undefined,
  subscribe: () => () => {},
  subscribeAll: () => () => {},
};

/**
 * The results of one live query of `cameraHealth`, kept by camera id as an external store. A change
 * wakes only the chip of its own camera, and whoever listens to all of them, never every row.
 * `listen` starts the query; the function it returns ends it.
 */
export function createHealthResults(feed: CameraHealthFeed): HealthResults & {
  listen(): () => void;
} {
  const results = new Map<string, CameraHealth>();
  const byId = new Map<string, Set<Listener>>();
  const everyChange = new Set<Listener>();
  return {
    get: (id) => results.get(id),
    subscribe(id, onChange) {
      let listeners = byId.get(id);
      if (!listeners) byId.set(id, (listeners = new Set()));
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) byId.delete(id);
      };
    },
    subscribeAll(onChange) {
      everyChange.add(onChange);
      return () => void everyChange.delete(onChange);
    },
    listen: () =>
      feed.subscribe({
        next(changes) {
          for (const { id, health } of changes) {
            if (health) results.set(id, health);
            else results.delete(id);
          }
          for (const { id } of changes) byId.get(id)?.forEach((listener) => listener());
          everyChange.forEach((listener) => listener());
        },
        // The chips keep the results they have; the list itself is unaffected.
        error: (error) => log('camera health query failed:', error),
      }),
  };
}
