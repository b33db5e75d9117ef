/** A camera's place on the map, from the record's `ubicacion` (a Firestore GeoPoint). */
export interface CameraPlace {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Chile's territory as one box: the mainland from Arica to the Diego Ramírez islands, and the
 * Pacific islands as far as Rapa Nui, with Juan Fernández and the Desventuradas in between.
 */
export const chileBounds = {
  south: -56.6,
  north: -17.4,
  west: -109.7,
  east: -66.3,
} as const;

/**
 * What a map of Chile opens on: the mainland and its coast. The whole box reaches Rapa Nui, far out
 * in the Pacific, and would draw the mainland as a thin strip at its edge.
 */
export const chileMapView = { ...chileBounds, west: -76 } as const;

export function isInChile({ latitude, longitude }: CameraPlace): boolean {
  return (
    latitude >= chileBounds.south &&
    latitude <= chileBounds.north &&
    longitude >= chileBounds.west &&
    longitude <= chileBounds.east
  );
}

/**
 * Reads a GeoPoint of either Firebase SDK (both have numeric `latitude` and `longitude`) without
 * depending on one. Anything else, or a point outside Chile, is no place.
 */
export function readCameraPlace(value: unknown): CameraPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const place = { latitude, longitude };
  return isInChile(place) ? place : undefined;
}
