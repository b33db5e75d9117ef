/**
 * The live page's script. The server's HTML is complete without it; this adds the players, the
 * search, the favourites, the unfolding of long regions and the refresh of the data.
 */
import type { CameraListAnswer, PublicCamera } from '../shared/publicCamera';
import { savedAtHeader } from '../shared/offline';
import {
  checkText,
  emptyListText,
  emptyRegionText,
  foldedRows,
  groupByRegion,
  regionSection,
  searchCameras,
  spanishCollator,
  totalText,
  type MoreRows,
} from '../shared/views';
import { pictureAgeText, pictureFigure, publicPictureLabel } from '../shared/pictureView';
import { readWallLink, sharedWallUrl } from '../shared/wallLink';
import { nearbySection, nearbyStep, type LngLat } from '../shared/nearby';
import {
  inKmOrder,
  noRoadText,
  roadSection,
  roadsOf,
  roadsParts,
  roadsPath,
} from '../shared/roads';
import { mosaicLayout, mosaicView } from '../shared/mosaic';
import { failedAttribute, replaceBrokenPictures, replaceKnownBroken } from './brokenPictures';
import { readFavourites, writeFavourites, type Favourite } from './favourites';
import { loadFramedPicturesAhead } from './framedPictures';
import type { CameraMap } from './map';
import {
  markRelabelled,
  markUncounted,
  pageSavedAt,
  registerWorker,
  showConnection,
} from './offline';
import type { Player } from './player';
import { cancelChunkedDraw, drawInChunks, yieldToBrowser, type ListPart } from './chunkedDraw';
import { redraw } from './redraw';
import { favouriteRows, sharedRows, wallNote, wallTitle } from './wall';
import type { HourStrip } from './hourStrip';

/** With the CDN's 40 s and a rebuild's window, a change reaches an open page within 90 s. */
const refreshMs = 30_000;
const mapFailedText = 'No se pudo abrir el mapa: reintentar';
const nearMeUnloadedText = 'No se pudo ordenar por cercanía: reintenta en un momento.';

const list = document.getElementById('list');
const favsSection = document.getElementById('favs')!;
const wall = document.getElementById('wall');
const playerHost = document.getElementById('player')!;
const search = document.getElementById('q') as HTMLInputElement | null;
/** The player's code, fetched on the first press of a play button: most visits play nothing. */
let player: Promise<Player> | undefined;
const singleCamera = document.querySelector<HTMLElement>('.cam.single');
/** A camera page's strip of the last hour's pictures, enhanced once the page has first drawn. */
let hourStrip: HourStrip | undefined;
/** On a region's own page (the one with a list and no search), the region it shows. */
const regionPageId = search
  ? undefined
  : list?.querySelector<HTMLElement>('.region[data-region]')?.dataset.region;

let cameras: readonly PublicCamera[] | undefined;
/** The last answer as it came, so an unchanged one redraws nothing. */
let answerText = '';
let loading: Promise<void> | undefined;
/**
 * When the data shown was fetched: this page's own load for a fresh page, the worker's copy's time
 * for a copy. Whatever is offline is said with this age, never as current.
 */
let dataAt = pageSavedAt() ?? performance.timeOrigin;
const unfolded = new Set<string>();
let favourites = readFavourites();
const mapHost = document.getElementById('map');
let cameraMap: Promise<CameraMap> | undefined;
/** The visitor's place while the list is ordered by it: in this page's memory only. */
let nearFrom: LngLat | undefined;
let nearShown = nearbyStep;
/** On a road's own page, the road it shows. */
const roadPageSlug = list?.dataset.roadPage;
/** Whether the list shows the cameras by road rather than by region, and the roads unfolded. */
let byRoad = roadPageSlug !== undefined;
const unfoldedRoads = new Set<string>();
/**
 * On one page of a region or road too long for one (a page before it or after it), the cameras it
 * was served with: the data redraws those, and its link leads on to the next page rather than
 * unfolding thousands of rows in place on a phone.
 */
const servedPage = servedRows();

