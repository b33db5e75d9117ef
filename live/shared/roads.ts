/** "Por ruta": the cameras along each road, in kilometre order, with the direction each shows. */
import { escapeHtml } from './html';
import type { PublicCamera } from './publicCamera';
import { byName, cameraRow, countText } from './views';

export interface RoadGroup {
  readonly name: string;
  /** With a kilometre point first, in its order; the others after, by name. */
  readonly cameras: readonly PublicCamera[];
}

const collator = new Intl.Collator('es');
const byKm = (a: PublicCamera, b: PublicCamera) =>
  a.km === undefined || b.km === undefined
    ? (a.km === undefined ? 1 : 0) - (b.km === undefined ? 1 : 0) || byName(a, b)
    : a.km - b.km || byName(a, b);

/** The roads that have cameras, by name; cameras without a road are left to the region view. */
export function groupByRoad(cameras: readonly PublicCamera[]): RoadGroup[] {
  const roads = new Map<string, PublicCamera[]>();
  for (const camera of cameras) {
    if (camera.ruta === undefined) continue;
    const road = roads.get(camera.ruta);
    if (road) road.push(camera);
    else roads.set(camera.ruta, [camera]);
  }
  return [...roads]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([name, members]) => ({ name, cameras: members.sort(byKm) }));
}

const kmFormat = new Intl.NumberFormat('es-CL', { maximumFractionDigits: 1 });
/** "km 12,5". */
export const kmText = (km: number) => `km ${kmFormat.format(km)}`;

/** Where along its road a camera is, and which way: "km 12,5 · hacia Valparaíso". */
export function roadDetail(camera: PublicCamera): string | undefined {
  const parts = [
    ...(camera.km === undefined ? [] : [kmText(camera.km)]),
    ...(camera.sentido === undefined ? [] : [camera.sentido]),
  ];
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/**
 * Every road with its count and its first `limit` rows, unless unfolded (by the road's name); the
 * cameras without a road are counted.
 */
export function roadsSection(
  cameras: readonly PublicCamera[],
  nowMs: number,
  limit: number,
  unfolded: ReadonlySet<string>,
): string {
  const roads = groupByRoad(cameras);
  const roadless = cameras.length - roads.reduce((sum, road) => sum + road.cameras.length, 0);
  const sections = roads.map((road, index) => {
    const id = `ruta-${index}`;
    const shown = unfolded.has(road.name) ? road.cameras : road.cameras.slice(0, limit);
    const rest = road.cameras.length - shown.length;
    const more =
      rest > 0
        ? `<button type="button" class="unfold" data-unfold-road="${escapeHtml(road.name)}">Ver ${countText(rest)} más</button>`
        : '';
    return (
      `<section class="region" id="${id}" data-road aria-labelledby="h-${id}"><h2 id="h-${id}">` +
      `${escapeHtml(road.name)} <span class="count">(${road.cameras.length})</span></h2><ul>` +
      shown.map((camera) => cameraRow(camera, nowMs, roadDetail(camera))).join('') +
      `</ul>${more}</section>`
    );
  });
  const note =
    roadless > 0
      ? `<p class="count" id="roadless">${countText(roadless)} sin ruta ${roadless === 1 ? 'está' : 'están'} solo en la vista por región.</p>`
      : '';
  return sections.join('') + note;
}
