/** "Por ruta": the cameras along each road, in kilometre order, with the direction each shows. */
import { escapeHtml } from './html';
import { numberText } from './numberText';
import { eagerPictureRows } from './pictureView';
import type { PublicCamera } from './publicCamera';
import { byName, bySpanish, cameraRow, countText, livePath, type MoreRows } from './views';

export interface RoadGroup {
  /** The road's address: the same for spellings that differ only in case, accents or signs. */
  readonly slug: string;
  readonly name: string;
  /** With a kilometre point first, in its order; the others after, by name. */
  readonly cameras: readonly PublicCamera[];
  /** The road's whole count, where `cameras` holds only some of them. */
  readonly total?: number;
}

export const roadsPath = `${livePath}/ruta`;
export const roadPath = (slug: string) => `${roadsPath}/${encodeURIComponent(slug)}`;

/** A road the site knows no camera online on: it knows a road only by its cameras. */
export const noRoadText = 'Esta ruta no tiene cámaras en línea';

/**
 * A road's slug: its words in lower case without accents, joined by hyphens ("Ruta 5 Sur" is
 * `ruta-5-sur`). A name of signs alone is spelt by its code points after an underscore, which no
 * name with words can give.
 */
export function roadSlug(name: string): string {
  const words = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .match(/[\p{L}\p{N}]+/gu);
  return words
    ? words.join('-')
    : `_${[...name].map((sign) => sign.codePointAt(0)!.toString(36)).join('-')}`;
}

/** Whether `slug` is one `roadSlug` can give: anything else is no road, known before any read. */
export function isRoadSlug(slug: string): boolean {
  return (
    slug.length <= 300 &&
    (/^_[0-9a-z]+(?:-[0-9a-z]+)*$/.test(slug) || (slug !== '' && roadSlug(slug) === slug))
  );
}

const byKm = (a: PublicCamera, b: PublicCamera) =>
  a.km === undefined || b.km === undefined
    ? (a.km === undefined ? 1 : 0) - (b.km === undefined ? 1 : 0) || byName(a, b)
    : a.km - b.km || byName(a, b);

/** A road and its cameras in no particular order yet. */
export interface RoadMembers {
  readonly slug: string;
  readonly name: string;
  readonly members: readonly PublicCamera[];
}

/**
 * The roads that have cameras, by name, each with its cameras as they came; cameras without a road
 * are left to the region view. The records that spell one road differently ("Ruta 68", "ruta 68")
 * are one road, named as most of them spell it. Ordering every road's cameras is most of the work
 * at thousands of cameras, so a long list orders each road only as it draws it (`inKmOrder`).
 */
export function roadsOf(cameras: readonly PublicCamera[]): RoadMembers[] {
  const roads = new Map<string, { members: PublicCamera[]; spellings: Map<string, number> }>();
  const slugs = new Map<string, string>();
  for (const camera of cameras) {
    if (camera.ruta === undefined) continue;
    let slug = slugs.get(camera.ruta);
    if (slug === undefined) {
      slug = roadSlug(camera.ruta);
      slugs.set(camera.ruta, slug);
    }
    let road = roads.get(slug);
    if (!road) {
      road = { members: [], spellings: new Map() };
      roads.set(slug, road);
    }
    road.members.push(camera);
    road.spellings.set(camera.ruta, (road.spellings.get(camera.ruta) ?? 0) + 1);
  }
  return [...roads]
    .map(([slug, { members, spellings }]) => {
      const [name] = [...spellings].sort(([a, m], [b, n]) => n - m || bySpanish(a, b))[0]!;
      return { slug, name, members };
    })
    .sort((a, b) => bySpanish(a.name, b.name) || (a.slug < b.slug ? -1 : 1));
}

/** A road with its cameras in kilometre order. */
export const inKmOrder = ({ slug, name, members }: RoadMembers): RoadGroup => ({
  slug,
  name,
  cameras: [...members].sort(byKm),
});

/** The roads that have cameras, by name, each with its cameras in kilometre order (see roadsOf). */
export const groupByRoad = (cameras: readonly PublicCamera[]): RoadGroup[] =>
  roadsOf(cameras).map(inKmOrder);

/** "km 12,5". */
export const kmText = (km: number) => `km ${numberText(km, 1)}`;

/** Where along its road a camera is, and which way: "km 12,5 · hacia Valparaíso". */
export function roadDetail(camera: PublicCamera): string | undefined {
  const parts = [
    ...(camera.km === undefined ? [] : [kmText(camera.km)]),
    ...(camera.sentido === undefined ? [] : [camera.sentido]),
  ];
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/**
 * A road's heading with its count and its rows, each with its kilometre point and direction;
 * `limit` undefined shows them all. The rows not shown are on the road's own page unless `more`
 * says where; the script unfolds them in place.
 */
export function roadSection(
  road: RoadGroup,
  nowMs: number,
  limit?: number,
  more?: MoreRows,
  first = false,
): string {
  const id = `ruta-${escapeHtml(road.slug)}`;
  const shown = limit === undefined ? road.cameras : road.cameras.slice(0, limit);
  const count = road.total ?? road.cameras.length;
  const rest = more ?? { count: count - shown.length, href: roadPath(road.slug) };
  const unfold =
    rest.count > 0
      ? `<a class="unfold" data-unfold-road="${escapeHtml(road.slug)}" href="${escapeHtml(rest.href)}">Ver ${countText(rest.count)} más</a>`
      : '';
  return (
    `<section class="region" id="${id}" data-road="${escapeHtml(road.slug)}" aria-labelledby="h-${id}">` +
    `<h2 id="h-${id}">${escapeHtml(road.name)} <span class="count">(${count})</span></h2><ul>` +
    shown
      .map((camera, index) =>
        cameraRow(camera, nowMs, roadDetail(camera), first && index < eagerPictureRows),
      )
      .join('') +
    `</ul>${unfold}</section>`
  );
}

/** The note under the roads: how many cameras have none, which the region view alone lists. */
export function roadlessText(roadless: number): string {
  return `${countText(roadless)} sin ruta ${roadless === 1 ? 'está' : 'están'} solo en la vista por región.`;
}

/**
 * Every road with its count and its first `limit` rows, unless unfolded (by the road's slug), and
 * how many cameras have no road: each its own element, by its id, made when it is drawn, so that a
 * long list can be drawn a few roads at a time.
 */
export function roadsParts(
  roads: readonly RoadMembers[],
  roadless: number,
  nowMs: number,
  limit: number,
  unfolded: ReadonlySet<string>,
): { readonly id: string; readonly html: () => string }[] {
  const sections = roads.map((road) => ({
    id: `ruta-${road.slug}`,
    html: () => roadSection(inKmOrder(road), nowMs, unfolded.has(road.slug) ? undefined : limit),
  }));
  const note = {
    id: 'roadless',
    html: () => `<p class="count" id="roadless">${roadlessText(roadless)}</p>`,
  };
  return roadless > 0 ? [...sections, note] : sections;
}
