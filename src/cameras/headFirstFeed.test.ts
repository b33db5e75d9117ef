import { headFirst } from './headFirstFeed';
import type { CameraFeed, CameraFeedObserver, CameraRecord } from './types';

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
  };
}

function subscribe(head: ReturnType<typeof fakeFeed>, full: ReturnType<typeof fakeFeed>) {
  const events: (readonly CameraRecord[] | { error: unknown } | { fromCache: boolean })[] = [];
  const unsubscribe = headFirst(head.feed, full.feed).subscribe({
    next: (records) => events.push(records),
    error: (error) => events.push({ error }),
    metadata: ({ fromCache }) => events.push({ fromCache }),
  });
  return { events, unsubscribe };
}

const a = { id: 'a', status: 'online' };
const b = { id: 'b' };
const c = { id: 'c' };

it('starts the full query only once the head has answered, then shows the head', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  expect(head.listening()).toBe(true);
  expect(full.subscriptions()).toBe(0);

  head.emit([a, b]);
  expect(events).toEqual([[a, b]]);
  expect(full.listening()).toBe(true);

  // A head that changes meanwhile, such as a pending status switch, is shown too.
  head.emit([{ ...a, status: 'offline' }, b]);
  expect(events.at(-1)).toEqual([{ ...a, status: 'offline' }, b]);
  expect(full.subscriptions()).toBe(1);
});

it('ends the head at the first full result and shows only full results from then on', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  head.emit([a, b]);
  full.emit([a, b, c]);
  expect(head.listening()).toBe(false);
  head.emit([a]);
  full.emit([a, c]);
  expect(events).toEqual([
    [a, b],
    [a, b, c],
    [a, c],
  ]);
});

it.each([
  ['an empty head', (head: ReturnType<typeof fakeFeed>) => head.emit([])],
  ['a failed head', (head: ReturnType<typeof fakeFeed>) => head.fail()],
])('shows nothing of %s and leaves the answer to the full query', (_, answer) => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  answer(head);
  expect(events).toEqual([]);
  expect(full.listening()).toBe(true);
  full.emit([]);
  expect(events).toEqual([[]]);
});

it('reports a failed full query and ends the head', () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  head.emit([a]);
  full.fail('denied');
  expect(events).toEqual([[a], { error: 'denied' }]);
  expect(head.listening()).toBe(false);
  // The full query goes on: a later result replaces the error.
  full.emit([a, b]);
  expect(events.at(-1)).toEqual([a, b]);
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
      return () => {};
    },
  };
  const events: (readonly CameraRecord[])[] = [];
  headFirst(head, full).subscribe({ next: (r) => events.push(r), error: () => {} });
  expect(events).toEqual([[a], [a, b]]);
  expect(headListening).toBe(false);
});

it("passes on the full query's metadata", () => {
  const head = fakeFeed();
  const full = fakeFeed();
  const { events } = subscribe(head, full);
  head.emit([a]);
  full.emit([a, b]);
  full.emitMetadata(true);
  full.emitMetadata(false);
  expect(events).toEqual([[a], [a, b], { fromCache: true }, { fromCache: false }]);
});
