/** The cameras by their distance from a point, for "Cerca de mí". */
import { numberText } from './numberText';
import type { PublicCamera } from './publicCamera';
import { cameraRow, countText } from './views';

export type LngLat = readonly [longitude: number, latitude: number];

const earthRadiusKm = 6371.0088;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance (haversine), close enough on a country's scale. */
export function distanceKm([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "350 m", "2,3 km", "1.204 km". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round(km * 100) * 10)} m`;
  return `${numberText(km, km < 100 ? 1 : 0)} km`;
}

export interface Nearest {
  /** The nearest cameras, nearest first, at most as many as asked for. */
  readonly near: readonly { readonly camera: PublicCamera; readonly km: number }[];
  /** Cameras with a place, which a distance orders. */
  readonly placed: number;
  /** Cameras with no place, which no distance can order. */
  readonly unplaced: number;
}

/**
 * The `limit` cameras nearest to `from`, nearest first (in the given order where two are as far).
 * Only those are kept in order as the cameras are read: ordering thousands whole, for the few
 * shown, would be most of a slow phone's task.
 */
export function nearest(cameras: readonly PublicCamera[], from: LngLat, limit: number): Nearest {
  const near: { camera: PublicCamera; km: number }[] = [];
  let placed = 0;
  for (const camera of cameras) {
    if (!camera.ubicacion) continue;
    placed += 1;
    const km = distanceKm(from, camera.ubicacion);
    const farthestKept = near[limit - 1];
    if (near.length >= limit && !(farthestKept && km < farthestKept.km)) continue;
    let at = near.length;
    while (at > 0 && near[at - 1]!.km > km) at -= 1;
    near.splice(at, 0, { camera, km });
    if (near.length > limit) near.pop();
  }
  return { near, placed, unplaced: cameras.length - placed };
}

/** How many of the nearest cameras show at first, and at each press for more. */
export const nearbyStep = 20;

/** The list ordered from `from`: its `limit` nearest cameras, a press for more, the unplaced counted. */
export function nearbySection(
  cameras: readonly PublicCamera[],
  from: LngLat,
  nowMs: number,
  limit: number,
): string {
  const { near: shown, placed, unplaced } = nearest(cameras, from, limit);
  const rest = Math.min(nearbyStep, placed - shown.length);
  const more =
    rest > 0
      ? `<button type="button" class="unfold" data-more-near>Ver ${countText(rest)} más</button>`
      : '';
  const unplacedNote =
    unplaced > 0
      ? `<p class="count">${countText(unplaced)} sin ubicación no entran en este orden.</p>`
      : '';
  return (
    `<section class="region" id="region-cerca" aria-labelledby="h-cerca"><h2 id="h-cerca">Cerca de ti ` +
    `<span class="count">(${placed})</span></h2><ul>` +
    shown.map(({ camera, km }) => cameraRow(camera, nowMs, distanceText(km))).join('') +
    `</ul>${more}${unplacedNote}</section>`
  );
}
