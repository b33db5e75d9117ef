import {
  pictureNamePattern,
  picturePathPrefix,
  pictureWidths,
  type PictureWidth,
} from '../../../src/cameras/cameraPicture';
import type { PictureStore } from './pictureStore';

export interface PictureAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | string;
}

/** `<name>-<width>.webp`, the width one of pictureWidths (as `picturePath` makes it). */
const pictureFile = /^([0-9a-f]{32})-(\d{3})\.webp$/;

const common = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'",
};

const notFound: PictureAnswer = {
  status: 404,
  headers: {
    ...common,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'public, max-age=300',
  },
  body: 'not found\n',
};

/**
 * A picture's bytes under its content name. A name never names other bytes, so the answer is
 * cached as immutable and Hosting's CDN reads each picture once per cache; an address that is no
 * picture's gets a 404 without a read.
 */
export async function answerPicture(
  method: string,
  path: string,
  store: Pick<PictureStore, 'read'>,
): Promise<PictureAnswer> {
  if (method !== 'GET' && method !== 'HEAD') {
    return { status: 405, headers: { ...common, Allow: 'GET, HEAD' }, body: '' };
  }
  const file = path.startsWith(picturePathPrefix)
    ? pictureFile.exec(path.slice(picturePathPrefix.length))
    : null;
  const index = file ? pictureWidths.indexOf(Number(file[2]) as PictureWidth) : -1;
  if (!file || index === -1 || !pictureNamePattern.test(file[1]!)) return notFound;
  const rendition = (await store.read(file[1]!))?.[index];
  if (!rendition) return notFound;
  return {
    status: 200,
    headers: {
      ...common,
      'Content-Type': 'image/webp',
      'Cache-Control': 'public, max-age=31536000, immutable',
    },
    body: rendition.webp,
  };
}
