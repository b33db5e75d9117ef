import { readCameraPlace } from './place';
import type { CameraEditor, CameraRecord } from './types';

/**
 * Reads one field by the rule of `CameraRecord`: text stays text, numbers and booleans become their
 * text, and everything else (null, maps, lists, timestamps, references...) is absent.
 */
function textField(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return undefined;
  }
}

/** The record's text fields: the four every camera has, and the optional ones of where it looks. */
const textFields = [
  'nombre',
  'region',
  'status',
  'videoUrl',
  'ruta',
  'km',
  'sentido',
  'orientacion',
] as const;

export function readCameraRecord(
  id: string,
  data: Readonly<Record<string, unknown>>,
): CameraRecord {
  const record: { -readonly [K in keyof CameraRecord]: CameraRecord[K] } = { id };
  for (const key of textFields) {
    const text = textField(data[key]);
    // A key that is absent stays out of the record, so `'status' in record` means the same as in the
    // document.
    if (text !== undefined) record[key] = text;
  }
  const place = readCameraPlace(data.ubicacion);
  if (place) record.ubicacion = place;
  const savedAt = readTime(data.actualizadoEn);
  if (savedAt) record.actualizadoEn = savedAt;
  const editor = readEditor(data.actualizadoPor);
  if (editor) record.actualizadoPor = editor;
  return record;
}

/** A Timestamp of either Firebase SDK, both of which have `toDate`; anything else is no time. */
function readTime(value: unknown): Date | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { toDate } = value as { toDate?: unknown };
  return typeof toDate === 'function' ? (toDate.call(value) as Date) : undefined;
}

function readEditor(value: unknown): CameraEditor | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { uid, email } = value as { uid?: unknown; email?: unknown };
  if (typeof uid !== 'string') return undefined;
  return { uid, email: typeof email === 'string' ? email : null };
}
