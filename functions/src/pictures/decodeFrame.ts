import { spawn } from 'node:child_process';

import { NoPicture, type Frame } from './noPicture';

/** ffmpeg's demuxers for the two segment formats of HLS. */
export type VideoContainer = 'mpegts' | 'mov';

/** Set where the functions run with ffmpeg elsewhere than on PATH. */
const ffmpegPath = process.env.TAVOLEN_FFMPEG || 'ffmpeg';

/** Decoders running at once in one instance; the others wait their turn. */
const decodersAtOnce = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  // A finished decoder hands its turn straight to the next one waiting.
  if (running >= decodersAtOnce) await new Promise<void>((go) => waiting.push(go));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/**
 * The first key frame of a segment, decoded by ffmpeg from its standard input. ffmpeg reads the
 * pipe and nothing else (no protocol but `pipe`, the demuxer named here, never probed), inside an
 * address-space limit and a time limit, and writes one PPM picture to its standard output. Only
 * options that ffmpeg 4.4 (Cloud Functions' image) and 5.1 (Debian 12) both have.
 */
export function decodeKeyFrame(
  bytes: Buffer,
  container: VideoContainer,
  bounds: DecodeBounds,
): Promise<Frame> {
  return inTurn(() => decode(bytes, container, bounds));
}

interface DecodeBounds {
  readonly decodeMs: number;
  readonly decodeMemoryBytes: number;
  readonly decodeBlockBytes: number;
  readonly inputPixels: number;
}

function decode(bytes: Buffer, container: VideoContainer, bounds: DecodeBounds): Promise<Frame> {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-max_alloc',
    String(bounds.decodeBlockBytes),
    '-threads',
    '1',
    '-protocol_whitelist',
    'pipe',
    '-f',
    container,
    '-skip_frame',
    'nokey',
    '-i',
    'pipe:0',
    '-map',
    '0:v:0',
    '-frames:v',
    '1',
    '-f',
    'image2pipe',
    '-c:v',
    'ppm',
    'pipe:1',
  ];
  // The shell only sets the limit and hands over to ffmpeg: its arguments never pass through it.
  const child = spawn(
    '/bin/sh',
    [
      '-c',
      'ulimit -v "$1" || exit 126; shift; exec "$@"',
      'sh',
      String(Math.floor(bounds.decodeMemoryBytes / 1024)),
      ffmpegPath,
      ...args,
    ],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  // The largest picture allowed, as PPM: a header of a few bytes and three bytes a pixel.
  const outputLimit = bounds.inputPixels * 3 + 64;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failure: NoPicture | undefined;
    const stop = (reason: NoPicture) => {
      failure ??= reason;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new NoPicture('decode-timeout')), bounds.decodeMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > outputLimit) stop(new NoPicture('too-many-pixels'));
      else chunks.push(chunk);
    });
    child.once('error', () => stop(new NoPicture('undecodable')));
    child.once('close', (code) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      const frame = code === 0 ? readPpm(Buffer.concat(chunks)) : undefined;
      if (frame) resolve(frame);
      else reject(new NoPicture('undecodable'));
    });
    // ffmpeg stops reading once it has its frame; the rest of the segment is not wanted.
    child.stdin.once('error', () => {});
    child.stdin.end(bytes);
  });
}

/** A binary PPM (P6) as ffmpeg writes it: "P6\n<width> <height>\n255\n" and RGB bytes. */
function readPpm(file: Buffer): Frame | undefined {
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(file.subarray(0, 32).toString('latin1'));
  if (!header) return undefined;
  const width = Number(header[1]);
  const height = Number(header[2]);
  const pixels = file.subarray(header[0].length);
  if (width < 1 || height < 1 || pixels.length !== width * height * 3) return undefined;
  return { pixels, width, height };
}
