import { createHash } from 'node:crypto';

import { chileRegions, otherRegionsName } from '../../src/cameras/regions';
import type { CameraListAnswer, PublicCamera } from '../../live/shared/publicCamera';
import { cameraPath, livePath, otherRegionsId, regionPath } from '../../live/shared/views';
import { dataPage, feedPath, geoFeedPath } from '../../live/server/dataPage';
import { inView, mosaicView } from '../../live/shared/mosaic';
import {
  cameraPage,
  dataPath,
  listPage,
  notFoundPage,
  outagePage,
  pastLastPage,
  regionNotFoundPage,
  regionPage,
} from '../../live/server/pages';
import { roadNotFoundPage, roadPage, roadsPage } from '../../live/server/roadPages';
import { isRoadSlug, roadPath, roadsPath } from '../../live/shared/roads';
import type { PublishedReader } from './firestorePublished';
import { hourOfPictures, type PictureHourReader } from './pictures/pictureHour';
import {
  feedDocumentId,
  regionDocumentId,
  regionPageSize,
  roadDocumentId,
  shardDocumentId,
  shardOf,
  type PublishedSummary,
} from './publishedLayout';

/**
 * The CDN keeps an answer 40 s, browsers 30 s: with the page's refresh every 30 s and a rebuild
 * within its 10 s window, a change reaches an open page within 90 s.
 */
export const publicCaching = 'public, max-age=30, s-maxage=40';
/** Seconds a visitor may keep an answer, as the data page tells feed readers. */
const cachedSeconds = 40;

/** The seconds a visitor is asked to wait after an outage. */
const retryAfterSeconds = 60;

/** How long the site waits for Firestore before it says the cameras cannot be shown. */
export const readTimeoutMs = 10_000;
/** How long a camera's page waits for its hour of pictures before it is answered without them. */
const hourTimeoutMs = 2_000;

export interface LiveRequest {
  readonly method: string;
  /** The path and query as asked, still percent-encoded. */
  readonly url: string;
  header(name: string): string | undefined;
}

export interface LiveAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Empty for HEAD, whose headers are the GET's, its Content-Length included. */
  readonly body: string;
}

export interface LiveSiteDependencies {
  readonly reader: PublishedReader;
  /** A camera's hour of pictures, for its page's strip; without it pages have none. */
  readonly pictureHour?: PictureHourReader;
  now(): number;
  /** Nothing has been published yet: a rebuild is asked for. */
  onUnpublished?(): void;
  /** A deployer's MapLibre style address for the map; the shipped outline of Chile without one. */
  readonly mapStyle?: string;
  /** A deployer's license line for the open data. */
  readonly dataLicense?: string;
}

const html = 'text/html; charset=utf-8';
const json = 'application/json; charset=utf-8';
const geoJson = 'application/geo+json; charset=utf-8';

type Route =
  | { readonly kind: 'list' }
  | { readonly kind: 'data' }
  | {
      readonly kind: 'region';
      readonly id: string;
      readonly name: string;
      readonly page: number;
      readonly mosaic: boolean;
    }
  | { readonly kind: 'roads' }
  | { readonly kind: 'road'; readonly slug: string; readonly page: number }
  | { readonly kind: 'camera'; readonly id: string }
  | { readonly kind: 'feed'; readonly geo: boolean; readonly page: number };

/** Where a request leads: a page, the same page's one address, or nowhere. */
type Resolution =
  | { readonly route: Route }
  | { readonly redirect: string }
  | { readonly missing: 'camera' | 'region' | 'road' };

const regionNames = new Map<string, string>([
  ...chileRegions.map(({ id, name }) => [id, name] as const),
  [otherRegionsId, otherRegionsName],
]);

