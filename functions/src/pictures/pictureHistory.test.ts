import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FROZEN_PICTURE_MS, followPicture, keepPictures, PICTURE_KEEP_MS } from './pictureHistory';

const minute = 60_000;

test('a picture is frozen once the very same one has stood for 15 minutes of checks', () => {
  const run = { fingerprint: 'aaaa', sinceMs: 0 };
  assert.deepEqual(followPicture(undefined, 'aaaa', 7), {
    run: { fingerprint: 'aaaa', sinceMs: 7 },
    frozen: false,
  });
  assert.equal(followPicture(run, 'aaaa', FROZEN_PICTURE_MS - 1).frozen, false);
  assert.equal(followPicture(run, 'aaaa', FROZEN_PICTURE_MS).frozen, true);
  // Any other picture starts the run again.
  assert.deepEqual(followPicture(run, 'bbbb', 20 * minute), {
    run: { fingerprint: 'bbbb', sinceMs: 20 * minute },
    frozen: false,
  });
});

test('the newest picture stays, however old; the others for an hour', () => {
  const picture = (name: string, capturedAtMs: number) => ({
    name: name.repeat(32),
    capturedAtMs,
    fingerprint: name,
    renditions: [{ width: 320, height: 180, bytes: 1 }],
  });
  const kept = [picture('a', 0), picture('b', 30 * minute)];
  assert.deepEqual(keepPictures(kept, undefined, 5 * PICTURE_KEEP_MS), {
    kept: [kept[1]],
    removed: ['a'.repeat(32)],
  });
  // The same picture again moves to the end under its one name and is not deleted.
  const again = picture('a', PICTURE_KEEP_MS + minute);
  assert.deepEqual(keepPictures(kept, again, again.capturedAtMs), {
    kept: [kept[1], again],
    removed: [],
  });
});
