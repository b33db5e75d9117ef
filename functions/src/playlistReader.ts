/**
 * The few facts of an HLS playlist that the liveness check needs, read in one pass over its lines.
 * A camera server's text is hostile input: a general parser's cost grew faster than the text (a
 * 224 KiB master held the event loop for 23 s), so nothing here looks at a line more than once or
 * keeps more than the last segment it saw.
 */
export type Playlist =
  | { readonly kind: 'master'; readonly variant: string }
  | {
      readonly kind: 'media';
      /** Seconds. */
      readonly targetDuration: number;
      readonly mediaSequence: number;
      /** An end tag, or a playlist declared a recording (`VOD`), which never grows. */
      readonly ended: boolean;
      /** The newest complete segment, or the newest part where the playlist has only parts. */
      readonly newest: NewestMedia | undefined;
    };

export interface NewestMedia {
  readonly uri: string;
  /** Its place in the stream: the media sequence number of its segment, then the part's index. */
  readonly position: readonly [segment: number, part: number];
  /** The address of the initialisation section (`EXT-X-MAP`) its media needs, for fMP4. */
  readonly map?: string;
}

/** A segment longer than an hour is no camera's: such a number is a broken or hostile playlist. */
const longestTargetSeconds = 3_600;

const decimalInteger = /^\d{1,15}$/;
const positiveNumber = /^\d{1,15}(\.\d{1,15})?$/;
const attributeUri = /(?:^|,)URI="([^"]*)"/;

/** The playlist, or `undefined` when it is not one the check can judge. */
export function readPlaylist(text: string): Playlist | undefined {
  const lines = text.split('\n');
  if (lines[0]?.trim() !== '#EXTM3U') return undefined;

  let variant: string | undefined;
  let awaitingVariant = false;
  let isMaster = false;
  let isMedia = false;
  let targetDuration: number | undefined;
  let mediaSequence = 0;
  let ended = false;
  let segments = 0;
  let newestSegment: string | undefined;
  let newestPart: string | undefined;
  let partsSinceSegment = 0;
  let map: string | undefined;
  let newestSegmentMap: string | undefined;

  for (let index = 1; index < lines.length; index += 1) {
    const line = lines[index]!.trim();
    if (line === '') continue;
    if (!line.startsWith('#')) {
      if (awaitingVariant) {
        variant ??= line;
        awaitingVariant = false;
      } else if (isMaster) {
        return undefined;
      } else {
        // A media line without `#EXTINF` before it is taken as a segment, as players do.
        isMedia = true;
        segments += 1;
        newestSegment = line;
        newestSegmentMap = map;
        partsSinceSegment = 0;
        newestPart = undefined;
      }
      continue;
    }
    if (!line.startsWith('#EXT')) continue; // a comment
    const colon = line.indexOf(':');
    const tag = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1);
    switch (tag) {
      case '#EXT-X-STREAM-INF':
        isMaster = true;
        awaitingVariant = true;
        break;
      case '#EXT-X-TARGETDURATION':
        isMedia = true;
        targetDuration = positiveNumber.test(value) ? Number(value) : undefined;
        break;
      case '#EXT-X-MEDIA-SEQUENCE':
        if (!decimalInteger.test(value)) return undefined;
        isMedia = true;
        mediaSequence = Number(value);
        break;
      case '#EXT-X-ENDLIST':
        isMedia = true;
        ended = true;
        break;
      case '#EXT-X-PLAYLIST-TYPE':
        isMedia = true;
        if (value === 'VOD') ended = true;
        break;
      case '#EXTINF':
        isMedia = true;
        break;
      case '#EXT-X-PART': {
        isMedia = true;
        const uri = attributeUri.exec(value)?.[1];
        if (!uri) return undefined;
        newestPart = uri;
        partsSinceSegment += 1;
        break;
      }
      case '#EXT-X-MAP':
        // The section applies to every segment after it, until the next map.
        map = attributeUri.exec(value)?.[1] || undefined;
        break;
      default:
      // Every other tag (renditions, keys, dates, preload hints...) says nothing about
      // whether the stream moves.
    }
  }

  if (isMaster) {
    return !isMedia && variant !== undefined ? { kind: 'master', variant } : undefined;
  }
  if (
    targetDuration === undefined ||
    targetDuration <= 0 ||
    targetDuration > longestTargetSeconds
  ) {
    return undefined;
  }
  // Parts after the newest complete segment belong to one still being made, and a preload hint
  // names one not made yet: the stream is judged by what a player can already fetch whole.
  const newest: NewestMedia | undefined =
    newestSegment !== undefined
      ? {
          uri: newestSegment,
          position: [mediaSequence + segments - 1, 0],
          ...(newestSegmentMap !== undefined ? { map: newestSegmentMap } : {}),
        }
      : newestPart !== undefined
        ? {
            uri: newestPart,
            position: [mediaSequence, partsSinceSegment],
            ...(map !== undefined ? { map } : {}),
          }
        : undefined;
  return { kind: 'media', targetDuration, mediaSequence, ended, newest };
}
