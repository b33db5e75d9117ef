import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { pictureWidths } from '../../../src/cameras/cameraPicture';

import { decodeKeyFrame, type VideoContainer } from './decodeFrame';
import { NoPicture, type Frame, type PictureReason } from './noPicture';
import { SOURCE_BYTES, type PictureSource } from './source';

export type { PictureReason } from './noPicture';
export type { PictureSource } from './source';

// A function instance checks cameras one after another for hours: keep no decoded images around.
sharp.cache(false);

export const PICTURE_BOUNDS = {
  /** A segment (with its init section) or an image, at most: what the check reads. */
  segmentBytes: SOURCE_BYTES,
  /** Width times height, checked against the header before anything is decoded (4K is 8.3 M). */
  inputPixels: 4096 * 4096,
  /** ffmpeg's wall time for one key frame. */
  decodeMs: 8_000,
  /** ffmpeg's address space, and the largest block it may allocate. */
  decodeMemoryBytes: 768 * 1024 * 1024,
  decodeBlockBytes: 128 * 1024 * 1024,
} as const;

export type PictureBounds = { -readonly [K in keyof typeof PICTURE_BOUNDS]: number };

export interface Rendition {
  readonly width: number;
  readonly height: number;
  readonly webp: Buffer;
}

export interface Picture {
  /** 16 hex digits of SHA-256 over the decoded pixels: equal only for the very same picture. */
  readonly fingerprint: string;
  /** One per width of pictureWidths, narrowest first; never wider than the picture itself. */
  readonly renditions: readonly Rendition[];
}

export type Capture = { readonly picture: Picture } | { readonly reason: PictureReason };

/**
 * Makes the picture of what a camera shows now from bytes the check already read. Nothing here
 * fetches: a video's key frame is decoded by ffmpeg from a pipe, an image by libvips from memory,
 * and a source that is too large, of another kind or undecodable gives a reason instead.
 */
export async function capturePicture(
  source: PictureSource,
  bounds: Partial<PictureBounds> = {},
): Promise<Capture> {
  const limits: PictureBounds = { ...PICTURE_BOUNDS, ...bounds };
  try {
    if (source.overflow || source.body.length > limits.segmentBytes) {
      throw new NoPicture('too-large');
    }
    const frame =
      source.kind === 'segment'
        ? await videoFrame(source, limits)
        : await imageFrame(source.kind === 'mjpeg' ? firstPart(source.body) : source.body, limits);
    return { picture: await encode(frame) };
  } catch (error) {
    if (error instanceof NoPicture) return { reason: error.reason };
    return { reason: 'undecodable' };
  }
}

const startsWith = (body: Buffer, offset: number, text: string) =>
  body.subarray(offset, offset + text.length).toString('latin1') === text;

/** The containers a segment may come in, told by their first bytes, never by a name or a type. */
function containerOf(body: Buffer): VideoContainer | undefined {
  // MPEG-TS: a sync byte every 188 bytes.
  if (body[0] === 0x47 && (body.length < 189 || body[188] === 0x47)) return 'mpegts';
  // ISO BMFF: a box header whose type is one a segment or an init section opens with.
  if (['ftyp', 'styp', 'moof', 'sidx', 'moov'].some((box) => startsWith(body, 4, box))) {
    return 'mov';
  }
  return undefined;
}

async function videoFrame(
  source: Extract<PictureSource, { kind: 'segment' }>,
  limits: PictureBounds,
): Promise<Frame> {
  const bytes = source.init ? Buffer.concat([source.init, source.body]) : source.body;
  const container = containerOf(bytes);
  if (!container) throw new NoPicture('not-video');
  const frame = await decodeKeyFrame(bytes, container, limits);
  if (frame.width * frame.height > limits.inputPixels) throw new NoPicture('too-many-pixels');
  return frame;
}

/** From the first JPEG start to the boundary of the next part (a JPEG ends at its own marker). */
function firstPart(body: Buffer): Buffer {
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  if (start === -1) throw new NoPicture('not-image');
  const end = body.indexOf('\r\n--', start, 'latin1');
  return body.subarray(start, end === -1 ? body.length : end);
}

const imageFormats = new Set(['jpeg', 'png', 'webp']);

/** JPEG, PNG or WebP by their signatures: an SVG or a PDF is no camera's picture. */
function isPictureFile(body: Buffer): boolean {
  return (
    (body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) ||
    body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    (startsWith(body, 0, 'RIFF') && startsWith(body, 8, 'WEBP'))
  );
}

async function imageFrame(body: Buffer, limits: PictureBounds): Promise<Frame> {
  if (!isPictureFile(body)) throw new NoPicture('not-image');
  const options = { limitInputPixels: limits.inputPixels, failOn: 'error' } as const;
  // The header alone: a picture too large to decode is refused before it is.
  const header = await sharp(body, { ...options, limitInputPixels: false }).metadata();
  if (!header.format || !imageFormats.has(header.format)) throw new NoPicture('not-image');
  if (!header.width || !header.height || header.width * header.height > limits.inputPixels) {
    throw new NoPicture('too-many-pixels');
  }
  const { data, info } = await sharp(body, options)
    .autoOrient()
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

/** Written from raw pixels, so nothing of the source's metadata (place, camera, maker) is kept. */
async function encode({ pixels, width, height }: Frame): Promise<Picture> {
  const raw = { raw: { width, height, channels: 3 as const } };
  const renditions = await Promise.all(
    pictureWidths.map(async (wanted) => {
      const { data, info } = await sharp(pixels, raw)
        .resize({ width: wanted, withoutEnlargement: true })
        .webp({ quality: 60, effort: 4, smartSubsample: true })
        .toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, webp: data };
    }),
  );
  const fingerprint = createHash('sha256').update(pixels).digest('hex').slice(0, 16);
  return { fingerprint, renditions };
}
