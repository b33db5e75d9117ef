/**
 * One document of the collection `cameras`, read once at the store edge.
 *
 * Every field the app uses is text. A key that is missing is absent (`undefined`). A field that holds
 * something else is read as follows, so that nothing downstream ever sees a non-text value:
 * numbers and booleans become their text ("12", "true"); null, maps, lists, timestamps and other
 * values are absent.
 */
export interface CameraRecord {
  readonly id: string;
  readonly nombre?: string;
  readonly region?: string;
  readonly status?: string;
  readonly videoUrl?: string;
}

export interface CameraFeedObserver {
  /**
   * The complete result of the query, in the delivered order; from a feed that draws the first rows
   * early (`headFirst`), also its first rows before the first complete result.
   */
  next(records: readonly CameraRecord[]): void;
  error(error: unknown): void;
}

/** A live query; each `subscribe` starts its own query, and the returned function ends it. */
export interface CameraFeed {
  subscribe(observer: CameraFeedObserver): () => void;
}
