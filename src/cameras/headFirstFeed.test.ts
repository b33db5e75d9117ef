import { headFirst } from './headFirstFeed';
import type { CameraFeed, CameraFeedObserver, CameraRecord, FeedMetadata } from './types';

/** A feed driven by the test, which can say whether it is being listened to. */
function fakeFeed() {
  let observer: CameraFeedObserver | undefined;
  let subscriptions = 0;
  const feed: CameraFeed = {
    subscribe(next) {
      subscriptions += 1;
      observer = next;
      return () => (observer = undefined);
    },
  };
  return {
    feed,
    listening: () => observer !== undefined,
    subscriptions: () => subscriptions,
    emit: (records: readonly CameraRecord[]) => observer?.next(records),
    fail: (error: unknown = new Error('denied')) => observer?.error(error),
    emitMetadata: (fromCache: boolean) => observer?.metadata?.({ fromCache, pending: new Set() }),
    metadataOf: (metadata: FeedMetadata) => observer?.metadata?.(metadata),
  };
}

type Event =
  | readonly CameraRecord[]
  | { head: readonly CameraRecord[] }
  | { error: unknown }
  | { fromCache: boolean };

/** Complete results as arrays, the first rows as `{ head }`. */
function subscribe(head: ReturnType<typeof fakeFeed>, full: ReturnType<typeof fakeFeed>) {
  const events: Event[] = [];
  const unsubscribe = headFirst(head.feed, full.feed).subscribe({
    next: (records, isHead) => events.push(isHead ? { head: records } : records),
    error: (error) => events.push({ error }),
    metadata: ({ fromCache }) => events.push({ fromCache }),
  });
  return { events, unsubscribe };
}

const a = { id: 'a', status: 'online' };
const b = { id: 'b' };
const c = { id: 'c' };

/** A result of the full query as the store says it: the records, then their metadata. */
function answer(
  full: ReturnType<typeof fakeFeed>,
  records: readonly CameraRecord[],
  fromCache = false,
) {
  full.emit(records);
  full.emitMetadata(fromCache);
}

it('starts the full query only once the head has answered, then shows the head', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  expect(head.listening()).toBe(true);
  expect(full.subscriptions()).toBe(0);

  head.emit([a, b]);
  expect(events).toEqual([{ head: [a, b] }]);
  expect(full.listening()).toBe(true);

  // A head that changes meanwhile, such as a pending status switch, is shown too.
  head.emit([{ ...a, status: 'offline' }, b]);
  expect(events.at(-1)).toEqual({ head: [{ ...a, status: 'offline' }, b] });
  expect(full.subscriptions()).toBe(1);
});

it('ends the head at the first full result and shows only full results from then on', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  head.emit([a, b]);
  answer(full, [a, b, c]);
  expect(head.listening()).toBe(false);
  head.emit([a]);
  full.emit([a, c]);
  expect(events).toEqual([
    { head: [a, b] },
    { head: [a, b, c] },
    [a, b, c],
    { fromCache: false },
    [a, c],
  ]);
});

it('counts the full query as head rows, and hides its cache flag, until the server has answered it', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  head.emit([a, b]);
  // The full query's first result is the cache the head filled.
  answer(full, [a, b], true);
  expect(events).toEqual([{ head: [a, b] }, { head: [a, b] }, { fromCache: false }]);

  // The server's answer: complete now, whether or not it changed any record.
  full.emitMetadata(false);
  expect(events.slice(3)).toEqual([[a, b], { fromCache: false }]);

  // Then a result from the cache is a real fallback, and is said.
  full.emitMetadata(true);
  full.emit([a]);
  expect(events.slice(5)).toEqual([{ fromCache: true }, [a]]);
});

it.each([
  ['an empty head', (head: ReturnType<typeof fakeFeed>) => head.emit([])],
  ['a failed head', (head: ReturnType<typeof fakeFeed>) => head.fail()],
])('shows nothing of %s and leaves the answer to the full query', (_, headAnswer) => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  headAnswer(head);
  expect(events).toEqual([]);
  expect(full.listening()).toBe(true);
  answer(full, []);
  expect(events).toEqual([[], { fromCache: false }]);
});

it('reports a failed full query and ends the head', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  head.emit([a]);
  full.fail('denied');
  expect(events).toEqual([{ head: [a] }, { error: 'denied' }]);
  expect(head.listening()).toBe(false);
  // The full query goes on: a later result replaces the error.
  answer(full, [a, b]);
  expect(events.at(-2)).toEqual([a, b]);
});

it('ends both queries when the subscription ends, and starts no full query after', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const early = subscribe(head, full);
  early.unsubscribe();
  expect(head.listening()).toBe(false);
  expect(full.subscriptions()).toBe(0);

  const later = subscribe(head, full);
  head.emit([a]);
  later.unsubscribe();
  expect(full.listening()).toBe(false);
});

it('ends a head that answered while it was subscribing, once the full query has delivered', () => {
  let headListening = false;
  const head: CameraFeed = {
    subscribe(observer) {
      headListening = true;
      observer.next([a]);
      return () => (headListening = false);
    },
  };
  const full: CameraFeed = {
    subscribe(observer) {
      observer.next([a, b]);
      observer.metadata?.({ fromCache: false, pending: new Set() });
      return () => {};
    },
  };
  const events: (readonly CameraRecord[])[] = [];
  headFirst(head, full).subscribe({ next: (r) => events.push(r), error: () => {} });
  expect(events).toEqual([[a], [a, b], [a, b]]);
  expect(headListening).toBe(false);
});

it("passes on the full query's pending switches, before the server has answered too", () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const pending: ReadonlySet<string>[] = [];
  headFirst(head.feed, full.feed).subscribe({
    next: () => {},
    error: () => {},
    metadata: (metadata) => pending.push(metadata.pending),
  });
  head.emit([a]);
  full.emit([a]);
  full.metadataOf({ fromCache: true, pending: new Set(['a']) });
  full.metadataOf({ fromCache: false, pending: new Set() });
  expect(pending).toEqual([new Set(['a']), new Set()]);
});
