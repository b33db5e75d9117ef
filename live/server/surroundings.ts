/**
 * What a camera's page shows around it: the cameras before and after it along its road, and the
 * nearest ones. Worked out once per rebuild and stored with the camera's row in its shard, so the
 * page still reads the summary and that one shard, whatever the catalogue's size.
 */
import { escapeHtml } from '../shared/html';
import { distanceKm, distanceText } from '../shared/nearby';
import type { PublicCamera } from '../shared/publicCamera';
import { groupByRoad, kmText, roadDetail, roadPath, roadSlug } from '../shared/roads';
import { cameraPath } from '../shared/views';

/** Another camera as a link needs it: little, since every row of a shard carries a few. */
export interface CameraLink {
  readonly id: string;
  readonly nombre: string;
  /** Its kilometre point along the road, or its distance in km from the camera, as the list says. */
  readonly km: number;
}

export interface Surroundings {
  readonly anterior?: CameraLink;
  readonly siguiente?: CameraLink;
  readonly cercanas?: readonly CameraLink[];
}

/** A camera as its page receives it from its shard. */
export type CameraWithSurroundings = PublicCamera & { readonly alrededor?: Surroundings };

/** How many of the nearest cameras a page lists. */
export const nearbyCount = 4;

const kmPerDegreeOfLatitude = 111.19;

const link = ({ id, nombre }: PublicCamera, km: number): CameraLink => ({ id, nombre, km });

/**
 * The `nearbyCount` nearest placed cameras of each placed one. Chile is long and narrow: ordered by
 * latitude, a scan outwards stops as soon as the latitude alone is farther than the last kept.
 */
function nearestOf(cameras: readonly PublicCamera[]): Map<string, CameraLink[]> {
  const placed = cameras.filter((camera) => camera.ubicacion !== undefined);
  placed.sort((a, b) => a.ubicacion![1] - b.ubicacion![1]);
  const nearest = new Map<string, CameraLink[]>();
  placed.forEach((camera, index) => {
    const from = camera.ubicacion!;
    const best: { camera: PublicCamera; km: number }[] = [];
    const consider = (other: PublicCamera): boolean => {
      const latitudeKm = Math.abs(other.ubicacion![1] - from[1]) * kmPerDegreeOfLatitude;
      if (best.length === nearbyCount && latitudeKm >= best[nearbyCount - 1]!.km) return false;
      const km = distanceKm(from, other.ubicacion!);
      if (best.length < nearbyCount || km < best[nearbyCount - 1]!.km) {
        best.push({ camera: other, km });
        best.sort((a, b) => a.km - b.km);
        if (best.length > nearbyCount) best.pop();
      }
      return true;
    };
    for (let j = index - 1; j >= 0 && consider(placed[j]!); j -= 1);
    for (let j = index + 1; j < placed.length && consider(placed[j]!); j += 1);
    // Kept to ten metres, as finely as the page writes a distance.
    nearest.set(
      camera.id,
      best.map(({ camera: other, km }) => link(other, Math.round(km * 100) / 100)),
    );
  });
  return nearest;
}

/** Every camera with what its page shows around it; a camera with nothing around it is as it was. */
export function withSurroundings(cameras: readonly PublicCamera[]): CameraWithSurroundings[] {
  // Along each road, the cameras that have a kilometre point, in its order.
  const roads = new Map(
    groupByRoad(cameras).map(({ slug, cameras: along }) => [
      slug,
      along.filter((camera) => camera.km !== undefined),
    ]),
  );
  const positions = new Map<string, number>();
  for (const road of roads.values()) road.forEach((camera, i) => positions.set(camera.id, i));
  const nearest = nearestOf(cameras);
  return cameras.map((camera) => {
    const road = camera.ruta === undefined ? undefined : roads.get(roadSlug(camera.ruta));
    const position = positions.get(camera.id);
    const before = road && position !== undefined ? road[position - 1] : undefined;
    const after = road && position !== undefined ? road[position + 1] : undefined;
    const near = nearest.get(camera.id) ?? [];
    if (!before && !after && near.length === 0) return camera;
    const alrededor: Surroundings = {
      ...(before ? { anterior: link(before, before.km!) } : {}),
      ...(after ? { siguiente: link(after, after.km!) } : {}),
      ...(near.length > 0 ? { cercanas: near } : {}),
    };
    return { ...camera, alrededor };
  });
}

const roadLink = (label: string, rel: string, camera: CameraLink | undefined) =>
  camera
    ? `<li><a rel="${rel}" href="${escapeHtml(cameraPath(camera.id))}">${label}: ${escapeHtml(camera.nombre)}</a>` +
      ` <span class="detail">${kmText(camera.km)}</span></li>`
    : '';

/** The camera page's part for its road and its neighbours; empty when it has neither. */
export function surroundingsSection(camera: CameraWithSurroundings): string {
  const { anterior, siguiente, cercanas } = camera.alrededor ?? {};
  const where = roadDetail(camera);
  const road =
    camera.ruta === undefined
      ? ''
      : `<nav class="road" aria-labelledby="h-road"><h2 id="h-road">${escapeHtml(camera.ruta)}</h2>` +
        (where === undefined ? '' : `<p>${escapeHtml(where)}</p>`) +
        (anterior || siguiente
          ? `<ul>${roadLink('Anterior', 'prev', anterior)}${roadLink('Siguiente', 'next', siguiente)}</ul>`
          : '') +
        `<p><a href="${escapeHtml(roadPath(roadSlug(camera.ruta)))}">Todas las cámaras de la ruta</a></p></nav>`;
  const near = cercanas?.length
    ? `<section class="region" id="cercanas" aria-labelledby="h-cercanas"><h2 id="h-cercanas">Cámaras cercanas</h2><ul>` +
      cercanas
        .map(
          (other) =>
            `<li><a href="${escapeHtml(cameraPath(other.id))}">${escapeHtml(other.nombre)}</a>` +
            ` <span class="detail">${escapeHtml(distanceText(other.km))}</span></li>`,
        )
        .join('') +
      `</ul></section>`
    : '';
  return road + near;
}