function servedRows(): { readonly ids: ReadonlySet<string>; readonly next?: string } | undefined {
  if (!list || (regionPageId === undefined && roadPageSlug === undefined)) return undefined;
  const next = list.querySelector('a.unfold')?.getAttribute('href') ?? undefined;
  if (next === undefined && !new URLSearchParams(location.search).has('pagina')) return undefined;
  const ids = Array.from(
    list.querySelectorAll<HTMLElement>('.cam[data-id]'),
    (row) => row.dataset.id!,
  );
  return { ids: new Set(ids), next };
}

/** A region's or road's cameras, in order, as the served page shows them: those it was served with. */
function onServedPage<Group extends { readonly cameras: readonly PublicCamera[] }>(
  group: Group,
): { group: Group & { total?: number }; more?: MoreRows } {
  if (!servedPage) return { group };
  const { ids, next } = servedPage;
  const cameras = group.cameras.filter(({ id }) => ids.has(id));
  const last = group.cameras.findLastIndex(({ id }) => ids.has(id));
  const after = next === undefined ? 0 : group.cameras.length - last - 1;
  return {
    group: { ...group, cameras, total: group.cameras.length },
    more: { count: after, href: next ?? '' },
  };
}

/** Whether the regions are drawn as mosaics: always on a region's mosaic page. */
let mosaic = list?.dataset.view === mosaicView;

function markFavourites(root: ParentNode) {
  const ids = new Set(favourites.map((favourite) => favourite.id));
  root.querySelectorAll<HTMLElement>('[data-fav]').forEach((star) => {
    const row = star.closest<HTMLElement>('[data-id]')!;
    const on = ids.has(row.dataset.id!);
    const name = row.querySelector('.name')?.textContent ?? document.title;
    star.setAttribute('aria-pressed', String(on));
    if (star.textContent!.length <= 1) {
      star.textContent = on ? '★' : '☆';
      star.setAttribute(
        'aria-label',
        on ? `Quitar ${name} de Mis cámaras` : `Guardar ${name} en Mis cámaras`,
      );
    } else {
      star.textContent = on ? '★ Quitar de Mis cámaras' : '☆ Guardar en Mis cámaras';
    }
  });
}

function playerOf(): Promise<Player> {
  player ??= import('./player').then(
    ({ createPlayer }) => createPlayer(playerHost),
    (error: unknown) => {
      // Tried again on the next press.
      player = undefined;
      throw error;
    },
  );
  return player;
}

function listedRow(id: string): string {
  return list?.querySelector(`li[data-id="${CSS.escape(id)}"]`)?.outerHTML ?? '';
}

const onlineCameras = () => new Map((cameras ?? []).map((camera) => [camera.id, camera]));

function drawFavourites() {
  const ul = favsSection.querySelector('ul')!;
  if (favourites.length === 0) {
    favsSection.hidden = true;
    ul.innerHTML = '';
    return;
  }
  // Until the data arrives, a favourite the list shows is drawn from its row there.
  ul.innerHTML = cameras
    ? favouriteRows(favourites, onlineCameras(), Date.now())
    : favourites.map((favourite) => listedRow(favourite.id)).join('');
  favsSection.hidden = ul.children.length === 0;
  markFavourites(ul);
}

/** The wall the address's fragment names, over the rest of the page, or the page as it was. */
function drawWall() {
  if (!wall) return;
  const link = readWallLink(location.hash);
  wall.hidden = link === undefined;
  document.documentElement.classList.toggle('walled', link !== undefined);
  if (!link) return;
  wall.querySelector('h2')!.textContent = wallTitle(link);
  const ul = wall.querySelector('ul')!;
  const save = document.getElementById('save-wall')!;
  const online = onlineCameras();
  const now = Date.now();
  let note = wallNote(link, favourites.length);
  if (!cameras && link.kind !== 'broken') {
    note = 'Cargando las cámaras…';
    ul.innerHTML = '';
  } else {
    ul.innerHTML =
      link.kind === 'own'
        ? favouriteRows(favourites, online, now)
        : link.kind === 'shared'
          ? sharedRows(link.ids, online, now)
          : '';
  }
  const saved = new Set(favourites.map((favourite) => favourite.id));
  save.hidden = !(
    link.kind === 'shared' && link.ids.some((id) => online.has(id) && !saved.has(id))
  );
  const wallStatus = document.getElementById('wall-note')!;
  if (note !== '' || !wallStatus.dataset.kept) wallStatus.textContent = note;
  markFavourites(ul);
}

