import { createHash } from 'node:crypto';

import { otherRegionsName, regionById } from '../../src/cameras/regions';
import type { CameraListAnswer, PublicCamera } from '../../live/shared/publicCamera';
import { groupByRegion, otherRegionsId } from '../../live/shared/views';
import {
  cameraPage,
  listPage,
  notFoundPage,
  outagePage,
  regionPage,
} from '../../live/server/pages';

/** Hosting's CDN keeps an answer a minute, browsers half that: Firestore is read per expiry. */
export const publicCaching = 'public, max-age=30, s-maxage=60';

/** The seconds a visitor is asked to wait after an outage. */
const retryAfterSeconds = 60;

/** How long the site waits for Firestore before it says the cameras cannot be shown. */
export const readTimeoutMs = 10_000;

export interface LiveRequest {
  readonly method: string;
  readonly path: string;
  header(name: string): string | undefined;
}

export interface LiveAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface LiveSiteDependencies {
  /** Every online camera, public fields only; rejects when Firestore cannot be read. */
  readCameras(): Promise<readonly PublicCamera[]>;
  /** One camera if it is online (two document reads, where the list reads every camera). */
  readCamera(id: string): Promise<PublicCamera | undefined>;
  now(): number;
  /** A deployer's MapLibre style address for the map; the shipped outline of Chile without one. */
  mapStyle?: string;
}

const html = 'text/html; charset=utf-8';

function answer(request: LiveRequest, status: number, type: string, body: string): LiveAnswer {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const headers = { 'Content-Type': type, 'Cache-Control': publicCaching, ETag: etag };
  const known = request.header('if-none-match');
  if (status === 200 && known?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return { status: 304, headers, body: '' };
  }
  return { status, headers, body: request.method === 'HEAD' ? '' : body };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from Firestore within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The public site: `/live`, `/live/region/<id>`, `/live/<cameraId>` and `/api/cameras`. The list
 * answers are built from one read of the online cameras, a camera's page from that camera alone;
 * when the read fails the visitor gets a short page (or status) saying so, never an empty list.
 */
export async function answerLive(
  request: LiveRequest,
  { readCameras, readCamera, now, mapStyle }: LiveSiteDependencies,
  onOutage: (error: unknown) => void = () => {},
): Promise<LiveAnswer> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return { status: 405, headers: { Allow: 'GET, HEAD', 'Content-Type': html }, body: '' };
  }
  const path = request.path.replace(/\/+$/, '') || '/';
  const isApi = path === '/api/cameras';
  const regionId = /^\/live\/region\/([^/]+)$/.exec(path)?.[1];
  const cameraSegment = regionId === undefined ? /^\/live\/([^/]+)$/.exec(path)?.[1] : undefined;
  const cameraId = cameraSegment === undefined ? undefined : decodedSegment(cameraSegment);
  if (!isApi && path !== '/live' && regionId === undefined && cameraId === undefined) {
    return answer(request, 404, html, notFoundPage());
  }
  let cameras: readonly PublicCamera[] = [];
  let camera: PublicCamera | undefined;
  try {
    if (cameraId === undefined) cameras = await withTimeout(readCameras(), readTimeoutMs);
    else camera = await withTimeout(readCamera(cameraId), readTimeoutMs);
  } catch (error) {
    onOutage(error);
    return {
      status: 503,
      headers: {
        'Content-Type': isApi ? 'application/json; charset=utf-8' : html,
        'Cache-Control': 'no-store',
        'Retry-After': String(retryAfterSeconds),
      },
      body: isApi ? '{"error":"unavailable"}' : outagePage(),
    };
  }
  if (isApi) {
    const body: CameraListAnswer = { cameras };
    const json = answer(request, 200, 'application/json; charset=utf-8', JSON.stringify(body));
    // Public data: the home card frames the page in a sandbox whose origin is opaque, so its
    // requests are cross-origin.
    return { ...json, headers: { ...json.headers, 'Access-Control-Allow-Origin': '*' } };
  }
  const nowMs = now();
  if (path === '/live') return answer(request, 200, html, listPage(cameras, nowMs, mapStyle));
  if (regionId !== undefined) {
    const group = groupByRegion(cameras).find((candidate) => candidate.id === regionId);
    const name = regionId === otherRegionsId ? otherRegionsName : regionById(regionId)?.name;
    if (name === undefined) return answer(request, 404, html, notFoundPage());
    return answer(
      request,
      200,
      html,
      regionPage(group ?? { id: regionId, name, cameras: [] }, nowMs),
    );
  }
  if (camera) return answer(request, 200, html, cameraPage(camera, nowMs));
  return answer(request, 404, html, notFoundPage());
}