/** A Firestore document id, as the id of a camera can be: anything else is no camera. */
function isDocumentId(id: string): boolean {
  return (
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/.test(id) &&
    Buffer.byteLength(id, 'utf8') <= 1_500
  );
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** `pagina=N` is the one query any page reads; its first page has none. */
function pageOf(query: URLSearchParams, paged: boolean): number | undefined {
  const asked = query.get('pagina');
  if (asked === null) return 1;
  if (!paged || !/^[1-9]\d{0,6}$/.test(asked)) return undefined;
  return Number(asked);
}

/**
 * Each page has one address: any other spelling of it (a query it does not read, a trailing or
 * doubled slash, capitals in the site's own words) is sent there, and any address that cannot be a
 * page is missing, both before anything is read, so the CDN's misses cost no read.
 */
export function resolve(url: string): Resolution {
  const queryAt = url.indexOf('?');
  const rawPath = queryAt === -1 ? url : url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt === -1 ? '' : url.slice(queryAt + 1));
  const path = rawPath.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  const lower = path.toLowerCase();
  const found = (route: Route, canonical: string): Resolution =>
    canonical === url ? { route } : { redirect: canonical };
  const pagedAddress = (base: string, page: number) =>
    page === 1 ? base : `${base}?pagina=${page}`;
  if (lower === livePath) return found({ kind: 'list' }, livePath);
  if (lower === dataPath) return found({ kind: 'data' }, dataPath);
  if (lower === feedPath || lower === geoFeedPath) {
    const page = pageOf(query, true);
    if (page === undefined) return { missing: 'camera' };
    return found({ kind: 'feed', geo: lower === geoFeedPath, page }, pagedAddress(lower, page));
  }
  if (lower.startsWith(`${livePath}/region/`)) {
    const id = decoded(lower.slice(`${livePath}/region/`.length));
    const name = id === undefined ? undefined : regionNames.get(id);
    const page = pageOf(query, true);
    if (id === undefined || name === undefined || page === undefined) return { missing: 'region' };
    // Any other view asked is the list's: it is sent to the list's address.
    const mosaic = query.get('vista') === mosaicView;
    return found(
      { kind: 'region', id, name, page, mosaic },
      inView(pagedAddress(regionPath(id), page), mosaic),
    );
  }
  if (lower === roadsPath) return found({ kind: 'roads' }, roadsPath);
  if (lower.startsWith(`${roadsPath}/`)) {
    const slug = decoded(lower.slice(`${roadsPath}/`.length));
    const page = pageOf(query, true);
    if (slug === undefined || !isRoadSlug(slug) || page === undefined) return { missing: 'road' };
    return found({ kind: 'road', slug, page }, pagedAddress(roadPath(slug), page));
  }
  if (lower.startsWith(`${livePath}/`)) {
    const id = decoded(path.slice(`${livePath}/`.length));
    if (id === undefined || !isDocumentId(id) || pageOf(query, false) === undefined) {
      return { missing: 'camera' };
    }
    return found({ kind: 'camera', id }, cameraPath(id));
  }
  return { missing: 'camera' };
}

function answer(
  request: LiveRequest,
  status: number,
  type: string,
  body: string,
  extra: Readonly<Record<string, string>> = {},
): LiveAnswer {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const headers = {
    'Content-Type': type,
    'Cache-Control': publicCaching,
    ETag: etag,
    'Content-Length': String(Buffer.byteLength(body, 'utf8')),
    ...extra,
  };
  const known = request.header('if-none-match');
  if (status === 200 && known?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    const { 'Content-Length': _, ...unchanged } = headers;
    return { status: 304, headers: unchanged, body: '' };
  }
  return { status, headers, body: request.method === 'HEAD' ? '' : body };
}

/** The feeds are public data that other sites read, and the home card's sandboxed frame too. */
const openData = { 'Access-Control-Allow-Origin': '*' };

