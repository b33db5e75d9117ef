/**
 * What the live page and its service worker agree on: where the worker and the manifest are, and
 * how a copy the worker kept is told from a fresh answer.
 */
import { livePath } from './views';

/** The page's own files, beside the app's. */
export const liveAssetsPath = '/_live';
export const workerPath = `${liveAssetsPath}/sw.js`;
export const manifestPath = `${liveAssetsPath}/manifest.webmanifest`;
/** The worker controls the live page only; the app's own pages (and their workers) stay apart. */
export const workerScope = livePath;

/** When the worker stored a copy, in ms since the epoch: only copies it answers with carry it. */
export const savedAtHeader = 'X-Tavolen-Saved-At';
/** Set on a page the worker answered from its copy, with the copy's time. */
export const cachedAtAttribute = 'data-cached-at';
/** Each build's caches carry its version after this prefix; any other is an earlier deploy's. */
export const cachePrefix = 'tavolen-live-';
