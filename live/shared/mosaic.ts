/**
 * "Mosaico": a region's cameras as a grid of pictures, each tile the camera's picture with its name
 * and the picture's label on it, and the row's own controls beneath. Every tile has the same size
 * whether its picture has loaded, changed or never came, so nothing moves as pictures arrive.
 */
import { escapeHtml } from './html';
import { pictureFigure } from './pictureView';
import type { PublicCamera } from './publicCamera';
import { cameraControls, cameraPath, regionPath, type SectionLayout } from './views';

/** `vista=mosaico` asks a region's page for its mosaic; the list is the page without it. */
export const mosaicView = 'mosaico';

/** `path` (with or without a query of its own) in the mosaic view, or as it is. */
export function inView(path: string, mosaic: boolean): string {
  if (!mosaic) return path;
  return `${path}${path.includes('?') ? '&' : '?'}vista=${mosaicView}`;
}

/** Beside the other views of `/live`: the regions as mosaics, drawn by the script. */
export const mosaicButton =
  '<button type="button" id="mosaic" data-js aria-pressed="false">Mosaico</button>';

/**
 * How wide a tile is drawn, as the page's style sheet lays out the grid: two columns on a phone,
 * three on a wider screen, four of about 11rem in the page's widest column. A small tile on an
 * ordinary screen takes the narrow picture.
 */
export const tileSizes = '(min-width: 48rem) 11rem, (min-width: 36rem) 33vw, 50vw';

/** About one screen of tiles, fetched at once; the rest wait until they are scrolled near. */
export const firstScreenTiles = 8;

export function mosaicTile(camera: PublicCamera, nowMs: number, eager = false): string {
  const video = camera.videoUrl ? ` data-video="${escapeHtml(camera.videoUrl)}"` : '';
  return (
    `<li class="cam tile" data-id="${escapeHtml(camera.id)}"${video}>` +
    pictureFigure(camera, nowMs, { eager, sizes: tileSizes }) +
    `<a class="name" href="${escapeHtml(cameraPath(camera.id))}"><span>${escapeHtml(camera.nombre)}</span></a>` +
    `<div class="tile-controls">${cameraControls(camera)}</div></li>`
  );
}

export const mosaicLayout: SectionLayout = {
  listClass: 'mosaic',
  firstScreen: firstScreenTiles,
  item: mosaicTile,
  regionHref: (regionId) => inView(regionPath(regionId), true),
};

/**
 * A region's page's two views, each a plain link to the same page in that view (`href`), the one
 * shown marked as current: they work without script too.
 */
export function viewLinks(href: (mosaic: boolean) => string, mosaic: boolean): string {
  const link = (text: string, tiles: boolean) =>
    `<a href="${escapeHtml(href(tiles))}"${tiles === mosaic ? ' aria-current="page"' : ''}>${text}</a>`;
  return `<nav class="views" aria-label="Vista">${link('Lista', false)}${link('Mosaico', true)}</nav>`;
}
