/**
 * The rows of the visitor's favourites and of a wall of cameras, from what the page knows of them:
 * a camera online has its full row; one that is not is named and said to be so, never dropped.
 */
import { escapeHtml } from '../shared/html';
import type { PublicCamera } from '../shared/publicCamera';
import { cameraRow } from '../shared/views';
import { maxSharedIds, type WallLink } from '../shared/wallLink';
import type { Favourite } from './favourites';

export const goneFavouriteText = 'Ya no está en línea';
export const unknownCameraText = 'No está en línea o no existe';

/** A camera missing from the catalogue: a favourite keeps its star, so it can be taken away. */
function missingRow(id: string, name: string, check: string, star: boolean): string {
  const fav = star
    ? `<button type="button" class="fav" data-fav aria-pressed="true">★</button>`
    : '';
  return (
    `<li class="cam gone" data-id="${escapeHtml(id)}"><span class="name">${escapeHtml(name)}</span>` +
    `<span class="check">${check}</span>${fav}</li>`
  );
}

export function favouriteRows(
  favourites: readonly Favourite[],
  online: ReadonlyMap<string, PublicCamera>,
  nowMs: number,
): string {
  return favourites
    .map((favourite) => {
      const camera = online.get(favourite.id);
      return camera
        ? cameraRow(camera, nowMs)
        : missingRow(favourite.id, favourite.nombre, goneFavouriteText, true);
    })
    .join('');
}

/** The rows of a shared wall: its ids are whatever the link said, each shown as text only. */
export function sharedRows(
  ids: readonly string[],
  online: ReadonlyMap<string, PublicCamera>,
  nowMs: number,
): string {
  return ids
    .map((id) => {
      const camera = online.get(id);
      return camera ? cameraRow(camera, nowMs) : missingRow(id, id, unknownCameraText, false);
    })
    .join('');
}

export function wallTitle(link: WallLink): string {
  return link.kind === 'own' ? 'Mis cámaras' : 'Cámaras compartidas';
}

/** What the wall says above its cameras: nothing, unless the link was not all usable. */
export function wallNote(link: WallLink, favourites: number): string {
  if (link.kind === 'broken') {
    return 'Este enlace está incompleto o dañado: no se pudo leer qué cámaras comparte.';
  }
  if (link.kind === 'shared' && link.leftOut > 0) {
    return `El enlace trae más cámaras de las que caben: se muestran las primeras ${maxSharedIds}.`;
  }
  if (link.kind === 'own' && favourites === 0) {
    return 'Aún no guardas cámaras: marca la estrella ☆ de una cámara para verla aquí.';
  }
  return '';
}
