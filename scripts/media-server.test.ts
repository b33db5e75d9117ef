import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';

import {
  largeBodyBytes,
  livePlaylist,
  redirectTargets,
  startMediaServer,
  type MediaServer,
} from './media-server';

let media: MediaServer;
const lines: string[] = [];

before(async () => {
  media = await startMediaServer(0, { log: (line) => lines.push(line) });
});
after(() => media.close());

test('serves every demo address with its status, type and CORS header', async () => {
  const table: [string, number, string][] = [
    ['/live.html', 200, 'text/html; charset=utf-8'],
    ['/images/main.jpg', 200, 'image/jpeg'],
    ['/images/about.jpg', 200, 'image/jpeg'],
    ['/images/menu.jpg', 200, 'image/jpeg'],
    ['/streams/landscape.mp4', 200, 'video/mp4'],
    ['/streams/portrait.mp4', 200, 'video/mp4'],
    ['/streams/landscape/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/streams/portrait/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/streams/portrait/segment0.m2t', 200, 'video/mp2t'],
    ['/status/404', 404, 'text/plain'],
    ['/status/500', 500, 'text/plain'],
    ['/files/10mb', 200, 'application/octet-stream'],
    ['/nothing-here', 404, 'text/plain'],
    ['/../package.json', 404, 'text/plain'],
  ];
  for (const [urlPath, status, type] of table) {
    const response = await fetch(`${media.url}${urlPath}`);
    await response.arrayBuffer();
    assert.equal(response.status, status, urlPath);
    assert.equal(response.headers.get('content-type'), type, urlPath);
    assert.equal(response.headers.get('access-control-allow-origin'), '*', urlPath);
  }
});

test('redirects to addresses off loopback without following them, and sends 10 MB whole', async () => {
  for (const [urlPath, target] of Object.entries(redirectTargets)) {
    const response = await fetch(`${media.url}${urlPath}`, { redirect: 'manual' });
    assert.equal(response.status, 302, urlPath);
    assert.equal(response.headers.get('location'), target, urlPath);
  }
  const large = await fetch(`${media.url}/files/10mb`);
  assert.equal((await large.arrayBuffer()).byteLength, largeBodyBytes);
});

test('takes a request to the silent address and never answers it', async () => {
  const answered = await fetch(`${media.url}/streams/silent`, {
    signal: AbortSignal.timeout(500),
  }).then(
    () => true,
    () => false,
  );
  assert.equal(answered, false);
  const stats = media.stats().requests.find((r) => r.path === '/streams/silent');
  assert.ok(stats, 'the server saw the request');
});

test('answers byte ranges of a clip', async () => {
  const whole = Buffer.from(
    await (await fetch(`${media.url}/streams/landscape.mp4`)).arrayBuffer(),
  );
  const table: [string, number, number][] = [
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, whole.length - 1],
    ['bytes=-10', whole.length - 10, whole.length - 1],
  ];
  for (const [range, start, end] of table) {
    const response = await fetch(`${media.url}/streams/landscape.mp4`, { headers: { range } });
    assert.equal(response.status, 206, range);
    assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${whole.length}`);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), whole.subarray(start, end + 1));
  }
  const unsatisfiable = await fetch(`${media.url}/streams/landscape.mp4`, {
    headers: { range: `bytes=${whole.length}-` },
  });
  assert.equal(unsatisfiable.status, 416);
});

test('keeps the endless stream open until the client leaves, and counts its bytes', async () => {
  const received = await new Promise<number>((resolve, reject) => {
    const request = http.get(`${media.url}/streams/endless`, (response) => {
      assert.equal(response.statusCode, 200);
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // A few chunks prove it keeps writing; then hang up as a player would.
        if (bytes >= 4096) {
          request.destroy();
          resolve(bytes);
        }
      });
    });
    request.on('error', (error) => {
      if (!request.destroyed) reject(error);
    });
  });
  while (!lines.some((line) => line.startsWith('endless stream'))) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  const stats = (await (await fetch(`${media.url}/stats`)).json()) as ReturnType<
    MediaServer['stats']
  >;
  const endless = stats.requests.find((r) => r.path === '/streams/endless')!;
  assert.equal(endless.open, false);
  assert.ok(endless.bytesWritten >= received);
  assert.match(
    lines[0]!,
    new RegExp(
      `^endless stream #${endless.id} closed by the client after ${endless.bytesWritten} bytes$`,
    ),
  );
  // At least the connection of the /stats request itself (fetch keeps earlier ones alive too).
  assert.ok(stats.openConnections >= 1);
});

test('the live playlist slides with the clock; the frozen one never moves', () => {
  const sequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(-?\d+)/.exec(text)![1]);
  const segments = (text: string) => text.split('\n').filter((line) => line.endsWith('.m2t'));
  const at = livePlaylist(100_000, 2);
  const later = livePlaylist(102_000, 2);
  assert.equal(sequence(later), sequence(at) + 1);
  assert.deepEqual(segments(later).slice(0, -1), segments(at).slice(1));
  assert.doesNotMatch(at, /ENDLIST/);
  assert.equal(livePlaylist(101_999, 2), at);
});

test('serves the live kinds: playlists, snapshots, MJPEG and an empty body', async () => {
  const read = async (urlPath: string) => {
    const response = await fetch(`${media.url}${urlPath}`);
    return { response, body: Buffer.from(await response.arrayBuffer()) };
  };
  const live = await read('/streams/live/index.m3u8');
  const newest = live.body.toString().trim().split('\n').at(-1)!;
  const segment = await read(`/streams/live/${newest}`);
  assert.equal(segment.response.headers.get('content-type'), 'video/mp2t');
  assert.ok(segment.body.length > 0);
  const frozen = await read('/streams/frozen/index.m3u8');
  assert.doesNotMatch(frozen.body.toString(), /ENDLIST/);
  assert.equal((await read('/streams/frozen/index.m3u8')).body.toString(), frozen.body.toString());

  const still = [await read('/snapshots/still.jpg'), await read('/snapshots/still.jpg')];
  assert.deepEqual(still[0]!.body, still[1]!.body);
  const changing = await read('/snapshots/changing.jpg');
  await new Promise((resolve) => setTimeout(resolve, 1_050));
  assert.notDeepEqual((await read('/snapshots/changing.jpg')).body, changing.body);
  assert.deepEqual([...changing.body.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  const empty = await read('/snapshots/empty.jpg');
  assert.deepEqual([empty.response.status, empty.body.length], [200, 0]);

  const frames = await new Promise<number>((resolve) => {
    const request = http.get(`${media.url}/streams/mjpeg`, (response) => {
      assert.match(response.headers['content-type']!, /^multipart\/x-mixed-replace; boundary=/);
      let seen = Buffer.alloc(0);
      response.on('data', (chunk: Buffer) => {
        seen = Buffer.concat([seen, chunk]);
        const count = seen.toString('latin1').split('Content-Type: image/jpeg').length - 1;
        if (count >= 2) {
          request.destroy();
          resolve(count);
        }
      });
    });
    request.on('error', () => {});
  });
  assert.ok(frames >= 2);
});
