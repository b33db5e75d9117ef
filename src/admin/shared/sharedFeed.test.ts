import type { CameraRecord, FeedMetadata } from '../../cameras/types';
import { createFakeCameraFeed } from '../../testing/fakeCameraFeed';
import { shareFeed } from './sharedFeed';

function recorder() {
  const events: unknown[] = [];
  return {
    events,
    observer: {
      next: (records: readonly CameraRecord[]) => events.push(records),
      error: (error: unknown) => events.push({ error }),
    },
  };
}

it('runs one query for every listener, hands a late one the latest event, and ends with the last', () => {
  const query = createFakeCameraFeed();
  const shared = shareFeed(query.feed);
  const first = recorder();
  const stopFirst = shared.subscribe(first.observer);
  const result = [{ id: 'a' }];
  query.emit(result);

  const late = recorder();
  const stopLate = shared.subscribe(late.observer);
  expect(late.events).toEqual([result]);
  expect(shared.latest()).toBe(result);
  expect(query.started()).toBe(1);

  query.fail('denied');
  expect(first.events).toEqual([result, { error: 'denied' }]);
  expect(shared.latest()).toBeUndefined();
  const afterError = recorder();
  shared.subscribe(afterError.observer)();
  expect(afterError.events).toEqual([{ error: 'denied' }]);

  stopFirst();
  expect(query.listening()).toBe(1);
  stopLate();
  expect(query.listening()).toBe(0);

  // The next listener starts a new query, with nothing of the old one.
  const next = recorder();
  shared.subscribe(next.observer);
  expect(next.events).toEqual([]);
  expect(query.started()).toBe(2);
});

it("passes the query's metadata to the listeners that ask for it, the latest to a late one", () => {
  const query = createFakeCameraFeed();
  const shared = shareFeed(query.feed);
  const counts = recorder();
  const list = recorder();
  const said: FeedMetadata[] = [];
  shared.subscribe(counts.observer);
  const stopList = shared.subscribe({ ...list.observer, metadata: (m) => said.push(m) });
  const result = [{ id: 'a' }];
  query.emit(result);
  const fromCache = { fromCache: true, pending: new Set<string>() };
  const pending = { fromCache: false, pending: new Set(['a']) };
  query.say(fromCache);
  query.say(pending);
  expect(said).toEqual([fromCache, pending]);
  // A metadata-only event reaches no records listener.
  expect(counts.events).toEqual([result]);

  const lateSaid: FeedMetadata[] = [];
  const late = recorder();
  shared.subscribe({ ...late.observer, metadata: (m) => lateSaid.push(m) });
  expect(late.events).toEqual([result]);
  expect(lateSaid).toEqual([pending]);
  stopList();
});

it('passes the first rows on as such, and keeps them out of the latest complete result', () => {
  const query = createFakeCameraFeed();
  const shared = shareFeed(query.feed);
  const heads: (boolean | undefined)[] = [];
  shared.subscribe({ next: (_, head) => heads.push(head), error: () => {} });
  const first = [{ id: 'a' }];
  query.emit(first, true);
  expect(shared.latest()).toBeUndefined();
  const late: (boolean | undefined)[] = [];
  shared.subscribe({ next: (_, head) => late.push(head), error: () => {} });
  const all = [{ id: 'a' }, { id: 'b' }];
  query.emit(all);
  expect(shared.latest()).toBe(all);
  expect(heads).toEqual([true, false]);
  expect(late).toEqual([true, false]);
});
