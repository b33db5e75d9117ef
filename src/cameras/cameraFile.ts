import Papa from 'papaparse';

import { roadFieldNames, type CameraFieldsInput, type RoadFieldName } from './cameraFields';
import type { CameraRecord } from './types';

/** The columns of a camera file, in the order an export writes them. */
export const cameraFileColumns = [
  'id',
  'nombre',
  'region',
  'videoUrl',
  'status',
  'latitud',
  'longitud',
  ...roadFieldNames,
] as const;
type CameraFileColumn = (typeof cameraFileColumns)[number];

const requiredColumns: readonly CameraFileColumn[] = ['nombre', 'region', 'videoUrl', 'status'];

/** Far above a file of every camera in the country (10,000 rows take about 1.5 MB). */
export const maxCameraFileBytes = 10 * 1024 * 1024;

/** One camera of a file: its row as a spreadsheet numbers it (the header is row 1). */
export interface CameraFileRow {
  readonly row: number;
  readonly id?: string;
  readonly input: CameraFieldsInput;
  /** Why the row cannot be a camera whatever its fields say (a GeoJSON feature that is no point). */
  readonly problem?: string;
}

export type CameraFileRead =
  | { readonly ok: true; readonly rows: readonly CameraFileRow[] }
  | { readonly ok: false; readonly message: string };

export type CameraFileFormat = 'csv' | 'geojson';

const refuse = (message: string): CameraFileRead => ({ ok: false, message });

/**
 * Reads a CSV or GeoJSON file of cameras, whole or not at all: a file that is empty, too large, not
 * UTF-8, or whose rows do not match its header is refused with a message that says why.
 */
export function readCameraFile(name: string, bytes: Uint8Array): CameraFileRead {
  const tooLarge = cameraFileSizeProblem(bytes.length);
  if (tooLarge) return refuse(tooLarge);
  let text: string;
  try {
    // The decoder drops a byte order mark, which spreadsheets write so that others read UTF-8.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse(
      'El archivo no está en UTF-8. Guárdalo como "CSV UTF-8" (o GeoJSON en UTF-8) y vuelve a intentarlo.',
    );
  }
  if (text.trim() === '') return refuse('El archivo está vacío.');
  return cameraFileFormat(name, text) === 'geojson' ? readGeoJson(text) : readCsv(text);
}

/** Why a file of this many bytes is not read, if it is too large; checked before reading it. */
export function cameraFileSizeProblem(size: number): string | undefined {
  return size > maxCameraFileBytes
    ? `El archivo pesa más de ${maxCameraFileBytes / 1024 / 1024} MB. Divídelo en archivos más pequeños.`
    : undefined;
}

export function cameraFileFormat(name: string, text: string): CameraFileFormat {
  return /\.(geo)?json$/i.test(name) || text.trimStart().startsWith('{') ? 'geojson' : 'csv';
}

/**
 * A cell that a spreadsheet would take for a formula (its first character one of `= + - @`, a tab
 * or a carriage return) is written with an apostrophe before it, which the spreadsheet shows as
 * text; so is a cell that begins with an apostrophe of its own, so that reading takes exactly one
 * off and gives back what was written. A plain number, such as a coordinate, starts no formula and
 * is written as it is.
 */
