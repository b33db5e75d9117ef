/**
 * The live page's documents, whole. Each is complete and readable without script; the script at
 * `scriptPath` adds players, search, favourites and the refresh.
 */
import { picturePath, pictureWidths } from '../../src/cameras/cameraPicture';
import { matchRegion } from '../../src/cameras/regions';
import { escapeHtml } from '../shared/html';
import { hourStripSection, type HourPicture } from '../shared/hourStrip';
import { pictureFigure } from '../shared/pictureView';
import type { PublicCamera } from '../shared/publicCamera';
import {
  cameraPath,
  checkText,
  countText,
  emptyListText,
  emptyRegionText,
  foldedRows,
  livePath,
  type MoreRows,
  regionPath,
  regionSection,
  type RegionGroup,
  totalText,
} from '../shared/views';
import { inView, mosaicButton, mosaicLayout, mosaicView, viewLinks } from '../shared/mosaic';
import { liveAssetsPath, manifestPath } from '../shared/offline';
import { roadsPath } from '../shared/roads';
import { ownWallFragment } from '../shared/wallLink';
import { surroundingsSection, type CameraWithSurroundings } from './surroundings';

/** Where Hosting serves the page's own files, beside the app's. */
export const assetsPath = liveAssetsPath;
export const scriptPath = `${assetsPath}/page.js`;
export const stylePath = `${assetsPath}/page.css`;
/** Read only by browsers that run no script: it takes away the controls that would need one. */
export const noScriptStylePath = `${assetsPath}/noscript.css`;

export const siteName = 'Tavolen';

export interface DocumentParts {
  title: string;
  description: string;
  body: string;
  /** The link preview's title (Open Graph), for pages worth sharing. */
  previewTitle?: string;
  /** The link preview's picture, at an absolute address, with its size. */
  previewImage?: PreviewImage;
}

export interface PreviewImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A chat shows a shared link's picture before it loads it, so it is given its size. */
const previewImageTags = (image: PreviewImage | undefined) =>
  image === undefined
    ? ''
    : `<meta property="og:image" content="${escapeHtml(image.url)}">` +
      `<meta property="og:image:width" content="${image.width}">` +
      `<meta property="og:image:height" content="${image.height}">`;

export const dataPath = `${livePath}/datos`;

/** Every page's foot: where others find the open data. */
const footer = `<footer><p><a href="${dataPath}">Datos abiertos</a></p></footer>`;

