/**
 * "Cerca de mí": the visitor's place, asked of the browser on a press only. It is handed to the
 * caller and kept nowhere else; it never leaves the page.
 */
import type { LngLat } from '../shared/nearby';

/** Long enough for a phone's first fix outdoors, short enough that a visitor still waits. */
const timeoutMs = 15_000;

export type NearMeAnswer = { readonly at: LngLat } | { readonly problem: string };

const problems: Readonly<Record<number, string>> = {
  1: 'No se pudo ordenar por cercanía: no diste permiso para usar tu ubicación.',
  2: 'No se pudo ordenar por cercanía: tu ubicación no está disponible.',
  3: 'No se pudo ordenar por cercanía: tu ubicación no llegó a tiempo.',
};

export function askWhereIAm(): Promise<NearMeAnswer> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ problem: 'No se pudo ordenar por cercanía: este navegador no da tu ubicación.' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ at: [coords.longitude, coords.latitude] }),
      (error) => resolve({ problem: problems[error.code] ?? problems[2]! }),
      { timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}
