import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startMediaServer, type MediaServer } from '../../scripts/media-server';
import type { Liveness } from '../../src/platform/streamCheck/liveness';
import { localPolicy, type AddressPolicy } from './addressPolicy';
import { checkLiveness, type LivenessBounds } from './livenessCheck';

/** Short waits, so a table of cases runs in seconds; the time bound is the tests' own. */
const bounds: Partial<LivenessBounds> = {
  timeoutMs: 6_000,
  snapshotIntervalMs: 1_100,
  mjpegWindowMs: 2_000,
};

/** Tests reach only this machine: a policy that would let a connection leave it fails the test. */
function onLoopbackOnly(policy: AddressPolicy): AddressPolicy {
  return {
    permits(url, ip) {
      const permitted = policy.permits(url, ip);
      if (permitted && !/^(127\.|::1$)/.test(ip)) throw new Error(`would connect to ${ip}`);
      return permitted;
    },
  };
}

/** A playlist a path answers: its bodies in turn, the last one from then on. */
interface PlaylistFixture {
  readonly type: string;
  readonly bodies: readonly string[];
}

/** A camera server that misbehaves on purpose; it counts the bytes it got out per path. */
class BadServer {
  origin = '';
  readonly sent = new Map<string, number>();
  private readonly playlists = new Map<string, { fixture: PlaylistFixture; served: number }>();

  serve(path: string, fixture: PlaylistFixture) {
    this.playlists.set(path, { fixture, served: 0 });
  }

  private readonly server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    this.sent.set(path, 0);
    const write = (chunk: Buffer | string) => {
      this.sent.set(path, (this.sent.get(path) ?? 0) + Buffer.byteLength(chunk));
      return response.write(chunk);
    };
    this.answer(path, response, write);
  });

  private answer(
    path: string,
    response: ServerResponse,
    write: (chunk: Buffer | string) => boolean,
  ) {
    const playlist = { 'Content-Type': 'application/vnd.apple.mpegurl' };
    const endless = (chunk: Buffer | string, everyMs: number) => {
      const timer = setInterval(() => write(chunk), everyMs);
      response.once('close', () => clearInterval(timer));
    };
    switch (path) {
      case '/huge.m3u8': {
        // 100 MB announced; it goes out only as fast as the client takes it.
        response.writeHead(200, { ...playlist, 'Content-Length': String(100 * 1024 * 1024) });
        const line = Buffer.from('#EXTINF:2.0,\nsegment.ts\n'.repeat(2000));
        let left = 100 * 1024 * 1024;
        const pump = () => {
          while (left > 0 && !response.destroyed) {
            const piece = line.subarray(0, Math.min(line.length, left));
            left -= piece.length;
            if (!write(piece)) return void response.once('drain', pump);
          }
        };
        write('#EXTM3U\n#EXT-X-TARGETDURATION:2\n');
        pump();
        return;
      }
      case '/endless.m3u8':
        response.writeHead(200, playlist);
        write('#EXTM3U\n#EXT-X-TARGETDURATION:2\n');
        endless('#EXTINF:2.0,\nsegment.ts\n'.repeat(2000), 5);
        return;
      case '/trickle.m3u8':
        response.writeHead(200, playlist);
        write('#EXTM3U\n');
        endless('#', 200);
        return;
      case '/private-segments.m3u8':
        response
          .writeHead(200, playlist)
          .end(
            '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nhttp://10.0.0.1/a.ts\n#EXTINF:2.0,\nhttp://169.254.169.254/b.ts\n',
          );
        return;
      case '/redirect-loop.m3u8':
        response.writeHead(302, { Location: '/redirect-loop.m3u8' }).end();
        return;
      case '/variant-loop.m3u8':
        response
          .writeHead(200, playlist)
          .end('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n/variant-loop.m3u8\n');
        return;
      case '/invalid-utf8.m3u8':
        response.writeHead(200, playlist);
        response.end(
          Buffer.concat([
            Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg'),
            Buffer.from([0xc3, 0x28, 0xff]),
            Buffer.from('.ts\n'),
          ]),
        );
        return;
      case '/endless.jpg':
        response.writeHead(200, { 'Content-Type': 'image/jpeg' });
        write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
        endless(Buffer.alloc(64 * 1024, 0x11), 2);
        return;
      case '/dead-segment.m3u8':
        response
          .writeHead(200, playlist)
          .end(
            '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:3\n#EXTINF:1.0,\n/missing.ts\n',
          );
        return;
      case '/page.html':
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>hola</p>');
        return;
      default: {
        const playlist = this.playlists.get(path);
        if (playlist) {
          const { type, bodies } = playlist.fixture;
          const body = bodies[Math.min(playlist.served, bodies.length - 1)]!;
          playlist.served += 1;
          response.writeHead(200, { 'Content-Type': type }).end(body);
        } else if (path.startsWith('/ok/')) {
          response.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(Buffer.alloc(188, 0x47));
        } else {
          response.writeHead(404).end();
        }
      }
    }
  }

  async start(): Promise<this> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop() {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }
}

