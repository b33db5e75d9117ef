import type { Firestore } from 'firebase-admin/firestore';

import { readCameraHealth, type CameraHealth } from '../../src/cameras/cameraHealth';
import { readCameraRecord } from '../../src/cameras/readCameraRecord';
import { publicCameras } from '../../live/server/catalogue';
import type { PublicCamera } from '../../live/shared/publicCamera';
import {
  layoutCatalogue,
  publishedCollection,
  summaryDocumentId,
  type PublishedLayout,
  type PublishedSummary,
} from './publishedLayout';

/** What the live site reads of the published catalogue: one document per call of either. */
export interface PublishedReader {
  /** The current build's summary; undefined before the first build. */
  readSummary(): Promise<PublishedSummary | undefined>;
  /** The rows of one of its documents; undefined when no such document is stored. */
  readRows(documentId: string): Promise<readonly PublicCamera[] | undefined>;
}

export function firestorePublishedReader(db: Firestore): PublishedReader {
  const published = db.collection(publishedCollection);
  return {
    async readSummary() {
      const summary = await published.doc(summaryDocumentId).get();
      const text: unknown = summary.get('summary');
      return typeof text === 'string' ? (JSON.parse(text) as PublishedSummary) : undefined;
    },
    async readRows(documentId) {
      const rows = await published.doc(documentId).get();
      const text: unknown = rows.get('rows');
      return typeof text === 'string' ? (JSON.parse(text) as PublicCamera[]) : undefined;
    },
  };
}

/** How long an instance answers from what it read: a burst of CDN misses costs one read. */
export const memoMs = 5_000;
/** How long what was read stands in for a read that fails, so an outage keeps the pages up. */
export const staleMs = 10 * 60_000;
/** How long a read may take before what was read before answers instead. */
const slowReadMs = 2_000;

/**
 * Each document read once per `memoMs` on this instance, callers during a read sharing it; when a
 * read fails or is slow, the last copy read within `staleMs` answers instead.
 */
export function memoizedReader(reader: PublishedReader, now: () => number): PublishedReader {
  const kept = new Map<string, { at: number; value: Promise<unknown> }>();
  const good = new Map<string, { at: number; value: unknown }>();
  const once = <T>(key: string, read: () => Promise<T>): Promise<T> => {
    const at = now();
    const hit = kept.get(key);
    if (hit && at - hit.at < memoMs) return hit.value as Promise<T>;
    for (const [old, entry] of kept) if (at - entry.at >= memoMs) kept.delete(old);
    for (const [old, entry] of good) if (at - entry.at >= staleMs) good.delete(old);
    const fresh = read().then((value) => {
      good.set(key, { at: now(), value });
      return value;
    });
    const last = good.get(key);
    let value: Promise<T> = fresh;
    if (last) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const slow = new Promise<T>((resolve) => {
        timer = setTimeout(() => resolve(last.value as T), slowReadMs);
      });
      value = Promise.race([fresh, slow])
        .catch(() => last.value as T)
        .finally(() => clearTimeout(timer));
    } else {
      // A failed read is not kept: the next call tries again.
      fresh.catch(() => kept.get(key)?.value === fresh && kept.delete(key));
    }
    kept.set(key, { at, value });
    return value;
  };
  return {
    readSummary: () => once(summaryDocumentId, () => reader.readSummary()),
    readRows: (documentId) => once(documentId, () => reader.readRows(documentId)),
  };
}

/**
 * Writes per batch, below Firestore's 500, and its text: the emulator's connection stalls on a
 * commit of 5 MB (its gRPC messages stop at 4 MiB), so each stays under 3 MB.
 */
const batchWrites = 400;
const batchBytes = 3_000_000;

/**
 * Stores a build: its documents first, then the summary that names them, in one write, so a reader
 * sees the previous build or this one, whole. Documents of older builds than the previous one go
 * last (a reader that has just read the previous summary still finds its documents); a build that
 * fails part way leaves the summary, and so the previous build, in place.
 */
export async function publishLayout(db: Firestore, { summary, documents }: PublishedLayout) {
  const published = db.collection(publishedCollection);
  const previous = await published.doc(summaryDocumentId).get();
  const previousGeneration: unknown = previous.get('generation');
  let batch = db.batch();
  let writes = 0;
  let bytes = 0;
  for (const document of documents) {
    const documentBytes = Buffer.byteLength(document.text, 'utf8');
    if (writes >= batchWrites || bytes + documentBytes > batchBytes) {
      await batch.commit();
      batch = db.batch();
      writes = 0;
      bytes = 0;
    }
    batch.set(published.doc(document.id), {
      generation: summary.generation,
      rows: document.text,
    });
    writes += 1;
    bytes += documentBytes;
  }
  if (writes > 0) await batch.commit();
  await published.doc(summaryDocumentId).set({
    generation: summary.generation,
    // A Date, stored as a timestamp by whichever copy of the SDK writes it (the bench's too).
    builtAt: new Date(summary.builtAtMs),
    summary: JSON.stringify(summary),
  });
  const kept = [
    summary.generation,
    ...(typeof previousGeneration === 'string' ? [previousGeneration] : []),
  ];
  const stale = await published
    .where('generation', 'not-in', kept)
    // No fields: the references alone.
    .select()
    .get();
  for (let start = 0; start < stale.docs.length; start += batchWrites) {
    const removal = db.batch();
    for (const doc of stale.docs.slice(start, start + batchWrites)) {
      if (doc.id !== summaryDocumentId) removal.delete(doc.ref);
    }
    await removal.commit();
  }
}

/** The online cameras and every stored check, read at one moment. */
export async function readPublicCameras(db: Firestore): Promise<PublicCamera[]> {
  return db.runTransaction(
    async (transaction) => {
      const [cameras, checks] = await Promise.all([
        transaction.get(
          db
            .collection('cameras')
            .where('status', '==', 'online')
            .select(
              'nombre',
              'region',
              'status',
              'videoUrl',
              'ubicacion',
              'ruta',
              'km',
              'sentido',
              'orientacion',
            ),
        ),
        transaction.get(
          db
            .collection('cameraHealth')
            .select('code', 'reason', 'checkedAt', 'liveness', 'picture'),
        ),
      ]);
      const health = new Map<string, CameraHealth>();
      for (const doc of checks.docs) {
        const read = readCameraHealth(doc.id, doc.data());
        if (read) health.set(doc.id, read);
      }
      return publicCameras(
        cameras.docs.map((doc) => readCameraRecord(doc.id, doc.data())),
        health,
      );
    },
    { readOnly: true },
  );
}

const newGeneration = (builtAtMs: number) =>
  `${builtAtMs.toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** One rebuild: a consistent read of what visitors may see, laid out and stored. */
export async function rebuildCatalogue(
  db: Firestore,
  now: () => number = Date.now,
): Promise<PublishedSummary> {
  const cameras = await readPublicCameras(db);
  const builtAtMs = now();
  const layout = layoutCatalogue(cameras, newGeneration(builtAtMs), builtAtMs);
  await publishLayout(db, layout);
  return layout.summary;
}
