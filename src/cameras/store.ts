import {
  collection,
  deleteField,
  doc,
  GeoPoint,
  getDocs,
  limit,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentChange,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  type SetOptions,
} from 'firebase/firestore';

import { getFirestoreDb } from '../platform/firebase/firestore';
import { log } from '../platform/logger';
import { roadFieldNames, sameCameraRecord, type CameraFields } from './cameraFields';
import { readCameraRecord } from './readCameraRecord';
import { StaleCameraError, type CameraRecordStore } from './recordStore';
import type { CameraEditor, CameraFeed, CameraRecord, FeedMetadata } from './types';

const camerasPath = 'cameras';

/**
 * The live query of every camera; each subscriber gets its own query.
 *
 * The query asks for metadata changes: only then does the client say when the result falls back to
 * its cache (the connection is lost) and when a status switch is stored.
 */
export function watchAllCameras(): CameraFeed {
  return watchCameras(() => collection(getFirestoreDb(), camerasPath), { withMetadata: true });
}

/**
 * The first `count` cameras in the order in which the query of all cameras delivers them: a query
 * without an ordering is ordered by document id, by the client as by the service, and a limit keeps
 * the first ids of that order. For drawing the first rows before the whole result has arrived.
 */
export function watchFirstCameras(count: number): CameraFeed {
  return watchCameras(() => query(collection(getFirestoreDb(), camerasPath), limit(count)), {
    withMetadata: false,
  });
}

/**
 * A result is built from the previous one and the query's changes, so a change costs a record read
 * and an array copy rather than reading every document again, and the records of unchanged
 * documents stay the same objects. Events that change only metadata go to `metadata`, never to
 * `next`, so the records keep their identity.
 */
function watchCameras(
  source: () => Query,
  { withMetadata }: { withMetadata: boolean },
): CameraFeed {
  return {
    subscribe(observer) {
      let records: readonly CameraRecord[] | undefined;
      // Unset until the first result, whose metadata is always said: whether the server has
      // answered yet is news even when the answer is that it has.
      let metadata: FeedMetadata | undefined;
      return onSnapshot(
        source(),
        { includeMetadataChanges: withMetadata },
        (snapshot) => {
          const changes = snapshot.docChanges();
          if (records === undefined || changes.length > 0) {
            records = applyChanges(records ?? [], changes);
            observer.next(records);
          }
          if (!withMetadata) return;
          const next = metadataOf(snapshot, metadata);
          if (next !== metadata) {
            metadata = next;
            observer.metadata?.(metadata);
          }
        },
        (error) => observer.error(error),
      );
    },
  };
}

/**
 * The result's metadata, the previous object when nothing changed. Documents with pending writes
 * are followed through the changes that include metadata, which the client computes only while
 * some write is pending.
 */
function metadataOf(snapshot: QuerySnapshot, previous: FeedMetadata | undefined): FeedMetadata {
  let pending = previous?.pending ?? noPending;
  if (!snapshot.metadata.hasPendingWrites) {
    if (pending.size > 0) pending = new Set();
  } else {
    const next = new Set(pending);
    for (const { type, doc: document } of snapshot.docChanges({ includeMetadataChanges: true })) {
      if (type !== 'removed' && document.metadata.hasPendingWrites) next.add(document.id);
      else next.delete(document.id);
    }
    if (!sameIds(next, pending)) pending = next;
  }
  const { fromCache } = snapshot.metadata;
  return previous && fromCache === previous.fromCache && pending === previous.pending
    ? previous
    : { fromCache, pending };
}

const noPending: ReadonlySet<string> = new Set();

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** The changes' indices refer to the result as each earlier change has left it, so order matters. */
function applyChanges(
  previous: readonly CameraRecord[],
  changes: readonly DocumentChange<DocumentData>[],
): readonly CameraRecord[] {
  const next = [...previous];
  for (const { type, doc: document, oldIndex, newIndex } of changes) {
    if (type !== 'added') next.splice(oldIndex, 1);
    if (type !== 'removed')
      next.splice(newIndex, 0, readCameraRecord(document.id, document.data()));
  }
  return next;
}

/**
 * Switches the camera between "online" and "offline", deciding from the record as it was delivered.
 * Fire and forget: the new status comes back through the live query, and a failed write only leaves
 * a diagnostic line.
 */
export function toggleCameraStatus(record: CameraRecord): void {
  log('toggleCameraStatus', record.nombre, 'status', record.status);
  const status = record.status === 'online' ? 'offline' : 'online';
  void Promise.resolve()
    .then(() => updateDoc(doc(getFirestoreDb(), camerasPath, record.id), { status }))
    .catch((error: unknown) =>
      log('status update of', record.nombre, 'to', status, 'failed:', error),
    );
}

