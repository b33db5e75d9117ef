/** A point on the map, in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A box of latitudes and longitudes, in degrees. */
export interface MapBox {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** A map on which a press picks a point. */
export interface PlaceMapProps {
  /** The point drawn with a marker; the map opens on it when there is one at the start. */
  point?: MapPoint;
  /** What the map shows when it opens without a point. */
  view: MapBox;
  onPress(point: MapPoint): void;
  /** The map could not be loaded; nothing is drawn. */
  onUnavailable(): void;
  accessibilityLabel: string;
  testID?: string;
}
