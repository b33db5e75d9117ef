/**
 * The live page's script is a module whose later parts are chunks of their own: each one the page
 * can import must be kept by the worker, or a press offline finds no code, and a rebuild must not
 * leave an earlier build's chunks for the worker to keep.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildLiveAssets } from './build-live';

test("every chunk of the page's script is in the worker's shell, and only this build's", async () => {
  const site = await mkdtemp(path.join(tmpdir(), 'tavolen-live-'));
  try {
    const chunks = path.join(site, '_live', 'chunks');
    await buildLiveAssets(site);
    await writeFile(path.join(chunks, 'earlier-AAAAAAAA.js'), '');
    await buildLiveAssets(site);
    const built = await readdir(chunks);
    assert.ok(!built.includes('earlier-AAAAAAAA.js'));
    const page = await readFile(path.join(site, '_live', 'page.js'), 'utf8');
    const imported = [...page.matchAll(/"\.\/chunks\/([^"]+)"/g)].map((match) => match[1]!);
    assert.ok(
      imported.some((chunk) => chunk.startsWith('map-')),
      'the map is a chunk of its own',
    );
    for (const chunk of imported) assert.ok(built.includes(chunk), chunk);
    const worker = await readFile(path.join(site, '_live', 'sw.js'), 'utf8');
    for (const chunk of built) assert.ok(worker.includes(`"/_live/chunks/${chunk}"`), chunk);
  } finally {
    await rm(site, { recursive: true, force: true });
  }
});