export function page({
  title,
  description,
  body,
  previewTitle,
  previewImage,
}: DocumentParts): string {
  const t = escapeHtml(title);
  const d = escapeHtml(description);
  const og =
    previewTitle === undefined
      ? ''
      : `<meta property="og:type" content="website"><meta property="og:site_name" content="${siteName}">` +
        `<meta property="og:title" content="${escapeHtml(previewTitle)}">` +
        `<meta property="og:description" content="${d}">${previewImageTags(previewImage)}`;
  // The body is hidden until the style sheet shows it, so no frame draws it in default styles first.
  // The script is a module, which the browser fetches with CORS, as it does the parts it imports
  // later: in the app's home card the page has an opaque origin, where only CORS answers may run.
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${t}</title><meta name="description" content="${d}">${og}` +
    `<link rel="manifest" href="${manifestPath}">` +
    `<link rel="stylesheet" href="${stylePath}"><script type="module" src="${scriptPath}"></script>` +
    `<noscript><link rel="stylesheet" href="${noScriptStylePath}"></noscript>` +
    `</head><body hidden>${body}${footer}</body></html>`
  );
}

export const header = (heading: string) =>
  `<header><p class="site"><a href="${livePath}">${siteName}</a></p><h1 id="title">${escapeHtml(heading)}</h1></header>`;

/**
 * The page's main landmark, named by its heading: inside the app's home card the app's own main
 * landmark surrounds it, and two unnamed ones could not be told apart.
 */
export const mainStart = '<main aria-labelledby="title">';

/** Filled by the script: favourites, the one player and the search. */
export const scriptedParts =
  `<p id="offline-note" role="status" hidden></p>` +
  `<section id="favs" class="region" aria-labelledby="h-favs" hidden><h2 id="h-favs">Mis cámaras</h2><ul></ul>` +
  `<div class="actions"><a href="${livePath}${ownWallFragment}">Ver Mis cámaras en una pantalla</a>` +
  `<button type="button" id="share-favs">Compartir mis cámaras</button></div><p id="favs-note" role="status"></p></section>` +
  `<section id="player" aria-label="Reproductor" hidden></section>`;

const searchBox =
  `<div id="search" data-js><label for="q">Buscar cámara</label>` +
  `<input id="q" type="search" autocomplete="off" placeholder="Nombre o región">` +
  `<button type="button" id="near" aria-pressed="false">Cerca de mí</button><p id="near-note" role="status"></p></div>`;

/**
 * Beside the region view: the same cameras along their roads. A link to the roads' own page, which
 * the script makes a switch of the view in place.
 */
const roadViewButton = `<a id="by-road" class="switch" href="${roadsPath}">Por ruta</a>`;

/** One screen of a wall of cameras, the visitor's own or a shared one, opened by the script. */
const wallSection =
  `<section id="wall" aria-labelledby="h-wall" hidden><h2 id="h-wall" tabindex="-1"></h2><p id="wall-note" role="status"></p>` +
  `<ul class="wall"></ul><div class="actions"><button type="button" id="save-wall" hidden>Guardar estas cámaras en Mis cámaras</button>` +
  `<a href="${livePath}" id="close-wall">Volver a todas las cámaras</a></div></section>`;

/**
 * The map's place, opened by the script. `mapStyle` is a deployer's MapLibre style address; without
 * one the map draws the outline of Chile the site ships, with no outside request.
 */
function mapSection(mapStyle: string | undefined): string {
  const style = mapStyle ? ` data-style="${escapeHtml(mapStyle)}"` : '';
  return (
    `<button type="button" id="show-map" data-js aria-expanded="false" aria-controls="map">Ver mapa</button>` +
    `<section id="map" aria-label="Mapa de cámaras"${style} hidden></section>`
  );
}

/** Every region with its count and first rows: `total` cameras in all. */
export function listPage(
  groups: readonly RegionGroup[],
  total: number,
  nowMs: number,
  mapStyle?: string,
): string {
  const list =
    groups.length === 0
      ? `<p class="empty">${emptyListText}</p>`
      : groups
          .map((group, index) => regionSection(group, nowMs, foldedRows, undefined, index === 0))
          .join('');
  return page({
    title: `Cámaras en vivo · ${siteName}`,
    description: `${countText(total)} de tránsito en línea en Chile, por región.`,
    previewTitle: 'Cámaras en vivo',
    body:
      `${header('Cámaras en vivo')}${mainStart}<p class="total" id="total" aria-live="polite">${totalText(total)}</p>` +
      `${searchBox}${roadViewButton}${mosaicButton}${mapSection(mapStyle)}${scriptedParts}${wallSection}<div id="list">${list}</div>` +
      `<p id="no-match" hidden>Ninguna cámara coincide con la búsqueda.</p></main>`,
  });
}

/** Which of a region's pages this is, of how many. */
export interface RegionPaging {
  readonly page: number;
  readonly pages: number;
}

export const regionPagePath = (regionId: string, pageNumber: number, mosaic = false) =>
  inView(
    pageNumber <= 1 ? regionPath(regionId) : `${regionPath(regionId)}?pagina=${pageNumber}`,
    mosaic,
  );

/**
 * Where a page of a long list leads: its next page, holding the `after` rows not yet shown, and
 * the page before it.
 */
export function pageLinks(
  { page: pageNumber, pages }: RegionPaging,
  after: number,
  pathOf: (pageNumber: number) => string,
): { more: MoreRows; back: string } {
  return {
    more:
      pageNumber < pages ? { count: after, href: pathOf(pageNumber + 1) } : { count: 0, href: '' },
    back:
      pageNumber > 1
        ? `<p><a href="${escapeHtml(pathOf(pageNumber - 1))}">Página anterior</a></p>`
        : '',
  };
}

/**
 * One page of a region's cameras, `group.total` in all: where a folded region leads without
 * script. A region of thousands is read a page at a time, each linking the next. `mosaic` draws
 * them as the mosaic's tiles, a page of its own so that it needs no script either.
 */
export function regionPage(
  group: RegionGroup,
  nowMs: number,
  { page: pageNumber, pages }: RegionPaging = { page: 1, pages: 1 },
  rowsBefore = 0,
  mosaic = false,
): string {
  const total = group.total ?? group.cameras.length;
  const { more, back } = pageLinks(
    { page: pageNumber, pages },
    total - rowsBefore - group.cameras.length,
    (n) => regionPagePath(group.id, n, mosaic),
  );
  const list =
    total === 0
      ? `<p class="empty">${emptyRegionText}</p>`
      : regionSection(group, nowMs, undefined, more, true, mosaic ? mosaicLayout : undefined);
  const views = viewLinks((tiles) => regionPagePath(group.id, pageNumber, tiles), mosaic);
  return page({
    title: `${group.name}: ${mosaic ? 'mosaico de ' : ''}cámaras en vivo${pageNumber > 1 ? `, página ${pageNumber}` : ''} · ${siteName}`,
    description: `${countText(total)} de tránsito en línea en ${group.name}.`,
    body:
      `${header(group.name)}${mainStart}<p><a href="${livePath}">Todas las regiones</a></p>` +
      `${views}${back}${scriptedParts}<div id="list"${mosaic ? ` data-view="${mosaicView}"` : ''}>${list}</div></main>`,
  });
}

/**
 * A camera's page; `origin` is the site's own (`https://host`), for the absolute address a link
 * preview needs, and `hour` its last hour of pictures, oldest first.
 */
export function cameraPage(
  camera: CameraWithSurroundings,
  nowMs: number,
  origin?: string,
  hour: readonly HourPicture[] = [],
): string {
  const region = matchRegion(camera.region)?.name ?? camera.region;
  const where = region === '' ? 'Chile' : region;
  const video = camera.videoUrl ? ` data-video="${escapeHtml(camera.videoUrl)}"` : '';
  // The stream's own address too, for a browser without script or a player of the visitor's.
  const play = camera.videoUrl
    ? `<button type="button" class="play" data-play data-js>Ver la cámara</button>` +
      `<a class="stream" href="${escapeHtml(camera.videoUrl)}" rel="noreferrer">Abrir transmisión</a>`
    : '';
  const noStream = camera.videoUrl
    ? ''
    : '<p>Esta cámara no tiene una transmisión que se pueda ver aquí.</p>';
  return page({
    title: `${camera.nombre} · ${siteName}`,
    description: `Cámara de tránsito en vivo en ${where}.`,
    previewTitle: camera.nombre,
    ...previewOf(camera, origin),
    body:
      `${header(camera.nombre)}${mainStart}<p><a href="${livePath}">Todas las cámaras</a></p>` +
      `<div class="cam single" data-id="${escapeHtml(camera.id)}"${video}>` +
      pictureFigure(camera, nowMs, { large: true }) +
      `<p>${escapeHtml(where)} · <span class="check ${camera.check}">${escapeHtml(checkText(camera, nowMs))}</span></p>` +
      `${noStream}<div class="actions">${play}` +
      `<button type="button" class="fav" data-fav data-js aria-pressed="false">☆ Guardar en Mis cámaras</button>` +
      `<button type="button" id="share" data-share="${escapeHtml(cameraPath(camera.id))}" data-js>Compartir</button></div>` +
      `<p id="share-note" role="status"></p></div>${hourStripSection(hour, nowMs)}` +
      `${surroundingsSection(camera)}${scriptedParts}</main>`,
  });
}

/** The camera's 640-wide picture as its link preview, when it has one and the site's origin is known. */
function previewOf(camera: PublicCamera, origin: string | undefined) {
  const wide = camera.picture?.sizes.find(({ width }) => width === pictureWidths[1]);
  if (!camera.picture || !wide || origin === undefined) return {};
  const url = `${origin}${picturePath(camera.picture.name, pictureWidths[1])}`;
  return { previewImage: { url, width: wide.width, height: wide.height } };
}

/** A page of one message: its heading (also its title), a line, and a link on from there. */
export function messagePage(
  heading: string,
  line: string,
  link: { readonly href: string; readonly text: string },
): string {
  return page({
    title: `${heading} · ${siteName}`,
    description: heading,
    body:
      `${header(heading)}${mainStart}<p>${line}</p>` +
      `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p></main>`,
  });
}

const allCameras = { href: livePath, text: 'Ver todas las cámaras en vivo' };

export const unavailableText = 'Esta cámara no está disponible';

export const notFoundPage = () =>
  messagePage(unavailableText, 'No está en línea o no existe.', allCameras);

export const noRegionText = 'Esta región no existe';

export const regionNotFoundPage = () =>
  messagePage(
    noRegionText,
    'Chile tiene dieciséis regiones; las demás cámaras están en «Otras regiones».',
    allCameras,
  );

/** A page number past a list's last: a list shrinks as cameras go offline. */
export const pastLastPage = (firstPage: string) =>
  messagePage('Esta página no existe', 'La lista tiene menos páginas.', {
    href: firstPage,
    text: 'Ir a la primera página',
  });

export function outagePage(): string {
  return page({
    title: `Servicio no disponible · ${siteName}`,
    description: 'Las cámaras no se pueden mostrar en este momento.',
    body:
      `${header('Las cámaras no se pueden mostrar en este momento')}` +
      `${mainStart}<p>Vuelve a intentarlo en un minuto.</p><p><a href="${livePath}">Reintentar</a></p></main>`,
  });
}
