import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import type {
  LivenessFigures,
  LivenessReason,
  LivenessResult,
} from '../../src/platform/streamCheck/liveness';
import type { AddressPolicy } from './addressPolicy';
import { SOURCE_BYTES, type PictureSource } from './pictures/source';
import type { StreamCheckOutcome, StreamCheckReason } from './outcome';
import { readPlaylist, type NewestMedia, type Playlist } from './playlistReader';
import { failureReason, requestVetted, type ResolveHost } from './streamProbe';

export const LIVENESS_BOUNDS = {
  /** Everything for one camera: lookups, redirects, every read and every wait. */
  timeoutMs: 20_000,
  playlistBytes: 256 * 1024,
  imageBytes: 2 * 1024 * 1024,
  /** Between the two reads of a picture. */
  snapshotIntervalMs: 3_000,
  /** How long an MJPEG stream has to deliver a second frame. */
  mjpegWindowMs: 5_000,
  /** Left of the check's time for reading a playlist again once its target duration has passed. */
  secondReadMs: 2_000,
} as const;

export type LivenessBounds = { -readonly [K in keyof typeof LIVENESS_BOUNDS]: number };

export interface LivenessOptions {
  readonly policy: AddressPolicy;
  readonly resolveHost?: ResolveHost;
  readonly bounds?: Partial<LivenessBounds>;
  /** Given what the check read that shows the stream: the newest segment, a snapshot, MJPEG. */
  readonly keepSource?: (source: PictureSource) => void;
}

/** One check's two results: the status code (as the status button gives it) and the liveness. */
export interface LivenessCheck {
  readonly outcome: StreamCheckOutcome;
  readonly liveness: LivenessResult;
}

type Verdict = Omit<LivenessResult, 'figures'>;

/** Raised inside a check to end it with a verdict from wherever it was found. */
class Settled extends Error {
  constructor(readonly verdict: Verdict) {
    super(verdict.reason);
  }
}

const settle = (liveness: LivenessResult['liveness'], reason: LivenessReason | StreamCheckReason) =>
  new Settled({ liveness, reason });

const playlistTypes = /mpegurl/;
const playlistPath = /\.m3u8$/i;
const videoPath = /\.(mp4|m4v|webm|mov)$/i;
const jpegStart = Buffer.from([0xff, 0xd8, 0xff]);
const pngStart = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const playlistStart = Buffer.from('#EXTM3U');
const utf8Bom = Buffer.from([0xef, 0xbb, 0xbf]);

type MediaPlaylist = Extract<Playlist, { kind: 'media' }>;

/**
 * Reads a camera's stream far enough to tell whether it is live, under the same address rules as
 * the status check (every hop vetted after name resolution, each playlist's variants and segments
 * too) and within fixed bounds of time and bytes, whatever the camera sends.
 */
