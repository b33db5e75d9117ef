import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localStreamOrigins } from './functions-emulator';

const media = 'http://127.0.0.1:8090';

test('a local stack allows the media server and the origins TAVOLEN_LOCAL_STREAM_ORIGINS lists', () => {
  for (const [listed, expected] of [
    [undefined, [media]],
    ['', [media]],
    ['http://127.0.0.1:9000', [media, 'http://127.0.0.1:9000']],
    [
      ' http://127.0.0.1:9000 ,, http://localhost:7000',
      [media, 'http://127.0.0.1:9000', 'http://localhost:7000'],
    ],
    [`${media},http://127.0.0.1:9000`, [media, 'http://127.0.0.1:9000']],
  ] as const) {
    assert.deepEqual(
      localStreamOrigins(media, { TAVOLEN_LOCAL_STREAM_ORIGINS: listed }),
      expected,
      String(listed),
    );
  }
});
