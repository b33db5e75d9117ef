import { isInChile, type CameraPlace } from './place';
import { matchRegion } from './regions';
import type { CameraRecord } from './types';

/** The two values a camera's `status` may take. */
export const cameraStatuses = ['online', 'offline'] as const;
export type CameraStatus = (typeof cameraStatuses)[number];

export const nombreMaxLength = 80;
export const videoUrlMaxLength = 2048;

/**
 * A camera's fields as a person or a file gives them: each one text, as typed. The place comes as
 * two texts, both empty for a camera without a place.
 */
export interface CameraFieldsInput {
  readonly nombre?: string;
  readonly region?: string;
  readonly videoUrl?: string;
  readonly status?: string;
  readonly latitud?: string;
  readonly longitud?: string;
}

export type CameraFieldName = keyof CameraFieldsInput;

/** The fields of a camera as they are stored; `ubicacion` null when the camera has no place. */
export interface CameraFields {
  readonly nombre: string;
  readonly region: string;
  readonly videoUrl: string;
  readonly status: CameraStatus;
  readonly ubicacion: CameraPlace | null;
}

export type CameraFieldErrors = Partial<Record<CameraFieldName, string>>;

export type CameraFieldsCheck =
  | { readonly ok: true; readonly fields: CameraFields }
  | { readonly ok: false; readonly errors: CameraFieldErrors };

/** What the camera's stored record says, for the values it may keep although new ones may not. */
export interface StoredCameraFields {
  readonly region?: string;
}

/** Characters as people count them: an accented letter or an emoji is one. */
function characterCount(text: string): number {
  return [...text].length;
}

function checkNombre(text: string | undefined): string | CameraError {
  const nombre = (text ?? '').trim();
  if (nombre === '') return new CameraError('Escribe el nombre de la cámara.');
  if (characterCount(nombre) > nombreMaxLength)
    return new CameraError(`El nombre tiene más de ${nombreMaxLength} caracteres.`);
  return nombre;
}

/**
 * One of the sixteen regions, stored under its usual name. A stored record's own text is kept as
 * it is, even when it names none of them, so that saving a record without touching its region, or
 * reading back its own export, leaves it unchanged.
 */
function checkRegion(text: string | undefined, stored?: StoredCameraFields): string | CameraError {
  const given = text ?? '';
  if (stored?.region !== undefined && given === stored.region) return given;
  if (given.trim() === '') return new CameraError('Elige la región de la cámara.');
  const region = matchRegion(given);
  return region ? region.name : new CameraError('La región no es una de las 16 regiones de Chile.');
}

