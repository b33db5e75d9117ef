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

/**
 * Framed by another page, such as the app's home card: that frame gives this page no origin of its
 * own, and a browser lets such a frame have the location only when the page around it allows
 * every origin the location, which the app does not. The visitor refused nothing.
 */
const framedProblem = () =>
  `Cerca de mí no funciona dentro de la app, que no da tu ubicación a esta página: ábrela en el navegador (${location.host}${location.pathname}).`;

/** Whether this document's permissions policy lets it ask; unknown where the browser does not say. */
function policyAllows(): boolean | undefined {
  const policy = (document as { featurePolicy?: { allowsFeature(name: string): boolean } })
    .featurePolicy;
  return policy?.allowsFeature('geolocation');
}

export function askWhereIAm(): Promise<NearMeAnswer> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ problem: 'No se pudo ordenar por cercanía: este navegador no da tu ubicación.' });
      return;
    }
    const framed = window.top !== window;
    if (framed && policyAllows() === false) {
      resolve({ problem: framedProblem() });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ at: [coords.longitude, coords.latitude] }),
      (error) =>
        resolve({
          // A browser that keeps its policy to itself refuses a frame as if the visitor had.
          problem:
            error.code === 1 && framed && policyAllows() === undefined
              ? framedProblem()
              : (problems[error.code] ?? problems[2]!),
        }),
      { timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}
