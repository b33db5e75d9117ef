/**
 * The demo media server for local builds: the live-stream page, the screen pictures, the demo clips
 * (MP4 and HLS) and a few addresses with fixed behaviour for the stream check and the benchmarks.
 * Loopback only. `npm run media` (or `tsx scripts/media-server.ts`) runs it on its own, on
 * TAVOLEN_MEDIA_PORT (default 8090).
 *
 *   /live.html                     a page playing a looping muted clip
 *   /images/{main,about,menu}.jpg  pictures
 *   /streams/{landscape,portrait}.mp4 and /streams/{landscape,portrait}/index.m3u8 (+ segments)
 *   /status/404, /status/500       those status codes
 *   /streams/live/index.m3u8       a live playlist: a sliding window whose media sequence advances
 *                                  with the clock, one segment per target duration, each segment
 *                                  opening on another picture (a moving pattern with a count)
 *   /streams/noisy/index.m3u8      the same, of a still scene with sensor noise
 *   /streams/repeated/index.m3u8   the same, but every segment shows one repeated frame
 *   /streams/frozen/index.m3u8     a live playlist (no end) that never moves
 *   /snapshots/changing.jpg        a picture whose bytes change every second
 *   /snapshots/still.jpg           a picture that never changes
 *   /snapshots/clock.jpg           a snapshot camera: another picture every second
 *   /snapshots/empty.jpg           200 with an empty body, as a switched-off camera's snapshot
 *   /streams/mjpeg                 an MJPEG stream (multipart/x-mixed-replace), a frame every 500 ms,
 *                                  cycling through the snapshot camera's pictures
 *   /streams/endless               200 and a body that never ends until the client leaves
 *   /streams/silent                takes the request and never answers, until the client leaves
 *   /files/10mb                    200 and a body of 10 MB
 *   /redirect/metadata, /redirect/private
 *                                  302 to the cloud metadata server's or a private address
 *   /stats                         open connections and bytes written per request, as JSON
 */
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

const host = '127.0.0.1';
const assetsDir = path.join(__dirname, 'media', 'assets');

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2t': 'video/mp2t',
  '.html': 'text/html; charset=utf-8',
};

