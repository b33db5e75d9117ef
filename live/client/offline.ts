/**
 * The page's service worker and what the page says when it shows a copy: its registration, and the
 * line "Sin conexión · datos de hace 12 min" counted against now.
 */
import { ageLabel } from '../../src/cameras/checkAge';
import { cachedAtAttribute, workerPath, workerScope } from '../shared/offline';

/** Whether this page may have a worker: a page without an origin of its own may not. */
function workersAllowed(): boolean {
  try {
    // The app's home card frames the page sandboxed, where merely reading this property throws.
    return 'serviceWorker' in navigator && navigator.serviceWorker !== undefined;
  } catch {
    return false;
  }
}

export function registerWorker(): void {
  if (!workersAllowed()) return;
  // Workbox's page side is fetched only here, after the page's first steps.
  import('workbox-window')
    .then(({ Workbox }) => new Workbox(workerPath, { scope: workerScope }).register())
    .catch(() => undefined);
}

/** When the page the worker answered from its copy was saved, or undefined for a fresh page. */
export function pageSavedAt(): number | undefined {
  const saved = Number(document.documentElement.getAttribute(cachedAtAttribute));
  return saved > 0 ? saved : undefined;
}

/** The checks the page shows are as old as `dataAt` and cannot be counted again: they are hidden. */
export function markUncounted(dataAt: number): void {
  document.documentElement.setAttribute(cachedAtAttribute, String(Math.round(dataAt)));
}

/** The page's checks now read from fresh data, or data the page relabelled against now. */
export function markRelabelled(): void {
  document.documentElement.removeAttribute(cachedAtAttribute);
}

export function offlineText(dataAt: number, nowMs: number): string {
  const age = ageLabel(nowMs - dataAt);
  return `Sin conexión · datos de hace ${age === 'ahora' ? 'un momento' : age}`;
}

/** Shows how old the data is while it is not fresh; `dataAt` undefined: it is. */
export function showConnection(dataAt: number | undefined): void {
  const note = document.getElementById('offline-note');
  if (!note) return;
  note.hidden = dataAt === undefined;
  const text = dataAt === undefined ? '' : offlineText(dataAt, Date.now());
  if (note.textContent !== text) note.textContent = text;
}