function openWall() {
  if (!wall) return;
  delete document.getElementById('wall-note')!.dataset.kept;
  drawWall();
  if (wall.hidden) return;
  if (!cameras) void load();
  wall.querySelector('h2')!.focus();
}

/** Adds a shared wall's cameras that are online to the visitor's own, keeping theirs first. */
function saveWall() {
  const link = readWallLink(location.hash);
  if (link?.kind !== 'shared') return;
  const online = onlineCameras();
  const saved = new Set(favourites.map((favourite) => favourite.id));
  const added = link.ids.flatMap((id) => {
    const camera = online.get(id);
    return camera && !saved.has(id) ? [{ id, nombre: camera.nombre }] : [];
  });
  favourites = [...favourites, ...added];
  writeFavourites(favourites);
  const status = document.getElementById('wall-note')!;
  status.textContent =
    added.length === 1
      ? '1 cámara guardada en Mis cámaras'
      : `${added.length} cámaras guardadas en Mis cámaras`;
  // The confirmation stays until the wall is opened again.
  status.dataset.kept = 'true';
  drawFavourites();
  drawWall();
  markFavourites(document);
}

/** The list's draw under way: thousands of rows are drawn a few regions or roads a task. */
let listDrawn: Promise<void> = Promise.resolve();
/** Counts the list's draws: a draw still waiting for its turn gives way to a newer one. */
let listDraws = 0;

/** `inTurns`: the list leaves the rest of this task to what called it (see drawInTurns). */
function drawList(inTurns = false) {
  if (!list || !cameras) return;
  listDraws += 1;
  const now = Date.now();
  const query = search?.value.trim() ?? '';
  const shown = searchCameras(cameras, query);
  const total = document.getElementById('total');
  const count = totalText(cameras.length, query === '' ? undefined : shown.length);
  if (total && total.textContent !== count) total.textContent = count;
  const noMatch = document.getElementById('no-match');
  if (noMatch) noMatch.hidden = !(cameras.length > 0 && shown.length === 0);
  if (cameras.length > 0 && !nearFrom && !(byRoad && roadPageSlug !== undefined)) {
    const parts = byRoad
      ? () => allRoadsParts(shown, now)
      : () => regionParts(shown, now, query !== '');
    listDrawn = inTurns
      ? drawInTurns(list, parts, listDraws)
      : drawInChunks(list, parts(), markFavourites);
    return;
  }
  cancelChunkedDraw(list);
  listDrawn = Promise.resolve();
  redraw(
    list,
    cameras.length === 0
      ? `<p class="empty">${emptyListText}</p>`
      : nearFrom
        ? nearbySection(shown, nearFrom, now, nearShown)
        : roadView(shown, now),
  );
  markFavourites(list);
}

/** Each region of the view (or the page's own region), folded unless unfolded or searched. */
function regionParts(shown: readonly PublicCamera[], nowMs: number, searched: boolean): ListPart[] {
  const groups = groupByRegion(shown).filter(
    ({ id }) => regionPageId === undefined || id === regionPageId,
  );
  // A region's page whose cameras have all gone offline since it was served.
  if (regionPageId !== undefined && groups.length === 0) {
    return [{ id: 'empty', html: () => `<p class="empty" id="empty">${emptyRegionText}</p>` }];
  }
  return groups.map((whole, index) => ({
    id: `region-${whole.id}`,
    html: () => {
      const { group, more } = onServedPage(whole);
      return regionSection(
        group,
        nowMs,
        regionPageId !== undefined || searched || unfolded.has(group.id) ? undefined : foldedRows,
        more,
        index === 0,
        mosaic ? mosaicLayout : undefined,
      );
    },
  }));
}

