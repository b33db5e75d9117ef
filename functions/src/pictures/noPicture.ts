/** Why a check gave no picture. */
export type PictureReason =
  'too-large' | 'too-many-pixels' | 'not-video' | 'not-image' | 'undecodable' | 'decode-timeout';

/** Raised where a capture gives up, with the reason it gives. */
export class NoPicture extends Error {
  constructor(readonly reason: PictureReason) {
    super(reason);
  }
}

/** Decoded pixels, 8-bit sRGB without alpha. */
export interface Frame {
  readonly pixels: Buffer;
  readonly width: number;
  readonly height: number;
}
