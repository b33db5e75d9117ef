/**
 * The live page's pieces as HTML text: the server writes the first response with them and the
 * page's script redraws a region with the same functions, so both always agree. Every record text
 * goes through `escapeHtml`.
 */
import { ageLabel } from '../../src/cameras/checkAge';
import {
  chileRegions,
  matchRegion,
  otherRegionsName,
  regionNames,
} from '../../src/cameras/regions';
import { searchable } from '../../src/cameras/searchable';
import type { VisitorCheck } from '../../src/cameras/visitorCheck';
import { onFirstUse } from './firstUse';
import { numberText } from './numberText';
import { escapeHtml } from './html';
import { eagerPictureRows, pictureFigure } from './pictureView';
import type { PublicCamera } from './publicCamera';

/** How many cameras each region shows before it is unfolded. */
export const foldedRows = 8;

/** The id under which cameras of no known region are grouped. */
export const otherRegionsId = 'otras';

export const livePath = '/live';
export const cameraPath = (id: string) => `${livePath}/${encodeURIComponent(id)}`;
export const regionPath = (regionId: string) => `${livePath}/region/${regionId}`;

/** A check's verdict as visitors read it, in the list and in the map's legend. */
export const checkLabels: Readonly<Record<VisitorCheck, string>> = {
  live: 'en vivo',
  'no-signal': 'sin señal',
  unchecked: 'sin comprobar',
};

export function checkText(
  camera: Pick<PublicCamera, 'check' | 'checkedAt'>,
  nowMs: number,
): string {
  const label = checkLabels[camera.check];
  if (camera.checkedAt === undefined) return label;
  const age = ageLabel(nowMs - camera.checkedAt);
  return `${label}, ${age === 'ahora' ? 'ahora' : `hace ${age}`}`;
}

export interface RegionGroup {
  readonly id: string;
  readonly name: string;
  readonly cameras: readonly PublicCamera[];
  /** The region's whole count, where `cameras` holds only some of them. */
  readonly total?: number;
}

/**
 * The page's one collator: making one costs a slow phone about 25 ms, so a long draw makes it in a
 * task of its own before it sorts.
 */
export const spanishCollator = onFirstUse(() => new Intl.Collator('es'));
/** Two texts as Spanish sorts them. */
export const bySpanish = (a: string, b: string) => spanishCollator().compare(a, b);
/** By name as Spanish sorts it, then by id, so the order never depends on the input's. */
export const byName = (a: PublicCamera, b: PublicCamera) =>
  bySpanish(a.nombre, b.nombre) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The cameras by region, north to south, then "Otras regiones"; only regions that have some. In a
 * region, cameras whose last check failed come after the others, each part by name.
 */
export function groupByRegion(cameras: readonly PublicCamera[]): RegionGroup[] {
  const groups = new Map<string, PublicCamera[]>();
  // Cameras share a few region texts: each is matched once.
  const regionIds = new Map<string, string>();
  for (const camera of cameras) {
    let id = regionIds.get(camera.region);
    if (id === undefined) {
      id = matchRegion(camera.region)?.id ?? otherRegionsId;
      regionIds.set(camera.region, id);
    }
    const group = groups.get(id);
    if (group) group.push(camera);
    else groups.set(id, [camera]);
  }
  const order = [...chileRegions, { id: otherRegionsId, name: otherRegionsName }];
  return order.flatMap(({ id, name }) => {
    const members = groups.get(id);
    if (!members) return [];
    const failed = (camera: PublicCamera) => (camera.check === 'no-signal' ? 1 : 0);
    members.sort((a, b) => failed(a) - failed(b) || byName(a, b));
    return [{ id, name, cameras: members }];
  });
}

/**
 * Text as the search compares it: without case, accents or apostrophes, hyphens read as spaces, so
 * "ohiggins" finds "O'Higgins" and "bío-bío" finds "Bío Bío".
 */