describe('checkLiveness', () => {
  let media: MediaServer;
  const bad = new BadServer();
  let policy: AddressPolicy;

  before(async () => {
    media = await startMediaServer(0, { log: () => {}, liveSegmentSeconds: 1 });
    await bad.start();
    policy = onLoopbackOnly(localPolicy([media.url, bad.origin]));
  });
  after(async () => {
    await media.close();
    await bad.stop();
  });

  test('tells each kind of stream apart: every case on the diagonal', async () => {
    const kinds: [kind: string, path: string, expected: Liveness][] = [
      ['live playlist', '/streams/live/index.m3u8', 'live'],
      ['frozen playlist', '/streams/frozen/index.m3u8', 'frozen'],
      ['recording', '/streams/landscape/index.m3u8', 'ended'],
      ['video file', '/streams/portrait.mp4', 'ended'],
      ['changing snapshot', '/snapshots/changing.jpg', 'live'],
      ['still snapshot', '/snapshots/still.jpg', 'frozen'],
      ['MJPEG', '/streams/mjpeg', 'live'],
      ['empty body', '/snapshots/empty.jpg', 'dead'],
      ['error code', '/status/500', 'dead'],
      ['no answer', '/streams/silent', 'dead'],
      ['web page', '/live.html', 'unknown'],
    ];
    const results = await Promise.all(
      kinds.map(([, path]) => checkLiveness(media.url + path, { policy, bounds })),
    );
    const values = ['live', 'frozen', 'ended', 'dead', 'unknown'] as const;
    const table = kinds.map(([kind, , expected], index) => ({
      kind,
      expected,
      ...Object.fromEntries(
        values.map((value) => [value, results[index]!.liveness.liveness === value ? 1 : 0]),
      ),
    }));
    const offDiagonal = kinds.filter(
      ([, , expected], index) => results[index]!.liveness.liveness !== expected,
    );
    assert.deepEqual(
      offDiagonal.map(([kind], index) => [kind, results[index]!.liveness]),
      [],
      `confusion table:\n${JSON.stringify(table, null, 1)}`,
    );
  });

  test('gives the figures it read beside the reason', async () => {
    const live = await checkLiveness(`${media.url}/streams/live/index.m3u8`, { policy, bounds });
    assert.equal(live.liveness.reason, 'playlist-advanced');
    assert.deepEqual(live.outcome, { code: 200 });
    const { figures } = live.liveness;
    assert.equal(figures.code, 200);
    assert.equal(figures.contentType, 'application/vnd.apple.mpegurl');
    assert.equal(figures.targetDuration, 1);
    assert.ok(Number.isInteger(figures.mediaSequence) && figures.mediaSequence! > 0);
    assert.ok(figures.bytes! > 0);
    assert.match(figures.hash!, /^[0-9a-f]{64}$/);

    const still = await checkLiveness(`${media.url}/snapshots/still.jpg`, { policy, bounds });
    assert.deepEqual(
      { reason: still.liveness.reason, type: still.liveness.figures.contentType },
      { reason: 'image-unchanged', type: 'image/jpeg' },
    );
    const missing = await checkLiveness(`${media.url}/status/404`, { policy, bounds });
    assert.deepEqual(missing.outcome, { code: 404 });
    assert.deepEqual(missing.liveness, {
      liveness: 'dead',
      reason: 'error-code',
      figures: { code: 404, contentType: 'text/plain' },
    });
  });

  test('a master playlist is judged by its first variant', async () => {
    // A master on its own server, naming the media server's live playlist.
    const server = createServer((_request, response) => {
      response
        .writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' })
        .end(
          `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n${media.url}/streams/live/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=400000\n${media.url}/streams/frozen/index.m3u8\n`,
        );
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const result = await checkLiveness(`${origin}/master.m3u8`, {
        policy: onLoopbackOnly(localPolicy([media.url, origin])),
        bounds,
      });
      assert.equal(result.liveness.liveness, 'live');
    } finally {
      server.close();
    }
  });

  test('a playlist is judged by the few tags that matter, read once whatever its size', async () => {
    const type = 'application/vnd.apple.mpegurl';
    const playlistOf = (...lines: string[]) => ['#EXTM3U', ...lines, ''].join('\n');
    // About 240 KiB: every variant of one audio group of thousands; the first variant is the live stream.
    const renditions = Array.from(
      { length: 2_400 },
      (_, n) => `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="${n}"`,
    );
    const variants = Array.from({ length: 2_400 }, (_, n) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=${800_000 + n},AUDIO="a"`,
      n === 0 ? `${media.url}/streams/live/index.m3u8` : `v${n}.m3u8`,
    ]);
    const hostileMaster = playlistOf(...renditions, ...variants.flat());
    const still = playlistOf('#EXT-X-TARGETDURATION:1', '#EXTINF:1.0,', '/ok/a.ts');
    const lowLatency = (...lines: string[]) =>
      playlistOf(
        '#EXT-X-TARGETDURATION:1',
        '#EXT-X-PART-INF:PART-TARGET=0.5',
        '#EXT-X-MEDIA-SEQUENCE:5',
        ...lines,
      );
    const cases: [name: string, fixture: PlaylistFixture, liveness: Liveness, reason: string][] = [
      [
        'a master of 2,400 renditions and variants',
        { type, bodies: [hostileMaster] },
        'live',
        'playlist-advanced',
      ],
      [
        'no target duration',
        { type, bodies: [playlistOf('#EXTINF:1.0,', '/ok/a.ts')] },
        'unknown',
        'invalid-playlist',
      ],
      [
        'a negative target duration',
        { type, bodies: [playlistOf('#EXT-X-TARGETDURATION:-1', '#EXTINF:1.0,', '/ok/a.ts')] },
        'unknown',
        'invalid-playlist',
      ],
      [
        'a target duration of no number',
        { type, bodies: [playlistOf('#EXT-X-TARGETDURATION:two', '#EXTINF:1.0,', '/ok/a.ts')] },
        'unknown',
        'invalid-playlist',
      ],
      [
        'a huge target duration',
        {
          type,
          bodies: [playlistOf('#EXT-X-TARGETDURATION:100000000000', '#EXTINF:1.0,', '/ok/a.ts')],
        },
        'unknown',
        'invalid-playlist',
      ],
      [
        'a target duration longer than the check',
        { type, bodies: [playlistOf('#EXT-X-TARGETDURATION:25', '#EXTINF:25.0,', '/ok/a.ts')] },
        'unknown',
        'wait-too-long',
      ],
      [
        'a recording without an end tag',
        {
          type,
          bodies: [
            playlistOf(
              '#EXT-X-PLAYLIST-TYPE:VOD',
              '#EXT-X-TARGETDURATION:1',
              '#EXTINF:1.0,',
              '/ok/a.ts',
            ),
          ],
        },
        'ended',
        'playlist-ended',
      ],
      [
        'low latency, segments and parts all failing',
        {
          type,
          bodies: [
            lowLatency(
              '#EXTINF:1.0,',
              '/missing/a.ts',
              '#EXT-X-PART:DURATION=0.5,URI="/missing/b.0.mp4"',
              '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="/missing/b.1.mp4"',
            ),
          ],
        },
        'dead',
        'segment-failed',
      ],
      [
        'low latency, a segment completed under the same media sequence',
        {
          type,
          bodies: [
            lowLatency(
              '#EXTINF:1.0,',
              '/ok/a.ts',
              '#EXT-X-PART:DURATION=0.5,URI="/ok/b.0.mp4"',
              '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="/ok/b.1.mp4"',
            ),
            lowLatency(
              '#EXTINF:1.0,',
              '/ok/a.ts',
              '#EXT-X-PART:DURATION=0.5,URI="/ok/b.0.mp4"',
              '#EXT-X-PART:DURATION=0.5,URI="/ok/b.1.mp4"',
              '#EXTINF:1.0,',
              '/ok/b.ts',
              '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="/ok/c.0.mp4"',
            ),
          ],
        },
        'live',
        'playlist-advanced',
      ],
      [
        'low latency, only parts, a new one',
        {
          type,
          bodies: [
            lowLatency(
              '#EXT-X-PART:DURATION=0.5,URI="/ok/a.0.mp4"',
              '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="/ok/a.1.mp4"',
            ),
            lowLatency(
              '#EXT-X-PART:DURATION=0.5,URI="/ok/a.0.mp4"',
              '#EXT-X-PART:DURATION=0.5,URI="/ok/a.1.mp4"',
            ),
          ],
        },
        'live',
        'playlist-advanced',
      ],
      [
        'low latency, only parts, none new',
        { type, bodies: [lowLatency('#EXT-X-PART:DURATION=0.5,URI="/ok/a.0.mp4"')] },
        'frozen',
        'playlist-still',
      ],
      [
        'a byte-order mark, served as a playlist',
        { type, bodies: [`\ufeff${still}`] },
        'frozen',
        'playlist-still',
      ],
      [
        'a byte-order mark, served as text',
        { type: 'text/plain', bodies: [`\ufeff${still}`] },
        'frozen',
        'playlist-still',
      ],
    ];
    const results = await Promise.all(
      cases.map(async ([name, fixture], index) => {
        const path = `/table/${index}`;
        bad.serve(path, fixture);
        const { liveness } = await checkLiveness(bad.origin + path, { policy, bounds });
        return [name, liveness.liveness, liveness.reason];
      }),
    );
    assert.deepEqual(
      results,
      cases.map(([name, , liveness, reason]) => [name, liveness, reason]),
    );
  });

  test('bad input ends within the bound, with bounded reads', async () => {
    const cases: [path: string, liveness: Liveness, reason: string][] = [
      ['/huge.m3u8', 'unknown', 'too-large'],
      ['/endless.m3u8', 'unknown', 'too-large'],
      ['/trickle.m3u8', 'dead', 'timeout'],
      ['/private-segments.m3u8', 'dead', 'segment-failed'],
      ['/redirect-loop.m3u8', 'dead', 'too-many-redirects'],
      ['/variant-loop.m3u8', 'unknown', 'variant-loop'],
      ['/invalid-utf8.m3u8', 'unknown', 'invalid-playlist'],
      ['/endless.jpg', 'unknown', 'too-large'],
      ['/dead-segment.m3u8', 'dead', 'segment-failed'],
      ['/page.html', 'unknown', 'other-content'],
    ];
    const timeoutMs = 3_000;
    await Promise.all(
      cases.map(async ([path, liveness, reason]) => {
        const started = Date.now();
        const result = await checkLiveness(bad.origin + path, {
          policy,
          bounds: { ...bounds, timeoutMs },
        });
        const tookMs = Date.now() - started;
        assert.deepEqual(
          { liveness: result.liveness.liveness, reason: result.liveness.reason },
          { liveness, reason },
          path,
        );
        assert.ok(tookMs < timeoutMs + 500, `${path} took ${tookMs} ms`);
      }),
    );
    // The byte bounds held: the server got out little more than the bound (plus socket buffers).
    for (const [path, bound] of [
      ['/huge.m3u8', 256 * 1024],
      ['/endless.jpg', 2 * 1024 * 1024],
    ] as const) {
      const sent = bad.sent.get(path)!;
      assert.ok(sent < bound + 8 * 1024 * 1024, `${path}: ${sent} bytes went out`);
    }
  });
});
