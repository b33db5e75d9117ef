import { cameraFileSizeProblem, readCameraFile } from '../../cameras/cameraFile';
import { planImport, type ImportPlan, type PlannedRow } from '../../cameras/cameraImport';
import type { CameraRecord } from '../../cameras/types';
import type { PickedFile } from '../../platform/files/types';

export type ImportPreview =
  | { readonly ok: true; readonly name: string; readonly plan: ImportPlan }
  | { readonly ok: false; readonly name: string; readonly message: string };

/** The file types the chooser offers. */
export const cameraFileTypes = [
  '.csv',
  '.geojson',
  '.json',
  'text/csv',
  'application/geo+json',
  'application/json',
];

/**
 * Reads the chosen file and plans its import against the stored cameras. A file above the limit
 * is refused by its size before a byte of it is read.
 */
export async function previewImport(
  file: PickedFile,
  stored: () => Promise<readonly CameraRecord[]>,
  newId: () => string,
): Promise<ImportPreview> {
  const tooLarge = cameraFileSizeProblem(file.size);
  if (tooLarge) return { ok: false, name: file.name, message: tooLarge };
  const read = readCameraFile(file.name, await file.read());
  if (!read.ok) return { ok: false, name: file.name, message: read.message };
  return { ok: true, name: file.name, plan: planImport(read.rows, await stored(), newId) };
}

/** "Crear: 12 · Actualizar: 3 · Sin cambios: 40 · Inválidas: 2 · Duplicadas: 1". */
export function planCountsText({ counts }: ImportPlan): string {
  return [
    `Crear: ${counts.create}`,
    `Actualizar: ${counts.update}`,
    `Sin cambios: ${counts.unchanged}`,
    `Inválidas: ${counts.invalid}`,
    `Duplicadas: ${counts.duplicate}`,
  ].join(' · ');
}

/** One row of the preview's lists: "Fila 4 · Alameda: Estado: ...". */
export function plannedRowText({ row, nombre, id, reason }: PlannedRow): string {
  const name = nombre ?? id;
  return `Fila ${row}${name ? ` · ${name}` : ''}${reason ? `: ${reason}` : ''}`;
}
