/**
 * "Por ruta" as pages of their own, complete without script: the roads with their counts, and each
 * road's cameras in kilometre order, a page at a time.
 */
import { escapeHtml } from '../shared/html';
import {
  noRoadText,
  roadlessText,
  roadPath,
  roadSection,
  roadsPath,
  type RoadGroup,
} from '../shared/roads';
import { countText, livePath } from '../shared/views';
import {
  header,
  mainStart,
  messagePage,
  page,
  pageLinks,
  scriptedParts,
  siteName,
  type RegionPaging,
} from './pages';

/** A road as the index lists it: no rows, only where they are. */
export interface RoadEntry {
  readonly slug: string;
  readonly name: string;
  readonly count: number;
}

export const roadPagePath = (slug: string, pageNumber: number) =>
  pageNumber <= 1 ? roadPath(slug) : `${roadPath(slug)}?pagina=${pageNumber}`;

const toRegions = `<p><a href="${livePath}">Ver por región</a></p>`;

/**
 * Every road with its count, each linking its own page; `roadless` cameras have none. The list is
 * not `#list`, which the script redraws: the page's script puts it in place of the region view
 * while the data is on its way.
 */
export function roadsPage(roads: readonly RoadEntry[], roadless: number): string {
  const onRoads = roads.reduce((sum, road) => sum + road.count, 0);
  const list =
    roads.length === 0
      ? `<p class="empty">${noRoadsText}</p>`
      : `<ul class="roads">${roads
          .map(
            (road) =>
              `<li><a href="${escapeHtml(roadPath(road.slug))}">${escapeHtml(road.name)}</a> ` +
              `<span class="count">(${road.count})</span></li>`,
          )
          .join('')}</ul>`;
  const note = roadless > 0 ? `<p class="count">${roadlessText(roadless)}</p>` : '';
  return page({
    title: `Cámaras por ruta · ${siteName}`,
    description: `${countText(onRoads)} de tránsito en línea en Chile, por ruta.`,
    previewTitle: 'Cámaras por ruta',
    body:
      `${header('Cámaras por ruta')}${mainStart}${toRegions}` +
      `${scriptedParts}<div id="roads">${list}${note}</div></main>`,
  });
}

export const noRoadsText = 'No hay cámaras en línea con ruta';

/**
 * One page of a road's cameras in kilometre order, `road.total` in all, each linking the next; the
 * script draws the road again from the data, so it stays this road's page.
 */
export function roadPage(
  road: RoadGroup,
  nowMs: number,
  { page: pageNumber, pages }: RegionPaging,
  rowsBefore: number,
): string {
  const total = road.total ?? road.cameras.length;
  const { more, back } = pageLinks(
    { page: pageNumber, pages },
    total - rowsBefore - road.cameras.length,
    (n) => roadPagePath(road.slug, n),
  );
  return page({
    title: `${road.name}: cámaras en vivo${pageNumber > 1 ? `, página ${pageNumber}` : ''} · ${siteName}`,
    description: `${countText(total)} de tránsito en línea en ${road.name}, por kilómetro.`,
    body:
      `${header(road.name)}${mainStart}<p><a href="${roadsPath}">Todas las rutas</a></p>` +
      `${back}${scriptedParts}<div id="list" data-road-page="${escapeHtml(road.slug)}">` +
      `${roadSection(road, nowMs, undefined, more, true)}</div></main>`,
  });
}

/** A road no camera online is on: the site knows a road only by its cameras. */
export const roadNotFoundPage = () =>
  messagePage(noRoadText, 'No existe, o ninguna de sus cámaras está en línea ahora.', {
    href: roadsPath,
    text: 'Ver las cámaras por ruta',
  });
