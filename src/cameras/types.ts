import type { CameraPlace } from './place';

/**
 * One document of the collection `cameras`, read once at the store edge.
 *
 * Every field the app uses is text. A key that is missing is absent (`undefined`). A field that holds
 * something else is read as follows, so that nothing downstream ever sees a non-text value:
 * numbers and booleans become their text ("12", "true"); null, maps, lists, timestamps and other
 * values are absent. The optional place `ubicacion` is a point within Chile, or absent.
 */
export interface CameraRecord {
  readonly id: string;
  readonly nombre?: string;
  readonly region?: string;
  readonly status?: string;
  readonly videoUrl?: string;
  readonly ubicacion?: CameraPlace;
  /** Where the camera looks, each optional: its road, kilometre point, direction of travel, bearing. */
  readonly ruta?: string;
  readonly km?: string;
  readonly sentido?: string;
  readonly orientacion?: string;
  /** When an administrator last saved the record in the app (server time), if ever. */
  readonly actualizadoEn?: Date;
  /** Who did: an administrator's uid and e-mail. */
  readonly actualizadoPor?: CameraEditor;
}

export interface CameraEditor {
  readonly uid: string;
  readonly email: string | null;
}

/** How far the shown result can be trusted; changes without the records changing. */
export interface FeedMetadata {
  /** The result comes from the client's cache: the server has not confirmed it, or is unreachable. */
  readonly fromCache: boolean;
  /** Ids of the records with a local change the server has not stored yet. */
  readonly pending: ReadonlySet<string>;
}

export interface CameraFeedObserver {
  /**
   * The complete result of the query, in the delivered order, each time a record changed; from a
   * feed that draws the first rows early (`headFirst`), also its first rows before the first
   * complete result, with `head` set: those are for drawing, not for counting or acting on.
   */
  next(records: readonly CameraRecord[], head?: boolean): void;
  error(error: unknown): void;
  /** The result's metadata, after `next` for the same result: the first result's, then each change. */
  metadata?(metadata: FeedMetadata): void;
}

/** A live query; each `subscribe` starts its own query, and the returned function ends it. */
export interface CameraFeed {
  subscribe(observer: CameraFeedObserver): () => void;
}
