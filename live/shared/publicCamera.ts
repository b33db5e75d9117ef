import type { VisitorCheck } from '../../src/cameras/visitorCheck';

/**
 * One online camera as visitors receive it, in the page and in `/api/cameras`: only public fields
 * (and its place, for the map), never who checked it or any other field of the record.
 */
export interface PublicCamera {
  readonly id: string;
  readonly nombre: string;
  /** The record's own region text; empty when the record has none. */
  readonly region: string;
  /** Present only when it is an http(s) address. */
  readonly videoUrl?: string;
  readonly check: VisitorCheck;
  /** When the last check ran, in milliseconds since the epoch. */
  readonly checkedAt?: number;
  /** Where it stands, as GeoJSON orders a point: longitude, latitude. Absent when unknown. */
  readonly ubicacion?: readonly [longitude: number, latitude: number];
  /** Where it looks, each absent when the record has none or holds one past the app's rules. */
  readonly ruta?: string;
  /** The kilometre point along `ruta`, 0 to 5,000 with at most one decimal. */
  readonly km?: number;
  /** The direction of travel it shows. */
  readonly sentido?: string;
  /** The bearing it faces, whole degrees clockwise from north, 0 to 359. */
  readonly orientacion?: number;
  /** The newest picture of the road, when a check has made one. */
  readonly picture?: PublicPicture;
}

/** One width of a public picture, served at `picturePath(name, width)`. */
export interface PublicPictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A camera's newest picture as visitors receive it: enough to draw it at its size and to say how old
 * it is against the visitor's own clock, never a label frozen at publishing time.
 */
export interface PublicPicture {
  readonly name: string;
  /** When it was made, in milliseconds since the epoch. */
  readonly capturedAt: number;
  /** Its widths, narrowest first. */
  readonly sizes: readonly PublicPictureSize[];
  /** Present when the last content check found the stream repeating one frame. */
  readonly frozen?: true;
  /** A snapshot camera's own rhythm of new pictures, when it is slower than the sweeps. */
  readonly periodMs?: number;
}

/** A page of `/api/cameras`. */
export interface CameraListAnswer {
  readonly cameras: readonly PublicCamera[];
  /** When the published copy these cameras come from was built, in milliseconds since the epoch. */
  readonly builtAt?: number;
  /** The next page's address, when there are more cameras. */
  readonly next?: string;
}