/**
 * A camera's fields as the app saves them, marked with the server's time and the saver, with the
 * options that write those fields alone: a record made elsewhere keeps the fields the app does not
 * know (an operator, a note), and a place taken out is deleted rather than left behind.
 */
function savedCamera(fields: CameraFields, editor: CameraEditor): [DocumentData, SetOptions] {
  const { nombre, region, videoUrl, status, ubicacion } = fields;
  // Where the camera looks is written only when given (a file may lack its columns), and deleted
  // when given empty.
  const road = roadFieldNames.flatMap((name) => {
    const value = fields[name];
    return value === undefined ? [] : [[name, value ?? deleteField()]];
  });
  const data = {
    nombre,
    region,
    videoUrl,
    status,
    ubicacion: ubicacion ? new GeoPoint(ubicacion.latitude, ubicacion.longitude) : deleteField(),
    ...Object.fromEntries(road),
    actualizadoEn: serverTimestamp(),
    actualizadoPor: { uid: editor.uid, email: editor.email },
  };
  return [data, { mergeFields: Object.keys(data) }];
}

async function createCamera(fields: CameraFields, editor: CameraEditor): Promise<string> {
  const ref = doc(collection(getFirestoreDb(), camerasPath));
  await setDoc(ref, ...savedCamera(fields, editor));
  return ref.id;
}

/**
 * The transaction first reads the stored record: when it changed since the form opened it (a save,
 * a status switch or a delete by someone else) nothing is written, so no edit is lost.
 */
async function saveCamera(
  opened: CameraRecord,
  fields: CameraFields,
  editor: CameraEditor,
): Promise<void> {
  const db = getFirestoreDb();
  const ref = doc(db, camerasPath, opened.id);
  await runTransaction(db, async (transaction) => {
    const stored = await transaction.get(ref);
    if (!stored.exists() || !sameCameraRecord(readCameraRecord(stored.id, stored.data()), opened))
      throw new StaleCameraError();
    transaction.set(ref, ...savedCamera(fields, editor));
  });
}

/**
 * A deleted camera's document is kept whole under its id in `deletedCameras`, written in the same
 * transaction as the delete (the rules refuse a delete without it): an undo puts back exactly that,
 * whatever the document held, and a page closed meanwhile loses neither the delete nor the record.
 */
const deletedPath = 'deletedCameras';

async function deleteCamera(id: string, editor: CameraEditor): Promise<CameraRecord | undefined> {
  const db = getFirestoreDb();
  const ref = doc(db, camerasPath, id);
  return runTransaction(db, async (transaction) => {
    const stored = await transaction.get(ref);
    if (!stored.exists()) return undefined;
    transaction.set(doc(db, deletedPath, id), {
      camera: stored.data(),
      borradoEn: serverTimestamp(),
      borradoPor: editor.uid,
    });
    transaction.delete(ref);
    return readCameraRecord(stored.id, stored.data());
  });
}

/** Puts the kept document back as it was deleted; refused when another camera took its id since. */
async function restoreCamera(id: string): Promise<void> {
  const db = getFirestoreDb();
  const ref = doc(db, camerasPath, id);
  const keptRef = doc(db, deletedPath, id);
  await runTransaction(db, async (transaction) => {
    const kept = await transaction.get(keptRef);
    const current = await transaction.get(ref);
    const camera: unknown = kept.get('camera');
    if (current.exists() || typeof camera !== 'object' || camera === null)
      throw new Error(`camera ${id} cannot be put back`);
    transaction.set(ref, camera);
    transaction.delete(keptRef);
  });
}

async function readAllCameras(): Promise<readonly CameraRecord[]> {
  const snapshot = await getDocs(collection(getFirestoreDb(), camerasPath));
  return snapshot.docs.map((document) => readCameraRecord(document.id, document.data()));
}

async function writeCameraBatch(
  cameras: readonly { readonly id: string; readonly fields: CameraFields }[],
  editor: CameraEditor,
): Promise<void> {
  const db = getFirestoreDb();
  const batch = writeBatch(db);
  for (const { id, fields } of cameras)
    batch.set(doc(db, camerasPath, id), ...savedCamera(fields, editor));
  await batch.commit();
}

function newCameraId(): string {
  return doc(collection(getFirestoreDb(), camerasPath)).id;
}

/** The administration's writes of whole camera records, through the app's Firestore client. */
export const cameraRecordStore: CameraRecordStore = {
  create: createCamera,
  save: saveCamera,
  remove: deleteCamera,
  restore: restoreCamera,
  readAll: readAllCameras,
  writeBatch: writeCameraBatch,
  newId: newCameraId,
};