/** On a road's own page, that road: whole, or the page's part of a long one. */
function roadView(shown: readonly PublicCamera[], nowMs: number): string {
  const road = roadsOf(shown).find(({ slug }) => slug === roadPageSlug);
  if (!road) return `<p class="empty">${noRoadText}</p>`;
  const { group, more } = onServedPage(inKmOrder(road));
  return roadSection(group, nowMs, undefined, more, true);
}

/**
 * The list for newly fetched data, in tasks of its own: the count above the list and the search,
 * making the collator, grouping thousands of cameras, and the chunks (a road ordering its cameras
 * as it is drawn) are each about a task's work on a slow phone.
 */
async function drawInTurns(host: Element, makeParts: () => ListPart[], draw: number) {
  await yieldToBrowser();
  if (draw !== listDraws) return;
  spanishCollator();
  await yieldToBrowser();
  if (draw !== listDraws) return;
  const parts = makeParts();
  await yieldToBrowser();
  if (draw !== listDraws) return;
  await drawInChunks(host, parts, markFavourites);
}

/** Every road, folded unless unfolded, and the count of the cameras without one. */
function allRoadsParts(shown: readonly PublicCamera[], nowMs: number) {
  const roadless = shown.filter((camera) => camera.ruta === undefined).length;
  return roadsParts(roadsOf(shown), roadless, nowMs, foldedRows, unfoldedRoads);
}

/** A camera page's own check, from the data, once it is there. */
function drawSingle(online: ReadonlyMap<string, PublicCamera>, nowMs: number) {
  const single = document.querySelector<HTMLElement>('.cam.single');
  const check = single?.querySelector('.check');
  if (!single || !check) return;
  const camera = online.get(single.dataset.id!);
  check.className = `check ${camera?.check ?? ''}`;
  check.textContent = camera ? checkText(camera, nowMs) : 'Ya no está en línea';
  if (!camera) return;
  drawSinglePicture(single, camera, nowMs);
  hourStrip?.update(camera, nowMs);
}

/**
 * The page's picture, its age drawn again in place; the picture itself is swapped only for a new
 * one, so the one on screen is never fetched or decoded again.
 */
function drawSinglePicture(single: HTMLElement, camera: PublicCamera, nowMs: number) {
  const figure = single.querySelector('.pic');
  if (!figure) return;
  const failed = figure.getAttribute(failedAttribute);
  const shown = figure.querySelector('img')?.getAttribute('src') ?? failed ?? undefined;
  const name = camera.picture?.name;
  // The placeholder of this very picture, which failed, says why until the picture changes.
  if (failed !== null && name !== undefined && failed.includes(name)) return;
  if (name === undefined || shown === undefined || !shown.includes(name)) {
    const drawn = pictureFigure(camera, nowMs, { large: true });
    if (figure.outerHTML !== drawn) figure.outerHTML = drawn;
    return;
  }
  figure.className = `pic large ${publicPictureLabel(camera, nowMs).freshness}`;
  const caption = figure.querySelector('figcaption');
  if (caption) caption.textContent = pictureAgeText(camera, nowMs);
}

/** Everything that shows a check's age, drawn again from the data against now. */
function drawAges(inTurns = false) {
  drawList(inTurns);
  drawFavourites();
  drawWall();
  if (singleCamera) drawSingle(onlineCameras(), Date.now());
  replaceKnownBroken(document);
}

function readAnswer(text: string): CameraListAnswer {
  const answer = JSON.parse(text) as Partial<CameraListAnswer> | null;
  // A copy spoilt in the browser's storage is no data, not a page error.
  if (!Array.isArray(answer?.cameras)) throw new Error('No camera list in the answer');
  return answer as CameraListAnswer;
}

/**
 * Every page of the cameras, each following the last one's `next`; undefined when one could not be
 * fetched. The browser asks the CDN whether its copy of each changed (ETag). Offline, the worker
 * answers with its copies, each stamped with its time: the oldest says how old the data is.
 */
async function fetchPages(): Promise<
  { texts: string[]; answers: CameraListAnswer[]; savedAt?: number } | undefined
