/**
 * The live page's script. The server's HTML is complete without it; this adds the players, the
 * search, the favourites, the unfolding of long regions and the refresh of the data.
 */
import { escapeHtml } from '../shared/html';
import type { CameraListAnswer, PublicCamera } from '../shared/publicCamera';
import {
  cameraRow,
  emptyListText,
  foldedRows,
  groupByRegion,
  regionSection,
  searchCameras,
  totalText,
} from '../shared/views';
import { readFavourites, writeFavourites, type Favourite } from './favourites';
import { openMap, type CameraMap } from './map';
import { createPlayer } from './player';

const refreshMs = 60_000;
const mapFailedText = 'No se pudo abrir el mapa: reintentar';

const list = document.getElementById('list');
const favsSection = document.getElementById('favs')!;
const playerHost = document.getElementById('player')!;
const search = document.getElementById('q') as HTMLInputElement | null;
const player = createPlayer(playerHost);

let cameras: readonly PublicCamera[] | undefined;
/** The last answer as it came, so an unchanged one redraws nothing. */
let answerText = '';
let loading: Promise<void> | undefined;
const unfolded = new Set<string>();
let favourites = readFavourites();
const mapHost = document.getElementById('map');
let cameraMap: Promise<CameraMap> | undefined;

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

function listedRow(id: string): string {
  return list?.querySelector(`li[data-id="${CSS.escape(id)}"]`)?.outerHTML ?? '';
}

function drawFavourites() {
  const ul = favsSection.querySelector('ul')!;
  if (favourites.length === 0) {
    favsSection.hidden = true;
    ul.innerHTML = '';
    return;
  }
  const now = Date.now();
  const online = new Map((cameras ?? []).map((camera) => [camera.id, camera]));
  ul.innerHTML = favourites
    .map((favourite) => {
      const camera = online.get(favourite.id);
      if (camera) return cameraRow(camera, now);
      // Until the data arrives, a favourite the list shows is drawn from its row there.
      if (!cameras) return listedRow(favourite.id);
      return (
        `<li class="cam gone" data-id="${escapeHtml(favourite.id)}">` +
        `<span class="name">${escapeHtml(favourite.nombre)}</span>` +
        `<span class="check">Ya no está en línea</span>` +
        `<button type="button" class="fav" data-fav aria-pressed="true">★</button></li>`
      );
    })
    .join('');
  favsSection.hidden = ul.children.length === 0;
  markFavourites(ul);
}

function drawList() {
  if (!list || !cameras) return;
  const now = Date.now();
  const query = search?.value.trim() ?? '';
  const shown = searchCameras(cameras, query);
  const groups = groupByRegion(shown);
  const single = list.querySelectorAll('.region').length === 1 && !search;
  list.innerHTML =
    cameras.length === 0
      ? `<p class="empty">${emptyListText}</p>`
      : groups
          .map((group) =>
            regionSection(
              group,
              now,
              single || query !== '' || unfolded.has(group.id) ? undefined : foldedRows,
            ),
          )
          .join('');
  const total = document.getElementById('total');
  const count = totalText(cameras.length, query === '' ? undefined : shown.length);
  if (total && total.textContent !== count) total.textContent = count;
  const noMatch = document.getElementById('no-match');
  if (noMatch) noMatch.hidden = !(cameras.length > 0 && shown.length === 0);
  markFavourites(list);
}

/** Fetches the cameras again; the browser asks the CDN whether its copy changed (ETag). */
function load(): Promise<void> {
  loading ??= fetch('/api/cameras', { cache: 'no-cache' })
    .then(async (response) => {
      if (!response.ok) return;
      const text = await response.text();
      if (text === answerText) return;
      answerText = text;
      cameras = (JSON.parse(text) as CameraListAnswer).cameras;
      drawList();
      drawFavourites();
      void cameraMap?.then((map) => map.update(cameras ?? []));
    })
    .catch(() => {
      // Offline for a moment: the page keeps what it shows and tries again at the next refresh.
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
    const opening = openMap(mapHost, cameras ?? []);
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

async function share(button: HTMLElement) {
  const url = new URL(button.dataset.share!, location.href).href;
  const note = document.getElementById('share-note')!;
  const title = document.querySelector('h1')?.textContent ?? document.title;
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
    '[data-play], [data-fav], [data-retry], [data-close], [data-unfold], [data-share], #show-map',
  );
  if (!target) return;
  if (target.matches('[data-play]')) {
    const row = target.closest<HTMLElement>('[data-video]')!;
    const nombre =
      row.querySelector('.name')?.textContent ?? document.querySelector('h1')?.textContent ?? '';
    player.play({ id: row.dataset.id!, nombre, videoUrl: row.dataset.video! });
    playerHost.querySelector('video')?.focus();
  } else if (target.matches('[data-fav]')) {
    toggleFavourite(target.closest<HTMLElement>('[data-id]')!);
  } else if (target.matches('[data-retry]')) {
    player.retry();
  } else if (target.matches('[data-close]')) {
    player.close();
  } else if (target.matches('[data-share]')) {
    void share(target);
  } else if (target.matches('#show-map')) {
    void toggleMap(target);
  } else if (target.matches('[data-unfold]')) {
    event.preventDefault();
    const region = target.closest<HTMLElement>('[data-region]')!.dataset.region!;
    unfolded.add(region);
    void load().then(() => {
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

document.documentElement.classList.add('js');
markFavourites(document);
// The first response already shows the list: the data is fetched at once only for the favourites,
// else when the search, an unfolding or the refresh needs it.
if (favourites.length > 0) void load();
search?.addEventListener('focus', () => void load(), { once: true });