const livePage = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavolen en vivo</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { width: 100%; height: 100%; object-fit: cover; display: block; }
</style>
</head>
<body>
<video src="/streams/landscape.mp4" autoplay muted loop playsinline></video>
</body>
</html>
`;

/** Every file the server hands out, read once: the address space is this table and nothing else. */
function loadFiles(): Map<string, { body: Buffer; type: string }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const entry of readdirSync(assetsDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const type = contentTypes[path.extname(entry.name)];
    if (!type) continue;
    const urlPath = `/${path.relative(assetsDir, full).split(path.sep).join('/')}`;
    files.set(urlPath, { body: readFileSync(full), type });
  }
  files.set('/live.html', { body: Buffer.from(livePage), type: contentTypes['.html']! });
  return files;
}

export interface RequestStats {
  id: number;
  path: string;
  bytesWritten: number;
  open: boolean;
}

export interface MediaServer {
  url: string;
  port: number;
  /** Open client connections and the requests seen so far (the most recent 1000). */
  stats(): { openConnections: number; requests: RequestStats[] };
  close(): Promise<void>;
}

export interface MediaServerOptions {
  /** Where the per-connection lines of /streams/endless go; stdout unless given. */
  log?: (line: string) => void;
  /** The live playlist's target duration, in seconds. */
  liveSegmentSeconds?: number;
}

/** Segments of the live playlist's window. */
const liveWindow = 3;
/**
 * The segments each live playlist loops over, as make-assets.sh makes them: counts that do not
 * divide the 150 segments between two five-minute sweeps, so each sweep sees another picture.
 */
const liveLoops = { live: { dir: 'clock', segments: 13 }, noisy: { dir: 'noisy', segments: 7 } };
const snapshotPictures = 7;
const snapshotPeriodMs = 1_000;
const mjpegBoundary = 'tavolenframe';
const mjpegFrameMs = 500;

/**
 * The live playlist at `nowMs`: the window ends at the segment the clock has reached. It loops over
 * a clip of `loop` segments, so the timestamps restart at every multiple of `loop`.
 */
export function livePlaylist(nowMs: number, segmentSeconds: number, loop = 2): string {
  const newest = Math.floor(nowMs / 1000 / segmentSeconds);
  const oldest = newest - liveWindow + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${oldest}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(oldest / loop)}`,
  ];
  for (let sequence = oldest; sequence <= newest; sequence += 1) {
    if (sequence % loop === 0 && sequence !== oldest) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(6)},`, `segment${sequence}.m2t`);
  }
  return `${lines.join('\n')}\n`;
}

const frozenPlaylist = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  '#EXT-X-TARGETDURATION:2',
  '#EXT-X-MEDIA-SEQUENCE:41',
  '#EXTINF:2.000000,',
  '/streams/portrait/segment0.m2t',
  '#EXTINF:2.000000,',
  '/streams/portrait/segment1.m2t',
  '',
].join('\n');

/**
 * A JPEG that differs with `stamp`: a comment segment right after the start marker, which every
 * decoder skips.
 */
export function stampedJpeg(jpeg: Buffer, stamp: string): Buffer {
  const text = Buffer.from(stamp, 'latin1');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(text.length + 2);
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xfe]),
    length,
    text,
    jpeg.subarray(2),
  ]);
}

const modulo = (value: number, divisor: number) => ((value % divisor) + divisor) % divisor;

const endlessChunk = Buffer.alloc(1024, 0x47);

export const largeBodyBytes = 10 * 1024 * 1024;

/** Where the redirects send a client: addresses a server-side check must never request. */
export const redirectTargets: Readonly<Record<string, string>> = {
  '/redirect/metadata': 'http://169.254.169.254/computeMetadata/v1/',
  '/redirect/private': 'http://10.0.0.1/streams/landscape.mp4',
};

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` (a single range) against a body of `size` bytes. */
function parseRange(header: string, size: number): { start: number; end: number } | 'invalid' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

