import {
  checkCameraFields,
  describeFieldErrors,
  sameCameraFields,
  type CameraFields,
} from './cameraFields';
import type { CameraFileRow } from './cameraFile';
import type { CameraRecord } from './types';

export type ImportRowKind = 'create' | 'update' | 'unchanged' | 'invalid' | 'duplicate';

/** What an import does with one row of the file, and why when it leaves it out. */
export interface PlannedRow {
  readonly row: number;
  readonly kind: ImportRowKind;
  readonly id?: string;
  readonly nombre?: string;
  readonly fields?: CameraFields;
  readonly reason?: string;
}

export interface CameraWrite {
  readonly row: number;
  readonly id: string;
  readonly fields: CameraFields;
}

export interface ImportPlan {
  readonly rows: readonly PlannedRow[];
  /** The rows to create and to update, in the file's order, each under its id. */
  readonly writes: readonly CameraWrite[];
  readonly counts: Readonly<Record<ImportRowKind, number>>;
}

/** Firestore's limits on a document id that a person can meet in a file. */
function idProblem(id: string): string | undefined {
  if (id.includes('/')) return 'El id no puede tener "/".';
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) return 'El id no es válido en Firestore.';
  if (new TextEncoder().encode(id).length > 1500) return 'El id es demasiado largo.';
  return undefined;
}

/**
 * Plans an import against the stored cameras. A row with an `id` updates that camera (or creates it
 * under that id); a row without one creates a camera under a new id. A row that would store what
 * is stored already is unchanged, so that a second run of an interrupted import writes only the
 * rest. A row that repeats an id or a `videoUrl` of an earlier row, or a row without an id whose
 * `videoUrl` another camera has, is a duplicate and is left out.
 */
export function planImport(
  fileRows: readonly CameraFileRow[],
  stored: readonly CameraRecord[],
  newId: () => string,
): ImportPlan {
  const byId = new Map(stored.map((record) => [record.id, record]));
  const byUrl = new Map<string, CameraRecord[]>();
  for (const record of stored) {
    if (record.videoUrl === undefined) continue;
    const list = byUrl.get(record.videoUrl);
    if (list) list.push(record);
    else byUrl.set(record.videoUrl, [record]);
  }
  const idRows = new Map<string, number>();
  const urlRows = new Map<string, number>();
  const rows: PlannedRow[] = [];
  const writes: CameraWrite[] = [];

  for (const { row, id, input, problem } of fileRows) {
    const nombre = input.nombre?.trim() || undefined;
    const leaveOut = (kind: ImportRowKind, reason: string) =>
      rows.push({ row, kind, reason, ...(id ? { id } : {}), ...(nombre ? { nombre } : {}) });
    const badId = id === undefined ? undefined : idProblem(id);
    if (problem || badId) {
      leaveOut('invalid', (problem ?? badId)!);
      continue;
    }
    const existing = id === undefined ? undefined : byId.get(id);
    const check = checkCameraFields(input, existing);
    if (!check.ok) {
      leaveOut('invalid', describeFieldErrors(check.errors));
      continue;
    }
    const { fields } = check;
    if (id !== undefined) {
      const earlier = idRows.get(id);
      if (earlier !== undefined) {
        leaveOut('duplicate', `El id ya está en la fila ${earlier}.`);
        continue;
      }
      idRows.set(id, row);
    }
    const alreadyStored = existing
      ? sameCameraFields(fields, existing) && existing
      : id === undefined &&
        (byUrl.get(fields.videoUrl) ?? []).find((record) => sameCameraFields(fields, record));
    if (alreadyStored) {
      rows.push({ row, kind: 'unchanged', fields, id: alreadyStored.id, nombre: fields.nombre });
      continue;
    }
    const earlierUrl = urlRows.get(fields.videoUrl);
    if (earlierUrl !== undefined) {
      leaveOut('duplicate', `La dirección del video ya está en la fila ${earlierUrl}.`);
      continue;
    }
    urlRows.set(fields.videoUrl, row);
    const owner = id === undefined ? byUrl.get(fields.videoUrl)?.[0] : undefined;
    if (owner) {
      leaveOut(
        'duplicate',
        `La dirección del video ya es de la cámara "${owner.nombre ?? owner.id}" (${owner.id}).`,
      );
      continue;
    }
    const kind = existing ? 'update' : 'create';
    const writeId = id ?? newId();
    rows.push({ row, kind, id: writeId, fields, nombre: fields.nombre });
    writes.push({ row, id: writeId, fields });
  }

  const counts = { create: 0, update: 0, unchanged: 0, invalid: 0, duplicate: 0 };
  for (const { kind } of rows) counts[kind] += 1;
  return { rows, writes, counts };
}

/** Firestore takes at most 500 writes in one batch. */
export const importBatchSize = 500;

export interface ImportOutcome {
  /** The rows written, in the file's order. */
  readonly writtenRows: readonly number[];
  /** Why writing stopped, with the rows not written; absent when every row was written. */
  readonly failure?: { readonly error: unknown; readonly unwrittenRows: readonly number[] };
}

/**
 * Writes the plan's rows in batches, one after the other, telling the progress after each; the
 * first batch that fails stops the import. A batch is all or nothing, so the rows written are
 * exactly those of the batches before it.
 */
export async function runImport(
  writes: readonly CameraWrite[],
  writeBatch: (batch: readonly CameraWrite[]) => Promise<void>,
  onProgress: (written: number, total: number) => void = () => {},
): Promise<ImportOutcome> {
  let written = 0;
  onProgress(0, writes.length);
  while (written < writes.length) {
    const batch = writes.slice(written, written + importBatchSize);
    try {
      await writeBatch(batch);
    } catch (error) {
      return {
        writtenRows: writes.slice(0, written).map(({ row }) => row),
        failure: { error, unwrittenRows: writes.slice(written).map(({ row }) => row) },
      };
    }
    written += batch.length;
    onProgress(written, writes.length);
  }
  return { writtenRows: writes.map(({ row }) => row) };
}

/** "2–501, 503, 505–600": row numbers as ranges, for messages about many rows. */
export function rowRanges(rows: readonly number[]): string {
  const sorted = [...rows].sort((a, b) => a - b);
  const ranges: string[] = [];
  let start = sorted[0];
  let end = start;
  for (const row of [...sorted.slice(1), undefined]) {
    if (row !== undefined && end !== undefined && row === end + 1) {
      end = row;
      continue;
    }
    if (start !== undefined) ranges.push(start === end ? `${start}` : `${start}–${end}`);
    start = row;
    end = row;
  }
  return ranges.join(', ');
}

/** What an import's end says: every row written, or which rows were and how to finish. */
export function importOutcomeText(outcome: ImportOutcome): string {
  const written = outcome.writtenRows.length;
  if (!outcome.failure)
    return written === 1 ? 'Se guardó 1 cámara.' : `Se guardaron ${written} cámaras.`;
  const done =
    written === 0
      ? 'No se guardó ninguna fila'
      : `Se guardaron las filas ${rowRanges(outcome.writtenRows)}`;
  return (
    `La importación se detuvo: ${done}; faltan las filas ` +
    `${rowRanges(outcome.failure.unwrittenRows)}. Vuelve a importar el mismo archivo para ` +
    'terminar: las filas ya guardadas no se repiten.'
  );
}
