import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip, compressedBody } from './compressedBody';

test('gzip is taken when named or matched by * with a weight above zero', () => {
  for (const [header, takes] of [
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['br, deflate', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ] as const) {
    assert.equal(acceptsGzip(header), takes, String(header));
  }
});

test('a page is compressed for a client that takes gzip; a short body or another client gets it as it is', () => {
  const page = `<!doctype html>${'<li>Cámara</li>'.repeat(200)}`;
  const compressed = compressedBody(page, 'gzip, br');
  assert.ok(compressed && compressed.length < Buffer.byteLength(page) / 10);
  assert.equal(gunzipSync(compressed).toString('utf8'), page);
  assert.equal(compressedBody(page, 'br'), undefined);
  assert.equal(compressedBody('{"error":"not found"}', 'gzip'), undefined);
});
