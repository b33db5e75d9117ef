import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { resultsFolder } from './results-tables';

test('a results folder gives back each part recorded, and nothing for one never recorded', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavolen-results-'));
  try {
    const results = resultsFolder<{ first: number[]; second: { ok: boolean } }>(
      path.join(dir, 'not-made-yet'),
    );
    assert.equal(await results.read('first'), undefined);
    assert.deepEqual(await results.readAll(), []);
    await results.write('first', [1, 2]);
    await results.write('second', { ok: true });
    await results.write('first', [3]);
    assert.deepEqual(await results.read('first'), [3]);
    assert.deepEqual((await results.readAll()).map((part) => JSON.stringify(part)).sort(), [
      '[3]',
      '{"ok":true}',
    ]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