export function startMediaServer(
  port = Number(process.env.TAVOLEN_MEDIA_PORT || 8090),
  {
    log = (line) => process.stdout.write(`${line}\n`),
    liveSegmentSeconds = 2,
  }: MediaServerOptions = {},
): Promise<MediaServer> {
  const files = loadFiles();
  const sockets = new Set<Socket>();
  const requests: RequestStats[] = [];
  let nextId = 1;
  let largeBody: Buffer | undefined;

  const server = http.createServer((req, res) => {
    const stat: RequestStats = { id: nextId++, path: req.url ?? '', bytesWritten: 0, open: true };
    requests.push(stat);
    if (requests.length > 1000) requests.shift();
    const write = res.write.bind(res);
    res.write = ((chunk: Buffer | string, ...rest: never[]) => {
      stat.bytesWritten += Buffer.byteLength(chunk);
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.once('close', () => {
      stat.open = false;
    });

    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Range',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' });
      res.end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', `http://${host}`).pathname;
    const send = (status: number, body: Buffer | string, headers: http.OutgoingHttpHeaders) => {
      res.writeHead(status, { 'Content-Length': Buffer.byteLength(body), ...headers });
      if (req.method === 'HEAD') res.end();
      else {
        res.write(body);
        res.end();
      }
    };

    if (urlPath === '/status/404' || urlPath === '/status/500') {
      const status = Number(urlPath.slice('/status/'.length));
      send(status, `${status}\n`, { 'Content-Type': 'text/plain' });
      return;
    }
    if (urlPath === '/stats') {
      send(200, JSON.stringify(stats()), {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (urlPath === '/streams/endless') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const timer = setInterval(() => res.write(endlessChunk), 50);
      res.write(endlessChunk);
      res.once('close', () => {
        clearInterval(timer);
        log(`endless stream #${stat.id} closed by the client after ${stat.bytesWritten} bytes`);
      });
      return;
    }

    const livePath = /^\/streams\/(live|noisy|repeated)\/(index\.m3u8|segment(-?\d+)\.m2t)$/.exec(
      urlPath,
    );
    if (livePath) {
      const name = livePath[1] as keyof typeof liveLoops | 'repeated';
      const loop = name === 'repeated' ? undefined : liveLoops[name];
      if (livePath[2] === 'index.m3u8') {
        send(200, livePlaylist(Date.now(), liveSegmentSeconds, loop?.segments ?? 1), {
          'Content-Type': contentTypes['.m3u8']!,
          'Cache-Control': 'no-store',
        });
        return;
      }
      const sequence = Number(livePath[3]);
      const segment = loop
        ? files.get(`/streams/${loop.dir}/segment${modulo(sequence, loop.segments)}.m2t`)!
        : files.get('/streams/repeated/segment.m2t')!;
      send(200, segment.body, { 'Content-Type': segment.type });
      return;
    }
    if (urlPath === '/streams/frozen/index.m3u8') {
      send(200, frozenPlaylist, { 'Content-Type': contentTypes['.m3u8']! });
      return;
    }
    if (urlPath === '/snapshots/changing.jpg' || urlPath === '/snapshots/still.jpg') {
      const picture = files.get('/images/main.jpg')!.body;
      const stamp =
        urlPath === '/snapshots/still.jpg' ? 'still' : `at ${Math.floor(Date.now() / 1000)}`;
      send(200, stampedJpeg(picture, stamp), {
        'Content-Type': 'image/jpeg',
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (urlPath === '/snapshots/clock.jpg') {
      send(200, snapshotPicture(Math.floor(Date.now() / snapshotPeriodMs)), {
        'Content-Type': 'image/jpeg',
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (urlPath === '/snapshots/empty.jpg') {
      send(200, '', { 'Content-Type': 'image/jpeg' });
      return;
    }
    if (urlPath === '/streams/mjpeg') {
      res.writeHead(200, {
        'Content-Type': `multipart/x-mixed-replace; boundary=${mjpegBoundary}`,
        'Cache-Control': 'no-store',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      let frame = 0;
      const sendFrame = () => {
        const body = snapshotPicture(frame++);
        res.write(
          `--${mjpegBoundary}\r\nContent-Type: image/jpeg\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        res.write(body);
        res.write('\r\n');
      };
      sendFrame();
      const timer = setInterval(sendFrame, mjpegFrameMs);
      res.once('close', () => clearInterval(timer));
      return;
    }

    if (urlPath === '/streams/silent') {
      // The connection stays open with no response head until the client gives up.
      return;
    }
    if (urlPath === '/files/10mb') {
      largeBody ??= Buffer.alloc(largeBodyBytes, 0x20);
      send(200, largeBody, { 'Content-Type': 'application/octet-stream' });
      return;
    }
    const redirect = redirectTargets[urlPath];
    if (redirect) {
      send(302, '', { Location: redirect });
      return;
    }

    const file = files.get(urlPath);
    if (!file) {
      send(404, 'not found\n', { 'Content-Type': 'text/plain' });
      return;
    }
    const headers = { 'Content-Type': file.type, 'Accept-Ranges': 'bytes' };
    const range = req.headers.range;
    if (range === undefined) {
      send(200, file.body, headers);
      return;
    }
    const size = file.body.length;
    const wanted = parseRange(range, size);
    if (wanted === 'invalid') {
      send(416, '', { ...headers, 'Content-Range': `bytes */${size}` });
      return;
    }
    send(206, file.body.subarray(wanted.start, wanted.end + 1), {
      ...headers,
      'Content-Range': `bytes ${wanted.start}-${wanted.end}/${size}`,
    });
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  const snapshotPicture = (index: number) =>
    files.get(`/snapshots/clock${modulo(index, snapshotPictures) + 1}.jpg`)!.body;

  const stats = () => ({
    openConnections: sockets.size,
    requests: requests.map((r) => ({ ...r })),
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        stats,
        close: () =>
          new Promise<void>((done) => {
            // Endless streams never finish on their own.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (require.main === module) {
  startMediaServer().then(
    (media) => {
      process.stdout.write(
        `Demo media server on ${media.url} (live page ${media.url}/live.html)\n`,
      );
      const stop = () => void media.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
