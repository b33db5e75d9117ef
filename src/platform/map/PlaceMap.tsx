import type { PlaceMapProps } from './types';

/** Phones get no map to pick a place on: the place is typed. */
export const placeMapAvailable = false;

export function PlaceMap(_props: PlaceMapProps) {
  return null;
}