const escapedStart = /^[=+\-@\t\r']/;
/** The same starts, unless the whole cell is a plain number. */
const needsEscape = /^(?![+-]?\d+(\.\d+)?$)[=+\-@\t\r']/;

function unescapeCell(cell: string): string {
  return cell.startsWith("'") && escapedStart.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** A spreadsheet in Spanish separates with semicolons; the header tells which one the file uses. */
function csvDelimiter(text: string): ',' | ';' {
  const header = text.slice(0, text.search(/\r?\n|$/));
  return header.split(';').length > header.split(',').length ? ';' : ',';
}

function readCsv(text: string): CameraFileRead {
  const parsed = Papa.parse<string[]>(text, {
    delimiter: csvDelimiter(text),
    skipEmptyLines: 'greedy',
  });
  const quoteError = parsed.errors.find((error) => error.type === 'Quotes');
  if (quoteError)
    return refuse(
      `La fila ${(quoteError.row ?? 0) + 1} tiene comillas sin cerrar. No se importó nada.`,
    );
  const [header, ...lines] = parsed.data;
  if (!header) return refuse('El archivo está vacío.');
  const columns = header.map((cell) => cell.trim());
  const known = new Set<string>(cameraFileColumns);
  const unknown = columns.filter((column) => !known.has(column));
  if (unknown.length > 0)
    return refuse(
      `Columna desconocida: ${unknown.map((column) => `"${column}"`).join(', ')}. ` +
        `Las columnas son: ${cameraFileColumns.join(', ')}.`,
    );
  const repeated = columns.find((column, index) => columns.indexOf(column) !== index);
  if (repeated) return refuse(`La columna "${repeated}" está dos veces.`);
  const missing = requiredColumns.filter((column) => !columns.includes(column));
  if (missing.length > 0)
    return refuse(`Falta la columna ${missing.map((column) => `"${column}"`).join(', ')}.`);
  if (lines.length === 0) return refuse('El archivo no tiene filas de cámaras.');

  const rows: CameraFileRow[] = [];
  for (const [index, cells] of lines.entries()) {
    const row = index + 2;
    if (cells.length !== columns.length)
      return refuse(
        `La fila ${row} tiene ${cells.length} columnas y el encabezado ${columns.length}. ` +
          'No se importó nada.',
      );
    const values: Partial<Record<CameraFileColumn, string>> = {};
    columns.forEach((column, at) => {
      values[column as CameraFileColumn] = unescapeCell(cells[at]!);
    });
    const { id, ...input } = values;
    const trimmedId = id?.trim();
    rows.push({ row, input, ...(trimmedId ? { id: trimmedId } : {}) });
  }
  return { ok: true, rows };
}

function textProperty(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function readGeoJson(text: string): CameraFileRead {
  let collection: unknown;
  try {
    collection = JSON.parse(text);
  } catch {
    return refuse('El archivo GeoJSON no es JSON válido.');
  }
  const features = (collection as { type?: unknown; features?: unknown } | null)?.features;
  if (
    (collection as { type?: unknown } | null)?.type !== 'FeatureCollection' ||
    !Array.isArray(features)
  )
    return refuse('El archivo GeoJSON debe ser una FeatureCollection con una lista "features".');
  if (features.length === 0) return refuse('El archivo no tiene cámaras.');
  const rows = features.map((feature: unknown, index): CameraFileRow => {
    const { id, geometry, properties } = (feature ?? {}) as {
      id?: unknown;
      geometry?: { type?: unknown; coordinates?: unknown } | null;
      properties?: Record<string, unknown> | null;
    };
    const fields = properties ?? {};
    const givenId = textProperty(fields.id) || textProperty(id);
    const input: CameraFieldsInput = {
      nombre: textProperty(fields.nombre),
      region: textProperty(fields.region),
      videoUrl: textProperty(fields.videoUrl),
      status: textProperty(fields.status),
      ...pointInput(geometry),
      ...roadInput(fields),
    };
    const row = { row: index + 1, input, ...(givenId.trim() ? { id: givenId.trim() } : {}) };
    const isPoint = geometry === null || geometry === undefined || geometry.type === 'Point';
    return isPoint ? row : { ...row, problem: 'La geometría no es un punto (Point).' };
  });
  return { ok: true, rows };
}

/** Where the camera looks, from the properties a feature has: one it lacks is not given. */
function roadInput(properties: Record<string, unknown>): Pick<CameraFieldsInput, RoadFieldName> {
  return Object.fromEntries(
    roadFieldNames
      .filter((name) => name in properties)
      .map((name) => [name, textProperty(properties[name])]),
  );
}

function pointInput(
  geometry: { type?: unknown; coordinates?: unknown } | null | undefined,
): Pick<CameraFieldsInput, 'latitud' | 'longitud'> {
  if (geometry?.type !== 'Point' || !Array.isArray(geometry.coordinates)) return {};
  const [longitude, latitude] = geometry.coordinates as unknown[];
  return { latitud: textProperty(latitude), longitud: textProperty(longitude) };
}

function csvCells(record: CameraRecord): string[] {
  return [
    record.id,
    record.nombre ?? '',
    record.region ?? '',
    record.videoUrl ?? '',
    record.status ?? '',
    record.ubicacion ? String(record.ubicacion.latitude) : '',
    record.ubicacion ? String(record.ubicacion.longitude) : '',
    ...roadFieldNames.map((name) => record[name] ?? ''),
  ];
}

/** Every camera as CSV, with a byte order mark so that spreadsheets read the accents. */
export function camerasCsv(records: readonly CameraRecord[]): string {
  return (
    '\uFEFF' +
    Papa.unparse(
      { fields: [...cameraFileColumns], data: records.map(csvCells) },
      { escapeFormulae: needsEscape, newline: '\r\n' },
    ) +
    '\r\n'
  );
}

/** Every camera as a GeoJSON FeatureCollection; a camera without a place has no geometry. */
export function camerasGeoJson(records: readonly CameraRecord[]): string {
  const features = records.map((record) => ({
    type: 'Feature',
    id: record.id,
    geometry: record.ubicacion
      ? { type: 'Point', coordinates: [record.ubicacion.longitude, record.ubicacion.latitude] }
      : null,
    properties: {
      id: record.id,
      nombre: record.nombre ?? '',
      region: record.region ?? '',
      videoUrl: record.videoUrl ?? '',
      status: record.status ?? '',
      ...roadProperties(record),
    },
  }));
  return `${JSON.stringify({ type: 'FeatureCollection', features }, null, 1)}\n`;
}

/**
 * Where the camera looks, as the properties of its feature: only the fields it has, the kilometre
 * point and the bearing as JSON numbers when they are numbers.
 */
function roadProperties(record: CameraRecord): Record<string, string | number> {
  const properties: Record<string, string | number> = {};
  for (const name of roadFieldNames) {
    const value = record[name];
    if (value === undefined) continue;
    const numeric = name === 'km' || name === 'orientacion';
    properties[name] = numeric && /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  }
  return properties;
}
