import { useSyncExternalStore } from 'react';

import type { BannerAd } from './types';

/**
 * The ads that are on screen right now. Ad objects live outside React, but what they show has to be
 * drawn by the one slot the app mounts, so an ad puts itself on a stage and the slot renders the
 * stage's entries.
 */
export interface AdStage<T> {
  add(entry: T): void;
  remove(entry: T): void;
  subscribe(listener: () => void): () => void;
  entries(): readonly T[];
}

export function createAdStage<T>(): AdStage<T> {
  let entries: readonly T[] = [];
  const listeners = new Set<() => void>();
  const publish = (next: readonly T[]) => {
    entries = next;
    listeners.forEach((listener) => listener());
  };
  return {
    add(entry) {
      if (!entries.includes(entry)) publish([...entries, entry]);
    },
    remove(entry) {
      if (entries.includes(entry)) publish(entries.filter((e) => e !== entry));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    entries: () => entries,
  };
}

export function useAdStage<T>(stage: AdStage<T>): readonly T[] {
  return useSyncExternalStore(stage.subscribe, stage.entries, stage.entries);
}

/**
 * A banner that goes on the stage once it has been asked both to load and to show, and leaves it
 * for good when disposed. Banner views request their ad when they mount, so the load waits for the
 * show.
 */
export function createStagedBanner<T>(stage: AdStage<T>, entry: T): BannerAd {
  let loadRequested = false;
  let disposed = false;
  return {
    load() {
      loadRequested = true;
    },
    show() {
      if (loadRequested && !disposed) stage.add(entry);
    },
    dispose() {
      disposed = true;
      stage.remove(entry);
    },
  };
}
