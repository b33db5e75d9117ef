import assert from 'node:assert/strict';
import { test } from 'node:test';

import { memoizedReader, memoMs, type PublishedReader } from './firestorePublished';
import { layoutCatalogue, type PublishedSummary } from './publishedLayout';

const summary: PublishedSummary = layoutCatalogue([], 'g', 0).summary;

test('a burst of calls on one instance is one read per document, and a new read after a few seconds', async () => {
  let clock = 0;
  let reads = 0;
  const reader: PublishedReader = {
    readSummary: async () => {
      reads += 1;
      return summary;
    },
    readRows: async () => {
      reads += 1;
      return [];
    },
  };
  const memo = memoizedReader(reader, () => clock);
  await Promise.all(Array.from({ length: 100 }, () => memo.readSummary()));
  await Promise.all(Array.from({ length: 100 }, () => memo.readRows('g-feed-0')));
  assert.equal(reads, 2);
  clock += memoMs;
  await memo.readSummary();
  assert.equal(reads, 3);
});

test('a failed read is not kept, and what was read before answers for it', async () => {
  let clock = 0;
  let down = true;
  const reader: PublishedReader = {
    readSummary: async () => {
      if (down) throw new Error('UNAVAILABLE');
      return summary;
    },
    readRows: async () => [],
  };
  const memo = memoizedReader(reader, () => clock);
  await assert.rejects(memo.readSummary(), /UNAVAILABLE/);
  down = false;
  assert.equal(await memo.readSummary(), summary);
  down = true;
  clock += memoMs;
  assert.equal(await memo.readSummary(), summary);
});
