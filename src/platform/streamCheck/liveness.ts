/**
 * Whether a camera's stream is really live, read from its content rather than its status code. The
 * functions store it in `cameraHealth` beside the status-code outcome; the pages read it from there.
 *
 * - `live`: a media playlist without an end whose sequence or newest segment moved when read again
 *   one target duration later; a picture whose bytes changed between two reads; an MJPEG stream
 *   delivering frames.
 * - `frozen`: the same kinds, but nothing moved or changed; or a stream whose segments or frames
 *   arrive while its picture has stayed the very same for 15 minutes (an encoder repeating a frame).
 * - `ended`: a playlist with an end or declared a recording, or a plain video file.
 * - `dead`: no answer, an error code, an empty body, or a playlist whose newest segment fails.
 * - `unknown`: content of another kind, content too large or malformed to judge, or a playlist whose
 *   target duration is longer than a check can wait.
 */
export const livenessValues = ['live', 'frozen', 'ended', 'dead', 'unknown'] as const;
export type Liveness = (typeof livenessValues)[number];

/**
 * Why a check came to its liveness. Besides these, a check that got no usable answer gives the
 * status check's own reason (`timeout`, `unreachable`, `blocked-address`, ...).
 */
export type LivenessReason =
  | 'playlist-advanced'
  | 'playlist-still'
  | 'picture-unchanged'
  | 'playlist-ended'
  | 'video-file'
  | 'image-changed'
  | 'image-unchanged'
  | 'frames-delivered'
  | 'no-new-frames'
  | 'error-code'
  | 'empty-body'
  | 'no-segments'
  | 'segment-failed'
  | 'too-large'
  | 'invalid-playlist'
  | 'wait-too-long'
  | 'variant-loop'
  | 'other-content';

/** What the check read, for whoever has to judge the result. */
export interface LivenessFigures {
  /** The status code of the first answer of the camera's own address. */
  readonly code?: number;
  readonly contentType?: string;
  /** Of the media playlist, at the last read. */
  readonly mediaSequence?: number;
  /** Seconds, of the media playlist. */
  readonly targetDuration?: number;
  /** Body bytes read at the first read (at most the bound). */
  readonly bytes?: number;
  /** SHA-256 of the first body read, hex. */
  readonly hash?: string;
}

export interface LivenessResult {
  readonly liveness: Liveness;
  readonly reason: string;
  readonly figures: LivenessFigures;
}
