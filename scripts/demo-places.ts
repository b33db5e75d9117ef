/**
 * Where each demo camera stands, by camera id, as `ubicacion` GeoPoints: the real places of the
 * junctions, bridges and tunnels the demo cameras are named after.
 */
import { GeoPoint } from 'firebase-admin/firestore';

const places: Readonly<Record<string, readonly [latitude: number, longitude: number]>> = {
  'costanera-norte': [-33.4208, -70.6586],
  'alameda-estacion-central': [-33.4516, -70.6797],
  'ruta-68-lo-prado': [-33.4536, -70.9444],
  'vina-del-mar-15-norte': [-33.0108, -71.5466],
  'puente-llacolen': [-36.8361, -73.0672],
  'costanera-antofagasta': [-23.6436, -70.4047],
  'ruta-5-la-serena': [-29.9086, -71.2519],
  'ruta-5-talca': [-35.4333, -71.63],
  'ruta-5-temuco': [-38.7167, -72.5667],
  'costanera-puerto-montt': [-41.474, -72.937],
};

/** The demo camera's place, or nothing for a camera the table does not know. */
export function demoPlace(cameraId: string): { ubicacion: GeoPoint } | Record<string, never> {
  const place = places[cameraId];
  return place ? { ubicacion: new GeoPoint(place[0], place[1]) } : {};
}