/** A web address that the rules and the players read the same way: a lower-case scheme, a host. */
const webAddress = /^https?:\/\/[^\s/?#]+\S*$/;

function checkVideoUrl(text: string | undefined): string | CameraError {
  const videoUrl = (text ?? '').trim();
  if (videoUrl === '') return new CameraError('Escribe la dirección del video.');
  if (videoUrl.length > videoUrlMaxLength)
    return new CameraError(`La dirección tiene más de ${videoUrlMaxLength} caracteres.`);
  if (!webAddress.test(videoUrl))
    return new CameraError('La dirección debe empezar con http:// o https:// y no tener espacios.');
  return videoUrl;
}

function checkStatus(text: string | undefined): CameraStatus | CameraError {
  const status = (text ?? '').trim();
  return (cameraStatuses as readonly string[]).includes(status)
    ? (status as CameraStatus)
    : new CameraError('El estado debe ser "online" u "offline".');
}

/** A decimal number as a Spanish spreadsheet or a person writes it: "-33.45" or "-33,45". */
function readCoordinate(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** The point two texts name, inside Chile or not; none while either is no number. */
export function typedPlace(latitud: string, longitud: string): CameraPlace | undefined {
  const latitude = readCoordinate(latitud);
  const longitude = readCoordinate(longitud);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

function checkPlace(
  latitud: string | undefined,
  longitud: string | undefined,
): CameraPlace | null | { latitud?: string; longitud?: string } {
  const lat = (latitud ?? '').trim();
  const lon = (longitud ?? '').trim();
  if (lat === '' && lon === '') return null;
  const latitude = lat === '' ? undefined : readCoordinate(lat);
  const longitude = lon === '' ? undefined : readCoordinate(lon);
  const errors: { latitud?: string; longitud?: string } = {};
  if (lat === '') errors.latitud = 'Falta la latitud.';
  else if (latitude === undefined) errors.latitud = 'La latitud debe ser un número.';
  if (lon === '') errors.longitud = 'Falta la longitud.';
  else if (longitude === undefined) errors.longitud = 'La longitud debe ser un número.';
  if (latitude === undefined || longitude === undefined) return errors;
  const place = { latitude, longitude };
  if (isInChile(place)) return place;
  return { latitud: 'El lugar está fuera de Chile.', longitud: 'El lugar está fuera de Chile.' };
}

class CameraError {
  constructor(readonly message: string) {}
}

/**
 * Checks a camera's fields as given by the form, a file's row or the command line, and gives
 * either the fields to store or a message in Spanish for each field that is wrong.
 */
export function checkCameraFields(
  input: CameraFieldsInput,
  stored?: StoredCameraFields,
): CameraFieldsCheck {
  const errors: { -readonly [K in CameraFieldName]?: string } = {};
  const take = <T>(name: CameraFieldName, value: T | CameraError): T | undefined => {
    if (value instanceof CameraError) {
      errors[name] = value.message;
      return undefined;
    }
    return value;
  };
  const nombre = take('nombre', checkNombre(input.nombre));
  const region = take('region', checkRegion(input.region, stored));
  const videoUrl = take('videoUrl', checkVideoUrl(input.videoUrl));
  const status = take('status', checkStatus(input.status));
  const place = checkPlace(input.latitud, input.longitud);
  const ubicacion = place === null || 'latitude' in place ? place : undefined;
  if (ubicacion === undefined) Object.assign(errors, place);

  if (
    nombre === undefined ||
    region === undefined ||
    videoUrl === undefined ||
    status === undefined ||
    ubicacion === undefined
  )
    return { ok: false, errors };
  return { ok: true, fields: { nombre, region, videoUrl, status, ubicacion } };
}

/** Each field's label, for messages that name the field, as an import's reasons do. */
export const cameraFieldLabels: Readonly<Record<CameraFieldName, string>> = {
  nombre: 'Nombre',
  region: 'Región',
  videoUrl: 'Dirección del video',
  status: 'Estado',
  latitud: 'Latitud',
  longitud: 'Longitud',
};

/** "Nombre: Escribe el nombre de la cámara. · Estado: ...", the errors in the fields' order. */
export function describeFieldErrors(errors: CameraFieldErrors): string {
  return (Object.keys(cameraFieldLabels) as CameraFieldName[])
    .filter((name) => errors[name] !== undefined)
    .map((name) => `${cameraFieldLabels[name]}: ${errors[name]}`)
    .join(' · ');
}

/** A stored record's fields as the form and the files give them, to check or to compare. */
export function cameraFieldsInput(record: CameraRecord): CameraFieldsInput {
  return {
    nombre: record.nombre ?? '',
    region: record.region ?? '',
    videoUrl: record.videoUrl ?? '',
    status: record.status ?? '',
    latitud: record.ubicacion ? String(record.ubicacion.latitude) : '',
    longitud: record.ubicacion ? String(record.ubicacion.longitude) : '',
  };
}

/** Whether the fields would store what the record holds, so that writing them changes nothing. */
export function sameCameraFields(fields: CameraFields, record: CameraRecord): boolean {
  return (
    fields.nombre === record.nombre &&
    fields.region === record.region &&
    fields.videoUrl === record.videoUrl &&
    fields.status === record.status &&
    samePlace(fields.ubicacion ?? undefined, record.ubicacion)
  );
}

/** Whether two reads of one record found it as it was: the same fields, saved at the same time. */
export function sameCameraRecord(a: CameraRecord, b: CameraRecord): boolean {
  return (
    a.id === b.id &&
    a.nombre === b.nombre &&
    a.region === b.region &&
    a.videoUrl === b.videoUrl &&
    a.status === b.status &&
    samePlace(a.ubicacion, b.ubicacion) &&
    a.actualizadoEn?.getTime() === b.actualizadoEn?.getTime()
  );
}

function samePlace(a: CameraPlace | undefined, b: CameraPlace | undefined): boolean {
  return a?.latitude === b?.latitude && a?.longitude === b?.longitude;
}
