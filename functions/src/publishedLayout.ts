import type { PublicCamera } from '../../live/shared/publicCamera';
import { withSurroundings } from '../../live/server/surroundings';
import { groupByRoad } from '../../live/shared/roads';
import { foldedRows, groupByRegion } from '../../live/shared/views';

/**
 * The published catalogue's documents: what visitors may see, laid out so that every answer of the
 * live site is one small document read (the summary) and at most one more. Camera entries travel as
 * JSON text of `PublicCamera`, so a field added there is published with no change here.
 */
export const publishedCollection = 'publicCatalogue';
export const summaryDocumentId = 'summary';

/** A region's or a road's page, and a page of the feeds, hold at most this many cameras. */
export const regionPageSize = 500;
export const feedPageSize = 2_000;

/**
 * Firestore refuses a document over 1 MiB; an entry's text is counted in UTF-8 bytes and a page is
 * closed before it passes this, whatever its count.
 */
export const documentBytes = 900_000;
/** The camera pages' shards are kept small, so a camera's page parses little besides its own row. */
const shardBytes = 256_000;

export interface PublishedRegion {
  readonly id: string;
  readonly name: string;
  readonly count: number;
  /** The rows `/live` shows before the region is unfolded. */
  readonly first: readonly PublicCamera[];
  readonly pages: number;
}

/**
 * A road of the index `/live/ruta` draws from the summary alone. Its rows are not here: hundreds
 * of roads' first rows would make the summary, which every answer reads, many times larger.
 */
export interface PublishedRoad {
  readonly slug: string;
  readonly name: string;
  readonly count: number;
  readonly pages: number;
  /**
   * The road document holding its first page, its later pages in the documents after it. A road
   * of one page shares its document with others, its rows starting at `offset`.
   */
  readonly document: number;
  readonly offset: number;
}

export interface PublishedSummary {
  /** Names this build's documents: a reader asks for them by it, so it never mixes two builds. */
  readonly generation: string;
  readonly builtAtMs: number;
  readonly total: number;
  /** Regions with cameras, north to south, then the others. */
  readonly regions: readonly PublishedRegion[];
  /** Roads with cameras, by name; cameras without a road are in none. */
  readonly roads: readonly PublishedRoad[];
  readonly feedPages: number;
  readonly shards: number;
}

export interface PublishedDocument {
  readonly id: string;
  readonly rows: readonly PublicCamera[];
  /** The rows as JSON text, as they are stored. */
  readonly text: string;
}

export interface PublishedLayout {
  readonly summary: PublishedSummary;
  readonly documents: readonly PublishedDocument[];
}

export const regionDocumentId = (generation: string, regionId: string, page: number) =>
  `${generation}-region-${regionId}-${page}`;
export const roadDocumentId = (generation: string, document: number) =>
  `${generation}-road-${document}`;
export const feedDocumentId = (generation: string, page: number) => `${generation}-feed-${page}`;
export const shardDocumentId = (generation: string, shard: number) =>
  `${generation}-shard-${shard}`;

/** FNV-1a of the id's UTF-16 units: which shard holds a camera, the same when built and read. */
export function shardOf(cameraId: string, shards: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < cameraId.length; i += 1) {
    hash ^= cameraId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % shards;
}

const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');
/** A row's share of its document's text, its comma included; a list's brackets are 2 more. */
const rowBytesOf = (row: PublicCamera) => bytesOf(JSON.stringify(row)) + 1;