> {
  const texts: string[] = [];
  const answers: CameraListAnswer[] = [];
  let savedAt: number | undefined;
  for (let next: string | undefined = '/api/cameras'; next !== undefined;) {
    const response: Response = await fetch(next, { cache: 'no-cache' });
    if (!response.ok) return undefined;
    const text: string = await response.text();
    const saved = Number(response.headers.get(savedAtHeader)) || undefined;
    if (saved !== undefined) savedAt = Math.min(savedAt ?? saved, saved);
    texts.push(text);
    // Each page read once, as it comes: thousands of cameras read at once would hold the page.
    answers.push(readAnswer(text));
    next = answers.at(-1)!.next;
  }
  return { texts, answers, savedAt };
}

/**
 * Fetches the cameras again. From the worker's copies, the page redraws every age against now and
 * says how old the data is.
 */
function load(): Promise<void> {
  loading ??= fetchPages()
    .then(async (fetched) => {
      if (!fetched) return;
      const { texts, answers, savedAt } = fetched;
      const text = texts.join('\n');
      if (text === answerText && savedAt === undefined) {
        dataAt = Date.now();
        showConnection(undefined);
        return;
      }
      // Pages cached at different moments may both hold a camera that moved between them.
      const byId = new Map<string, PublicCamera>();
      for (const page of answers) {
        for (const camera of page.cameras) byId.set(camera.id, camera);
      }
      answerText = text;
      cameras = [...byId.values()];
      dataAt = savedAt ?? Date.now();
      showConnection(savedAt);
      // Merging thousands of cameras and drawing them are each about a task's work.
      await yieldToBrowser();
      drawAges(true);
      markRelabelled();
      void cameraMap?.then((map) => map.update(cameras ?? []));
    })
    .catch(() => {
      // No network and no usable copy: the page keeps what it shows, says how old it is, and
      // tries again at the next refresh or when the browser is back online. Ages it has the data
      // for are counted again; the ones in the first response, which it has not, are put away.
      showConnection(dataAt);
      if (cameras) drawAges();
      else markUncounted(dataAt);
    })
    .finally(() => {
      loading = undefined;
    });
  return loading;
}

function toggleFavourite(row: HTMLElement) {
  const id = row.dataset.id!;
  if (favourites.some((favourite) => favourite.id === id)) {
    favourites = favourites.filter((favourite) => favourite.id !== id);
  } else {
    const nombre =
      row.querySelector('.name')?.textContent ?? document.querySelector('h1')?.textContent ?? id;
    favourites = [...favourites, { id, nombre } satisfies Favourite];
  }
  writeFavourites(favourites);
  drawFavourites();
  drawWall();
  markFavourites(document);
  // The first response has no data behind it: fetch it, so the new favourite's row is complete
  // (on a camera's own page, the list has no row to draw it from).
  if (!cameras) void load();
}

async function toggleMap(button: HTMLElement) {
  if (!mapHost) return;
  const open = mapHost.hidden;
  mapHost.hidden = !open;
  button.setAttribute('aria-expanded', String(open));
  button.textContent = open ? 'Ocultar mapa' : 'Ver mapa';
  if (open && !cameraMap) {
    await load();
    const opening = import('./map').then(({ openMap }) =>
      openMap(mapHost, cameras ?? [], { popupDrawn: markFavourites }),
    );
    cameraMap = opening;
    opening.catch(() => {
      // No map here (no WebGL, or a frame that may not load it): the button says so and tries
      // again on the next press, rather than leaving an empty box open.
      if (cameraMap === opening) cameraMap = undefined;
      mapHost.hidden = true;
      button.setAttribute('aria-expanded', 'false');
      button.textContent = mapFailedText;
    });
  }
}

/** Orders the list by the visitor's distance, or back by region; a failure changes only the note. */
async function toggleNearMe(button: HTMLElement) {
  const note = document.getElementById('near-note')!;
  if (nearFrom) {
    nearFrom = undefined;
    button.setAttribute('aria-pressed', 'false');
    note.textContent = '';
    drawList();
    return;
  }
  note.textContent = 'Buscando tu ubicación…';
  const [answer] = await Promise.all([
    import('./nearMe').then(
      ({ askWhereIAm }) => askWhereIAm(),
      () => ({ problem: nearMeUnloadedText }),
    ),
    load(),
  ]);
  if ('problem' in answer) {
    note.textContent = answer.problem;
  } else if (!cameras) {
    note.textContent = 'No se pudo ordenar por cercanía: no se pudieron cargar las cámaras.';
  } else {
    // The data may have been drawn in this same task: ordering thousands by distance gets its own.
    await yieldToBrowser();
    nearFrom = answer.at;
    nearShown = nearbyStep;
    button.setAttribute('aria-pressed', 'true');
    note.textContent = 'Ordenadas de la más cercana a la más lejana.';
    drawList();
  }
}

