/**
 * The live page's script. The server's HTML is complete without it; this adds the players, the
 * search, the favourites, the unfolding of long regions and the refresh of the data.
 */
import { searchable } from '../../src/cameras/searchable';
import { escapeHtml } from '../shared/html';
import type { CameraListAnswer, PublicCamera } from '../shared/publicCamera';
import {
  cameraRow,
  countText,
  emptyListText,
  foldedRows,
  groupByRegion,
  regionSection,
  searchText,
} from '../shared/views';
import { readFavourites, writeFavourites, type Favourite } from './favourites';
import { openMap, type CameraMap } from './map';
import { createPlayer } from './player';

/** With the CDN's 40 s and a rebuild's window, a change reaches an open page within 90 s. */
const refreshMs = 30_000;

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
      if (!cameras) return '';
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
  const query = searchable(search?.value.trim() ?? '');
  const shown = query === '' ? cameras : cameras.filter((c) => searchText(c).includes(query));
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
  if (total) total.textContent = `${countText(cameras.length)} en línea`;
  const noMatch = document.getElementById('no-match');
  if (noMatch) noMatch.hidden = !(cameras.length > 0 && shown.length === 0);
  markFavourites(list);
}

/**
 * Every page of the cameras, each following the last one's `next`; undefined when one could not be
 * fetched. The browser asks the CDN whether its copy of each changed (ETag).
 */
async function fetchPages(): Promise<string[] | undefined> {
  const texts: string[] = [];
  for (let next: string | undefined = '/api/cameras'; next !== undefined;) {
    const response: Response = await fetch(next, { cache: 'no-cache' });
    if (!response.ok) return undefined;
    const text: string = await response.text();
    texts.push(text);
    next = (JSON.parse(text) as CameraListAnswer).next;
  }
  return texts;
}

function load(): Promise<void> {
  loading ??= fetchPages()
    .then((texts) => {
      if (!texts) return;
      const text = texts.join('\n');
      if (text === answerText) return;
      answerText = text;
      // Pages cached at different moments may both hold a camera that moved between them.
      const byId = new Map<string, PublicCamera>();
      for (const page of texts) {
        for (const camera of (JSON.parse(page) as CameraListAnswer).cameras) {
          byId.set(camera.id, camera);
        }
      }
      cameras = [...byId.values()];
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
}

async function toggleMap(button: HTMLElement) {
  if (!mapHost) return;
  const open = mapHost.hidden;
  mapHost.hidden = !open;
  button.setAttribute('aria-expanded', String(open));
  button.textContent = open ? 'Ocultar mapa' : 'Ver mapa';
  if (open && !cameraMap) {
    await load();
    cameraMap = openMap(mapHost, cameras ?? []);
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