export async function checkLiveness(
  address: string,
  options: LivenessOptions,
): Promise<LivenessCheck> {
  const bounds: LivenessBounds = { ...LIVENESS_BOUNDS, ...options.bounds };
  const controller = new AbortController();
  const { signal } = controller;
  const deadline = Date.now() + bounds.timeoutMs;
  const timer = setTimeout(() => controller.abort(), bounds.timeoutMs);
  const figures: { -readonly [K in keyof LivenessFigures]: LivenessFigures[K] } = {};
  let outcome: StreamCheckOutcome | undefined;

  const open = async (target: string): Promise<{ response: IncomingMessage; url: URL }> => {
    const answer = await requestVetted(target, { ...options, signal });
    if ('reason' in answer) throw settle('dead', answer.reason);
    return answer;
  };
  /** A body up to `limit` bytes; `overflow` when there was more. */
  const read = (response: IncomingMessage, limit: number) => readBody(response, limit, signal);
  const okStatus = (response: IncomingMessage) => {
    const code = response.statusCode ?? 0;
    return code >= 200 && code < 300;
  };
  const noteBody = (body: Buffer) => {
    figures.bytes ??= body.length;
    figures.hash ??= createHash('sha256').update(body).digest('hex');
  };

  /** A playlist read to its end within the bound, decoded and parsed. */
  const fetchPlaylist = async (target: string) => {
    const { response, url } = await open(target);
    if (!okStatus(response)) {
      response.destroy();
      throw settle('dead', 'error-code');
    }
    const { body, overflow } = await read(response, bounds.playlistBytes);
    noteBody(body);
    return { url, playlist: parsePlaylist(body, overflow) };
  };

  /** A failed read of the segment or its init section costs the picture only, not the check. */
  const keepSegment = async (response: IncomingMessage, segment: NewestMedia, base: URL) => {
    try {
      const { body, overflow } = await read(response, SOURCE_BYTES);
      let init: Buffer | undefined;
      if (segment.map !== undefined) {
        const map = await open(resolveUri(segment.map, base));
        if (!okStatus(map.response)) map.response.destroy();
        else init = (await read(map.response, SOURCE_BYTES)).body;
      }
      options.keepSource?.({ kind: 'segment', body, overflow, ...(init ? { init } : {}) });
    } catch {
      response.destroy();
    }
  };

  const judgeMediaPlaylist = async (url: URL, playlist: MediaPlaylist): Promise<Verdict> => {
    const noteMedia = (media: MediaPlaylist) => {
      figures.mediaSequence = media.mediaSequence;
      figures.targetDuration = media.targetDuration;
    };
    noteMedia(playlist);
    if (playlist.ended) return { liveness: 'ended', reason: 'playlist-ended' };
    const { newest } = playlist;
    if (!newest) return { liveness: 'dead', reason: 'no-segments' };
    const segment = await requestVetted(resolveUri(newest.uri, url), { ...options, signal });
    if ('reason' in segment && signal.aborted) throw settle('dead', 'timeout');
    const segmentAnswers = 'response' in segment && okStatus(segment.response);
    if (segmentAnswers && options.keepSource) await keepSegment(segment.response, newest, url);
    else if ('response' in segment) segment.response.destroy();
    if (!segmentAnswers) return { liveness: 'dead', reason: 'segment-failed' };

    // A wait the check's time cannot hold would end in a timeout, which reads as a dead camera.
    const waitMs = playlist.targetDuration * 1000;
    if (Date.now() + waitMs + bounds.secondReadMs > deadline) {
      return { liveness: 'unknown', reason: 'wait-too-long' };
    }
    await sleep(waitMs, undefined, { signal });
    const again = await fetchPlaylist(url.href);
    if (again.playlist.kind === 'master') return { liveness: 'unknown', reason: 'variant-loop' };
    noteMedia(again.playlist);
    if (again.playlist.ended) return { liveness: 'ended', reason: 'playlist-ended' };
    const moved = again.playlist.newest;
    const advanced =
      moved?.uri !== newest.uri ||
      moved.position.some((place, index) => place !== newest.position[index]);
    return advanced
      ? { liveness: 'live', reason: 'playlist-advanced' }
      : { liveness: 'frozen', reason: 'playlist-still' };
  };

  const judgePlaylist = async (url: URL, body: Buffer, overflow: boolean): Promise<Verdict> => {
    let playlist = parsePlaylist(body, overflow);
    if (playlist.kind === 'master') {
      const next = await fetchPlaylist(resolveUri(playlist.variant, url));
      // A variant is a media playlist; another master is a loop, or a chain no player follows.
      if (next.playlist.kind === 'master') return { liveness: 'unknown', reason: 'variant-loop' };
      url = next.url;
      playlist = next.playlist;
    }
    return judgeMediaPlaylist(url, playlist);
  };

  const judgeImage = async (url: URL, body: Buffer, overflow: boolean): Promise<Verdict> => {
    options.keepSource?.({ kind: 'image', body, overflow });
    if (overflow) return { liveness: 'unknown', reason: 'too-large' };
    await sleep(bounds.snapshotIntervalMs, undefined, { signal });
    const { response } = await open(url.href);
    if (!okStatus(response)) {
      response.destroy();
      return { liveness: 'dead', reason: 'error-code' };
    }
    const again = await read(response, bounds.imageBytes);
    if (again.body.length === 0) return { liveness: 'dead', reason: 'empty-body' };
    return again.body.equals(body) && !again.overflow
      ? { liveness: 'frozen', reason: 'image-unchanged' }
      : { liveness: 'live', reason: 'image-changed' };
  };

  const judgeMjpeg = async (response: IncomingMessage): Promise<Verdict> => {
    const { frames, body } = await countFrames(response, bounds, signal);
    noteBody(body);
    options.keepSource?.({ kind: 'mjpeg', body, overflow: false });
    if (body.length === 0) return { liveness: 'dead', reason: 'empty-body' };
    return frames >= 2
      ? { liveness: 'live', reason: 'frames-delivered' }
      : { liveness: 'frozen', reason: 'no-new-frames' };
  };

  const judge = async (): Promise<Verdict> => {
    const { response, url } = await open(address);
    const code = response.statusCode ?? 0;
    outcome = { code };
    figures.code = code;
    const contentType = (response.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (contentType) figures.contentType = contentType;
    if (!okStatus(response)) {
      response.destroy();
      return { liveness: 'dead', reason: 'error-code' };
    }
    if (contentType === 'multipart/x-mixed-replace') return judgeMjpeg(response);
    if (contentType.startsWith('video/') && contentType !== 'video/mp2t') {
      return judgeVideoFile(response);
    }
    const isPlaylist = playlistTypes.test(contentType) || playlistPath.test(url.pathname);
    const limit = isPlaylist ? bounds.playlistBytes : bounds.imageBytes;
    const { body, overflow } = await read(response, limit);
    noteBody(body);
    if (body.length === 0) return { liveness: 'dead', reason: 'empty-body' };
    if (isPlaylist || startsWith(withoutBom(body), playlistStart)) {
      return judgePlaylist(url, body, overflow || body.length > bounds.playlistBytes);
    }
    if (
      contentType.startsWith('image/') ||
      startsWith(body, jpegStart) ||
      startsWith(body, pngStart)
    ) {
      return judgeImage(url, body, overflow);
    }
    if (!contentType && videoPath.test(url.pathname))
      return { liveness: 'ended', reason: 'video-file' };
    return { liveness: 'unknown', reason: 'other-content' };
  };

  let verdict: Verdict;
  try {
    verdict = await judge();
  } catch (error) {
    if (error instanceof Settled) verdict = error.verdict;
    else verdict = { liveness: 'dead', reason: failureReason(error, signal) };
  } finally {
    clearTimeout(timer);
  }
  outcome ??= { reason: verdict.reason as StreamCheckReason };
  return { outcome, liveness: { ...verdict, figures } };
}

function startsWith(body: Buffer, prefix: Buffer): boolean {
  return body.length >= prefix.length && body.subarray(0, prefix.length).equals(prefix);
}

/** A byte-order mark is allowed before a playlist, however it was served. */
function withoutBom(body: Buffer): Buffer {
  return startsWith(body, utf8Bom) ? body.subarray(utf8Bom.length) : body;
}

function resolveUri(uri: string, base: URL): string {
  try {
    return new URL(uri, base).href;
  } catch {
    return uri;
  }
}

/** A playlist's text must be whole, valid UTF-8 and read as one. */
function parsePlaylist(body: Buffer, overflow: boolean): Playlist {
  if (overflow || body.length === 0)
    throw settle(overflow ? 'unknown' : 'dead', overflow ? 'too-large' : 'empty-body');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(withoutBom(body));
  } catch {
    throw settle('unknown', 'invalid-playlist');
  }
  const playlist = readPlaylist(text);
  if (!playlist) throw settle('unknown', 'invalid-playlist');
  return playlist;
}