function searchFold(text: string): string {
  return searchable(text).replace(/['’]/g, '').replace(/-/g, ' ');
}

const searchTexts = new WeakMap<PublicCamera, string>();

/** What the search compares: the name, the region and every other name of that region. */
function searchText(camera: PublicCamera): string {
  let text = searchTexts.get(camera);
  if (text === undefined) {
    text = searchFold([camera.nombre, camera.region, ...regionNames(camera.region)].join('\n'));
    searchTexts.set(camera, text);
  }
  return text;
}

/** The cameras whose name or region holds every word of `query`, in their order. */
export function searchCameras(
  cameras: readonly PublicCamera[],
  query: string,
): readonly PublicCamera[] {
  const words = searchFold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return cameras;
  return cameras.filter((camera) => {
    const text = searchText(camera);
    return words.every((word) => text.includes(word));
  });
}

export function countText(count: number): string {
  return count === 1 ? '1 cámara' : `${numberText(count)} cámaras`;
}

/** The list's count: all the cameras online, or while a search filters them "n de N cámaras". */
export function totalText(total: number, found?: number): string {
  return found === undefined
    ? `${countText(total)} en línea`
    : `${numberText(found)} de ${countText(total)}`;
}

/** Beside a camera whose address cannot be published or played in a browser. */
export const unwatchableText = 'No se puede ver aquí';

/**
 * The press that plays a camera, and the star. They work only with the page's script, so they stay
 * invisible (`data-js`) until it runs, holding their place so that nothing moves when they show.
 */
export function cameraControls(camera: PublicCamera): string {
  const name = escapeHtml(camera.nombre);
  const play = camera.videoUrl
    ? `<button type="button" class="play" data-play data-js aria-label="Ver ${name}">Ver</button>`
    : `<span class="unwatchable">${unwatchableText}</span>`;
  return (
    `${play}<button type="button" class="fav" data-fav data-js aria-pressed="false" ` +
    `aria-label="Guardar ${name} en Mis cámaras">☆</button>`
  );
}

/**
 * A camera's row; `detail` is a plain text shown beside its check, such as its distance. `eager`
 * fetches its picture at once, for the rows on the first screen.
 */
export function cameraRow(
  camera: PublicCamera,
  nowMs: number,
  detail?: string,
  eager = false,
): string {
  const video = camera.videoUrl ? ` data-video="${escapeHtml(camera.videoUrl)}"` : '';
  const extra = detail === undefined ? '' : `<span class="detail">${escapeHtml(detail)}</span>`;
  return (
    `<li class="cam" data-id="${escapeHtml(camera.id)}"${video}>` +
    `<a class="name" href="${escapeHtml(cameraPath(camera.id))}">${escapeHtml(camera.nombre)}</a>` +
    `<span class="check ${camera.check}">${escapeHtml(checkText(camera, nowMs))}</span>${extra}` +
    `${cameraControls(camera)}${pictureFigure(camera, nowMs, { eager })}</li>`
  );
}

/** How a section draws its cameras: as rows, or as the mosaic's tiles. */
export interface SectionLayout {
  /** The class of the section's list, when it is not one of rows. */
  readonly listClass?: string;
  /** How many of the page's first cameras are on its first screen, their pictures fetched at once. */
  readonly firstScreen: number;
  item(camera: PublicCamera, nowMs: number, eager: boolean): string;
  /** A region's own page in this layout. */
  regionHref(regionId: string): string;
}

export const rowLayout: SectionLayout = {
  firstScreen: eagerPictureRows,
  item: (camera, nowMs, eager) => cameraRow(camera, nowMs, undefined, eager),
  regionHref: regionPath,
};

/** Where a region's further rows are, and how many of them. */
export interface MoreRows {
  readonly count: number;
  readonly href: string;
}

/**
 * A region's heading with its count and its first rows; `limit` undefined shows them all. The rows
 * not shown are on the region's own page unless `more` says where. `first` is the page's first
 * section, whose first rows' pictures are on the first screen. `layout` draws the cameras, as
 * rows unless told.
 */
export function regionSection(
  group: RegionGroup,
  nowMs: number,
  limit?: number,
  more?: MoreRows,
  first = false,
  layout = rowLayout,
): string {
  const shown = limit === undefined ? group.cameras : group.cameras.slice(0, limit);
  const count = group.total ?? group.cameras.length;
  const rest = more ?? { count: count - shown.length, href: layout.regionHref(group.id) };
  const unfold =
    rest.count > 0
      ? `<a class="unfold" data-unfold href="${escapeHtml(rest.href)}">Ver ${countText(rest.count)} más</a>`
      : '';
  return (
    `<section class="region" id="region-${group.id}" data-region="${group.id}" ` +
    `aria-labelledby="h-${group.id}"><h2 id="h-${group.id}">${escapeHtml(group.name)} ` +
    `<span class="count">(${count})</span></h2>` +
    `<ul${layout.listClass ? ` class="${layout.listClass}"` : ''}>${shown
      .map((camera, index) => layout.item(camera, nowMs, first && index < layout.firstScreen))
      .join('')}</ul>${unfold}</section>`
  );
}

export const emptyListText = 'No hay cámaras en línea en este momento';

export const emptyRegionText = 'No hay cámaras en línea en esta región';
