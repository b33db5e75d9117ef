/** What the check reads of a segment or an init section for the picture, at most. */
export const SOURCE_BYTES = 4 * 1024 * 1024;

/** What the check read that a picture can be made from. */
export type PictureSource =
  /** The newest segment of a playlist, with its init section when the playlist names one. */
  | {
      readonly kind: 'segment';
      readonly body: Buffer;
      readonly init?: Buffer;
      readonly overflow: boolean;
    }
  /** A snapshot camera's picture. */
  | { readonly kind: 'image'; readonly body: Buffer; readonly overflow: boolean }
  /** The start of an MJPEG stream (multipart), its first frame whole. */
  | { readonly kind: 'mjpeg'; readonly body: Buffer; readonly overflow: boolean };