/** A plain video file is a recording; it only has to deliver a first byte. */
async function judgeVideoFile(response: IncomingMessage): Promise<Verdict> {
  const first = await new Promise<boolean>((resolve, reject) => {
    response.once('data', () => resolve(true));
    response.once('end', () => resolve(false));
    response.once('error', reject);
  });
  response.destroy();
  return first
    ? { liveness: 'ended', reason: 'video-file' }
    : { liveness: 'dead', reason: 'empty-body' };
}

/** Reads at most `limit` bytes, then drops the connection whatever is left. */
function readBody(
  response: IncomingMessage,
  limit: number,
  signal: AbortSignal,
): Promise<{ body: Buffer; overflow: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (overflow: boolean) => {
      response.destroy();
      resolve({ body: Buffer.concat(chunks).subarray(0, limit), overflow });
    };
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > limit) finish(true);
    });
    response.once('end', () => finish(false));
    response.once('error', (error) => reject(signal.aborted ? new Error('aborted') : error));
    response.once('close', () => {
      if (!response.complete && size <= limit) reject(new Error('closed early'));
    });
  });
}

/** Counts JPEG frames of a multipart stream until two arrive, the window ends or the bytes run out. */
function countFrames(
  response: IncomingMessage,
  bounds: LivenessBounds,
  signal: AbortSignal,
): Promise<{ frames: number; body: Buffer }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let frames = 0;
    let tail = Buffer.alloc(0);
    const finish = () => {
      clearTimeout(window);
      signal.removeEventListener('abort', finish);
      response.destroy();
      resolve({ frames, body: Buffer.concat(chunks).subarray(0, bounds.imageBytes) });
    };
    const window = setTimeout(finish, bounds.mjpegWindowMs);
    signal.addEventListener('abort', finish, { once: true });
    response.on('data', (chunk: Buffer) => {
      if (size < bounds.imageBytes) chunks.push(chunk);
      size += chunk.length;
      // A marker may straddle two chunks.
      const scan = Buffer.concat([tail, chunk]);
      for (let at = scan.indexOf(jpegStart); at !== -1; at = scan.indexOf(jpegStart, at + 1)) {
        frames += 1;
      }
      tail = scan.subarray(-(jpegStart.length - 1));
      if (frames >= 2 || size > bounds.imageBytes) finish();
    });
    response.once('end', finish);
    response.once('error', finish);
  });
}