/** Consecutive pages of at most `size` rows and `documentBytes` of text. */
function pagesOf(rows: readonly PublicCamera[], size: number): PublicCamera[][] {
  const pages: PublicCamera[][] = [];
  let page: PublicCamera[] = [];
  let bytes = 2;
  for (const row of rows) {
    const rowBytes = rowBytesOf(row);
    if (page.length > 0 && (page.length >= size || bytes + rowBytes > documentBytes)) {
      pages.push(page);
      page = [];
      bytes = 2;
    }
    page.push(row);
    bytes += rowBytes;
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

/**
 * The roads' pages in as few documents as keep each page whole in one: a road of one page joins
 * the others' document while it fits (most roads have a handful of cameras, and a document each
 * would multiply a rebuild's writes), a longer road has documents of its own.
 */
function roadsOf(cameras: readonly PublicCamera[]) {
  const documents: PublicCamera[][] = [];
  let open: { rows: PublicCamera[]; bytes: number } | undefined;
  const roads = groupByRoad(cameras).map((road): PublishedRoad => {
    const pages = pagesOf(road.cameras, regionPageSize);
    const bytes = road.cameras.reduce((sum, row) => sum + rowBytesOf(row), 0);
    const entry = { slug: road.slug, name: road.name, count: road.cameras.length };
    if (pages.length === 1) {
      if (
        !open ||
        open.rows.length + road.cameras.length > regionPageSize ||
        open.bytes + bytes > documentBytes
      ) {
        open = { rows: [], bytes: 2 };
        documents.push(open.rows);
      }
      const offset = open.rows.length;
      open.rows.push(...road.cameras);
      open.bytes += bytes;
      return { ...entry, pages: 1, document: documents.length - 1, offset };
    }
    open = undefined;
    documents.push(...pages);
    return {
      ...entry,
      pages: pages.length,
      document: documents.length - pages.length,
      offset: 0,
    };
  });
  return { roads, documents };
}

function shardsOf(cameras: readonly PublicCamera[]): PublicCamera[][] {
  const total = cameras.reduce((sum, camera) => sum + bytesOf(JSON.stringify(camera)) + 1, 2);
  // An unlucky spread of ids doubles the shards rather than pass a document's limit.
  for (
    let count = Math.max(1, Math.ceil(total / shardBytes));
    count <= 2 * cameras.length + 1;
    count *= 2
  ) {
    const shards = Array.from({ length: count }, (): PublicCamera[] => []);
    for (const camera of cameras) shards[shardOf(camera.id, count)]!.push(camera);
    if (shards.every((shard) => bytesOf(JSON.stringify(shard)) <= documentBytes)) return shards;
  }
  throw new Error('the cameras cannot be sharded within the document limit');
}

const stored = (id: string, rows: readonly PublicCamera[]): PublishedDocument => ({
  id,
  rows,
  text: JSON.stringify(rows),
});

/**
 * The documents of one build: the summary (counts and first rows of each region, each road's
 * count and where its rows are), each region's pages in the page's order, the roads' pages in
 * kilometre order, the feeds' pages in the page's order, and the shards that camera pages read by
 * id.
 */
export function layoutCatalogue(
  cameras: readonly PublicCamera[],
  generation: string,
  builtAtMs: number,
): PublishedLayout {
  const groups = groupByRegion(cameras);
  const documents: PublishedDocument[] = [];
  const regions = groups.map((group): PublishedRegion => {
    const pages = pagesOf(group.cameras, regionPageSize);
    pages.forEach((rows, page) =>
      documents.push(stored(regionDocumentId(generation, group.id, page), rows)),
    );
    return {
      id: group.id,
      name: group.name,
      count: group.cameras.length,
      first: group.cameras.slice(0, foldedRows),
      pages: pages.length,
    };
  });
  const roads = roadsOf(cameras);
  roads.documents.forEach((rows, document) =>
    documents.push(stored(roadDocumentId(generation, document), rows)),
  );
  const feed = pagesOf(
    groups.flatMap((group) => group.cameras),
    feedPageSize,
  );
  feed.forEach((rows, page) => documents.push(stored(feedDocumentId(generation, page), rows)));
  // Only the shards carry what a camera's page shows around it: the list and the feeds need none.
  const shards = shardsOf(withSurroundings(cameras));
  shards.forEach((rows, shard) => documents.push(stored(shardDocumentId(generation, shard), rows)));
  return {
    summary: {
      generation,
      builtAtMs,
      total: cameras.length,
      regions,
      roads: roads.roads,
      feedPages: feed.length,
      shards: shards.length,
    },
    documents,
  };
}
