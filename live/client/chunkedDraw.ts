/**
 * Draws a long list a few parts at a time, yielding to the browser between them, so that a slow
 * phone keeps painting and answering the visitor while thousands of rows are drawn. The first task
 * draws the parts near the first screen; a newer draw of the same element cancels an older one.
 * Each part is one element with its own id: one already there is changed in place (see redraw),
 * so a refresh moves nothing and keeps the focus.
 */
import { redrawElement } from './redraw';

export interface ListPart {
  /** The id of the part's one element. */
  readonly id: string;
  /** Its HTML, made only when its turn comes. */
  readonly html: () => string;
}

export interface ChunkTiming {
  /** Parts the first task draws whatever it takes: more than the first screen holds. */
  readonly first: number;
  /** How long a task may go on drawing, in ms, before it yields. */
  readonly budgetMs: number;
}

/** A road's eight picture rows are taller than a phone's screen; two leave room to scroll. */
const listTiming: ChunkTiming = { first: 2, budgetMs: 12 };

/**
 * Calls `draw` for each of `count` parts in order, in chunks: the first `first` parts and any more
 * that fit in the budget, then as many as fit in each later task (at least one). Resolves true
 * once all are drawn, false as soon as `cancelled` says a newer draw has begun.
 */
export async function inChunks(
  count: number,
  draw: (index: number) => void,
  timing: ChunkTiming,
  clock: { now: () => number; yieldToBrowser: () => Promise<void>; cancelled: () => boolean },
): Promise<boolean> {
  let index = 0;
  let least = timing.first;
  while (index < count) {
    const started = clock.now();
    const end = index + Math.max(1, least);
    while (index < count && (index < end || clock.now() - started < timing.budgetMs)) {
      draw(index);
      index += 1;
    }
    least = 1;
    if (index < count) {
      await clock.yieldToBrowser();
      if (clock.cancelled()) return false;
    }
  }
  return true;
}

/** `scheduler.yield()` keeps the draw's place ahead of other queued work where a browser has it. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield
    ? scheduler.yield()
    : new Promise((resolve) => {
        setTimeout(resolve, 0);
      });
}

const draws = new WeakMap<Element, number>();

/** Stops a chunked draw of `host` still under way, before something else draws into it. */
export function cancelChunkedDraw(host: Element): void {
  draws.set(host, (draws.get(host) ?? 0) + 1);
}

/**
 * Draws `parts` as the children of `host`, a chunk per task; `drawn` is told of each part's
 * element once it is in place. What the new list no longer holds is taken away at once, so no
 * earlier view lingers below the parts drawn so far. Resolves once every part is drawn, or the draw
 * was cancelled by a newer one.
 */
export async function drawInChunks(
  host: Element,
  parts: readonly ListPart[],
  drawn: (element: Element) => void,
  timing: ChunkTiming = listTiming,
): Promise<void> {
  cancelChunkedDraw(host);
  const run = draws.get(host);
  const wanted = new Set(parts.map(({ id }) => id));
  const earlier = new Map<string, Element>();
  for (const node of Array.from(host.childNodes)) {
    if (node instanceof Element && wanted.has(node.id) && !earlier.has(node.id)) {
      earlier.set(node.id, node);
    } else {
      host.removeChild(node);
    }
  }
  await inChunks(
    parts.length,
    (index) => {
      const part = parts[index]!;
      const element = placePart(host, index, earlier.get(part.id), part.html());
      drawn(element);
    },
    timing,
    { now: () => performance.now(), yieldToBrowser, cancelled: () => draws.get(host) !== run },
  );
}

/** The part's element at `index` among `host`'s children: the earlier one changed, or a new one. */
function placePart(host: Element, index: number, earlier: Element | undefined, html: string) {
  let element = earlier;
  if (!element || !redrawElement(element, html)) {
    const made = document.createElement('template');
    made.innerHTML = html;
    const fresh = made.content.firstElementChild!;
    element?.remove();
    element = fresh;
  }
  const there = host.children[index] ?? null;
  if (there !== element) host.insertBefore(element, there);
  return element;
}