/**
 * The roads' own page, drawn from the published summary alone: far less to fetch than every
 * camera, so the roads show at once while the data is on its way.
 */
async function fetchRoadIndex(): Promise<string | undefined> {
  const response = await fetch(roadsPath);
  if (!response.ok) return undefined;
  const fetched = new DOMParser().parseFromString(await response.text(), 'text/html');
  return fetched.getElementById('roads')?.innerHTML;
}

/** The region view as the server wrote it, kept while the roads' index stands in its place. */
let serverList: string | undefined;

/**
 * Shows the cameras by road, or back by region. Before the data is there, the roads' index stands
 * in for the view until it arrives.
 */
async function toggleByRoad(button: HTMLElement) {
  byRoad = !byRoad;
  button.setAttribute('aria-pressed', String(byRoad));
  if (byRoad) showMosaic(false);
  if (cameras || !list) {
    drawList();
    return;
  }
  if (!byRoad) {
    if (serverList !== undefined) list.innerHTML = serverList;
    markFavourites(list);
    return;
  }
  // The first data, fetched for this press, is drawn by road once it is there.
  const loaded = load();
  const index = await fetchRoadIndex().catch(() => undefined);
  if (byRoad && !cameras && index !== undefined) {
    serverList ??= list.innerHTML;
    list.innerHTML = index;
    markFavourites(list);
  }
  await loaded;
  if (byRoad && !cameras && index === undefined) {
    // Neither came: the region view stays, and the switch says so.
    byRoad = false;
    button.setAttribute('aria-pressed', 'false');
  }
}

/** The regions as mosaics or as lists: one view or the other, never both with the roads'. */
function showMosaic(on: boolean) {
  mosaic = on;
  document.getElementById('mosaic')?.setAttribute('aria-pressed', String(on));
}

async function toggleMosaic() {
  if (!mosaic) await load();
  if (!cameras) return;
  showMosaic(!mosaic);
  if (mosaic && byRoad) {
    byRoad = false;
    document.getElementById('by-road')?.setAttribute('aria-pressed', 'false');
  }
  drawList();
}