function outage(request: LiveRequest, api: boolean): LiveAnswer {
  const body = api ? '{"error":"unavailable"}' : outagePage();
  // Never kept by the CDN: the next visitor asks again.
  return {
    status: 503,
    headers: {
      'Content-Type': api ? json : html,
      'Cache-Control': 'no-store',
      'Retry-After': String(retryAfterSeconds),
      'Content-Length': String(Buffer.byteLength(body, 'utf8')),
      ...(api ? openData : {}),
    },
    body: request.method === 'HEAD' ? '' : body,
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from Firestore within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** A host name with an optional port, and nothing a page or a tag could be written with. */
const hostPattern = /^[a-z0-9.-]+(?::\d{1,5})?$/i;
const loopbackPattern = /^(?:localhost|127\.0\.0\.1)(?::\d+)?$/i;

/**
 * The origin the visitor asked, as Hosting forwards it, for the absolute addresses a link preview
 * needs; https except on this machine's loopback. Undefined for a host no address can be made of.
 */
export function siteOrigin(request: LiveRequest): string | undefined {
  const host = (request.header('x-forwarded-host') ?? request.header('host'))
    ?.split(',')[0]
    ?.trim();
  if (host === undefined || !hostPattern.test(host)) return undefined;
  return `${loopbackPattern.test(host) ? 'http' : 'https'}://${host.toLowerCase()}`;
}

async function rowsOf(reader: PublishedReader, documentId: string) {
  const rows = await reader.readRows(documentId);
  // Named by the summary just read, so kept until two builds later: gone, it is an outage.
  if (!rows) throw new Error(`published document ${documentId} is missing`);
  return rows;
}

function feedBody(
  rows: readonly PublicCamera[],
  summary: PublishedSummary,
  geo: boolean,
  page: number,
): string {
  const next =
    page < summary.feedPages ? { next: `${geo ? geoFeedPath : feedPath}?pagina=${page + 1}` } : {};
  if (!geo) {
    const body: CameraListAnswer = { cameras: rows, builtAt: summary.builtAtMs, ...next };
    return JSON.stringify(body);
  }
  const features = rows.flatMap(({ ubicacion, ...properties }) =>
    ubicacion
      ? [
          {
            type: 'Feature',
            id: properties.id,
            geometry: { type: 'Point', coordinates: ubicacion },
            properties,
          },
        ]
      : [],
  );
  return JSON.stringify({
    type: 'FeatureCollection',
    builtAt: summary.builtAtMs,
    ...next,
    features,
  });
}

/**
 * A camera's hour of pictures, read only for a camera the published copy shows with a picture, so
 * an unknown id costs no read. Its page never waits long for it, nor fails for it: unreadable, it
 * is answered without the strip.
 */
async function hourOf(read: PictureHourReader | undefined, camera: PublicCamera, nowMs: number) {
  if (!read || !camera.picture) return [];
  try {
    return hourOfPictures(await withTimeout(read(camera.id), hourTimeoutMs), camera.picture, nowMs);
  } catch {
    return [];
  }
}

/** The roads' index from the summary alone; a road's page from the summary and its document. */
async function answerRoad(
  request: LiveRequest,
  route: Extract<Route, { kind: 'roads' | 'road' }>,
  summary: PublishedSummary,
  reader: PublishedReader,
  nowMs: number,
): Promise<LiveAnswer> {
  // A summary built before the roads were published has none.
  const roads = summary.roads ?? [];
  if (route.kind === 'roads') {
    const roadless = summary.total - roads.reduce((sum, road) => sum + road.count, 0);
    return answer(request, 200, html, roadsPage(roads, roadless));
  }
  const road = roads.find(({ slug }) => slug === route.slug);
  if (!road) return answer(request, 404, html, roadNotFoundPage());
  if (route.page > road.pages) return answer(request, 404, html, pastLastPage(roadPath(road.slug)));
  const rows = await rowsOf(
    reader,
    roadDocumentId(summary.generation, road.document + route.page - 1),
  );
  const cameras = road.pages === 1 ? rows.slice(road.offset, road.offset + road.count) : rows;
  return answer(
    request,
    200,
    html,
    roadPage(
      { slug: road.slug, name: road.name, cameras, total: road.count },
      nowMs,
      { page: route.page, pages: road.pages },
      (route.page - 1) * regionPageSize,
    ),
  );
}

async function answerRoute(
  request: LiveRequest,
  route: Route,
  { reader, pictureHour, now, onUnpublished, mapStyle, dataLicense }: LiveSiteDependencies,
): Promise<LiveAnswer | 'unpublished'> {
  if (route.kind === 'data')
    return answer(request, 200, html, dataPage(dataLicense, cachedSeconds));
  const summary = await reader.readSummary();
  if (!summary) {
    onUnpublished?.();
    return 'unpublished';
  }
  const nowMs = now();
  if (route.kind === 'list') {
    const groups = summary.regions.map(({ id, name, first, count }) => ({
      id,
      name,
      cameras: first,
      total: count,
    }));
    return answer(request, 200, html, listPage(groups, summary.total, nowMs, mapStyle));
  }
  if (route.kind === 'region') {
    const region = summary.regions.find(({ id }) => id === route.id);
    const pages = region?.pages ?? 1;
    if (route.page > pages) {
      return answer(request, 404, html, pastLastPage(regionPath(route.id)));
    }
    const cameras = region
      ? await rowsOf(reader, regionDocumentId(summary.generation, region.id, route.page - 1))
      : [];
    const group = { id: route.id, name: route.name, cameras, total: region?.count ?? 0 };
    const before = (route.page - 1) * regionPageSize;
    return answer(
      request,
      200,
      html,
      regionPage(group, nowMs, { page: route.page, pages }, before, route.mosaic),
    );
  }
  if (route.kind === 'roads' || route.kind === 'road') {
    return answerRoad(request, route, summary, reader, nowMs);
  }
  if (route.kind === 'camera') {
    const shard = shardDocumentId(summary.generation, shardOf(route.id, summary.shards));
    const camera = (await rowsOf(reader, shard)).find(({ id }) => id === route.id);
    if (!camera) return answer(request, 404, html, notFoundPage());
    const hour = await hourOf(pictureHour, camera, nowMs);
    return answer(request, 200, html, cameraPage(camera, nowMs, siteOrigin(request), hour));
  }
  const type = route.geo ? geoJson : json;
  if (route.page > Math.max(1, summary.feedPages)) {
    return answer(request, 404, type, '{"error":"no such page"}', openData);
  }
  const rows =
    summary.feedPages === 0
      ? []
      : await rowsOf(reader, feedDocumentId(summary.generation, route.page - 1));
  return answer(request, 200, type, feedBody(rows, summary, route.geo, route.page), openData);
}

/**
 * The public site: `/live`, `/live/region/<id>`, `/live/ruta`, `/live/ruta/<slug>`,
 * `/live/<cameraId>`, `/live/datos`, `/api/cameras` and `/api/cameras.geojson`, answered from the
 * published catalogue in at most two document reads: the summary, and the one page or shard the
 * answer shows; a camera's page also reads its hour of pictures. When Firestore
 * cannot be read, or nothing is published yet, the visitor gets a short page (or status) saying
 * so, never an empty list.
 */
export async function answerLive(
  request: LiveRequest,
  dependencies: LiveSiteDependencies,
  onOutage: (error: unknown) => void = () => {},
): Promise<LiveAnswer> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return { status: 405, headers: { Allow: 'GET, HEAD', 'Content-Type': html }, body: '' };
  }
  const resolution = resolve(request.url);
  if ('redirect' in resolution) {
    return {
      status: 301,
      headers: {
        Location: resolution.redirect,
        'Cache-Control': publicCaching,
        'Content-Type': html,
        'Content-Length': '0',
      },
      body: '',
    };
  }
  if ('missing' in resolution) {
    const api = request.url.startsWith('/api/');
    if (api) return answer(request, 404, json, '{"error":"not found"}', openData);
    const missing = { camera: notFoundPage, region: regionNotFoundPage, road: roadNotFoundPage };
    return answer(request, 404, html, missing[resolution.missing]());
  }
  const { route } = resolution;
  const api = route.kind === 'feed';
  try {
    const answered = await withTimeout(answerRoute(request, route, dependencies), readTimeoutMs);
    if (answered === 'unpublished') {
      onOutage(new Error('nothing is published yet'));
      return outage(request, api);
    }
    return answered;
  } catch (error) {
    onOutage(error);
    return outage(request, api);
  }
}