async function share(url: string, title: string, note: HTMLElement) {
  if (navigator.share) {
    try {
      await navigator.share({ title, url });
      return;
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    note.textContent = 'Enlace copiado';
  } catch {
    note.textContent = `Copia este enlace: ${url}`;
  }
}

document.addEventListener('click', (event) => {
  const target = (event.target as Element).closest<HTMLElement>(
    '[data-play], [data-fav], [data-retry], [data-close], [data-unfold], [data-share], #show-map, #share-favs, #save-wall, #near, [data-more-near], #by-road, #mosaic, [data-unfold-road]',
  );
  if (!target) return;
  if (target.matches('[data-play]')) {
    const row = target.closest<HTMLElement>('[data-video]')!;
    const nombre =
      row.querySelector('.name')?.textContent ?? document.querySelector('h1')?.textContent ?? '';
    void playerOf().then((shown) => {
      shown.play({ id: row.dataset.id!, nombre, videoUrl: row.dataset.video! });
      playerHost.querySelector('video')?.focus();
    });
  } else if (target.matches('[data-fav]')) {
    toggleFavourite(target.closest<HTMLElement>('[data-id]')!);
  } else if (target.matches('[data-retry]')) {
    void playerOf().then((shown) => shown.retry());
  } else if (target.matches('[data-close]')) {
    void playerOf().then((shown) => shown.close());
  } else if (target.matches('[data-share]')) {
    const title = document.querySelector('h1')?.textContent ?? document.title;
    const url = new URL(target.dataset.share!, location.href).href;
    void share(url, title, document.getElementById('share-note')!);
  } else if (target.matches('#share-favs')) {
    const ids = favourites.map((favourite) => favourite.id);
    void share(
      sharedWallUrl(new URL(location.href).origin, ids),
      'Mis cámaras',
      document.getElementById('favs-note')!,
    );
  } else if (target.matches('#save-wall')) {
    saveWall();
  } else if (target.matches('#near')) {
    void toggleNearMe(target);
  } else if (target.matches('[data-more-near]')) {
    nearShown += nearbyStep;
    drawList();
    document
      .querySelector<HTMLElement>(`#region-cerca li:nth-child(${nearShown - nearbyStep + 1}) a`)
      ?.focus();
  } else if (target.matches('#by-road')) {
    event.preventDefault();
    void toggleByRoad(target);
  } else if (target.matches('#mosaic')) {
    void toggleMosaic();
  } else if (target.matches('[data-unfold-road]') && !servedPage) {
    event.preventDefault();
    const { id } = target.closest<HTMLElement>('[data-road]')!;
    const shown = document.getElementById(id)?.querySelectorAll('li').length ?? 0;
    unfoldedRoads.add(target.dataset.unfoldRoad!);
    // The road is drawn unfolded in its turn among the others: its next row is focused then.
    void (cameras ? Promise.resolve(drawList()) : load()).then(async () => {
      await listDrawn;
      document
        .getElementById(id)
        ?.querySelector<HTMLElement>(`li:nth-child(${shown + 1}) a`)
        ?.focus();
    });
  } else if (target.matches('#show-map')) {
    void toggleMap(target);
  } else if (target.matches('[data-unfold]') && !servedPage) {
    event.preventDefault();
    const region = target.closest<HTMLElement>('[data-region]')!.dataset.region!;
    unfolded.add(region);
    // Data already here may not change on a fetch, which then draws nothing: it is drawn now.
    void (cameras ? Promise.resolve(drawList()) : load()).then(async () => {
      await listDrawn;
      document
        .querySelector<HTMLElement>(`#region-${region} li:nth-child(${foldedRows + 1}) a`)
        ?.focus();
    });
  }
});

search?.addEventListener('input', () => {
  if (cameras) drawList();
  else void load();
});

// Coming back to the page: a tab shown again, or a phone woken. A page that was never hidden has
// nothing to catch up on.
let wasHidden = false;
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') wasHidden = true;
  else if (wasHidden) void load();
});
setInterval(() => {
  if (document.visibilityState === 'visible') void load();
}, refreshMs);

window.addEventListener('hashchange', openWall);
window.addEventListener('online', () => void load());
window.addEventListener('offline', () => showConnection(dataAt));

// The view's switch is a link to the roads' page without script; here it switches in place.
const roadSwitch = document.getElementById('by-road');
roadSwitch?.setAttribute('role', 'button');
roadSwitch?.setAttribute('aria-pressed', 'false');
roadSwitch?.addEventListener('keydown', (event) => {
  if (event.key !== ' ') return;
  event.preventDefault();
  roadSwitch.click();
});

search?.addEventListener('focus', () => void load(), { once: true });

/** Lets the browser draw and answer presses before the next step of the start-up. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The start-up in steps, each its own task, so that none holds the page on a slow phone: first
 * what the first paint shows, then what can follow it.
 */
async function start() {
  document.documentElement.classList.add('js');
  markFavourites(document);
  openWall();
  replaceBrokenPictures();
  await nextTask();
  if (singleCamera) {
    // Without its code the strip's thumbnails stay links to the pictures, as without script.
    await import('./hourStrip').then(
      ({ openHourStrip }) => {
        hourStrip = openHourStrip(singleCamera);
      },
      () => undefined,
    );
    await nextTask();
  }
  loadFramedPicturesAhead(document.body);
  await nextTask();
  registerWorker();
  // The first response already shows the list: the data is fetched at once only for the
  // favourites, else when the search, an unfolding or the refresh needs it.
  if (favourites.length > 0 || pageSavedAt() !== undefined || !navigator.onLine) void load();
}
void start();
