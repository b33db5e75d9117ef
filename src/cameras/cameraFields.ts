import { isInChile, type CameraPlace } from './place';
import { matchRegion } from './regions';
import type { CameraRecord } from './types';

/** The two values a camera's `status` may take. */
export const cameraStatuses = ['online', 'offline'] as const;
export type CameraStatus = (typeof cameraStatuses)[number];

export const nombreMaxLength = 80;
export const videoUrlMaxLength = 2048;
export const roadTextMaxLength = 60;
export const kmMax = 5000;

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
  readonly ruta?: string;
  readonly km?: string;
  readonly sentido?: string;
  readonly orientacion?: string;
}

export type CameraFieldName = keyof CameraFieldsInput;

/** The fields of a camera as they are stored; `ubicacion` null when the camera has no place. */
export interface CameraFields {
  readonly nombre: string;
  readonly region: string;
  readonly videoUrl: string;
  readonly status: CameraStatus;
  readonly ubicacion: CameraPlace | null;
  readonly ruta?: string | null;
  readonly km?: number | null;
  readonly sentido?: string | null;
  readonly orientacion?: number | null;
}

/**
 * Where a camera looks: its road, the kilometre point along it, the direction of travel it shows and
 * the bearing it faces. Each is optional: given empty it is `null`, to be taken off the record; not
 * given at all (a file without its column) it is absent, and the stored value stays as it is.
 */
export const roadFieldNames = ['ruta', 'km', 'sentido', 'orientacion'] as const;
export type RoadFieldName = (typeof roadFieldNames)[number];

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

/** A road's or a direction's name: 1 to 60 characters once trimmed. */
function checkRoadText(text: string, label: string): string | CameraError {
  return characterCount(text) > roadTextMaxLength
    ? new CameraError(`${label} tiene más de ${roadTextMaxLength} caracteres.`)
    : text;
}

/** A kilometre point: 0 to 5,000, with a decimal point or comma and at most one decimal. */
function checkKm(text: string): number | CameraError {
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(text);
  if (!match) {
    return /^-\s*\d/.test(text)
      ? new CameraError(`El kilómetro debe estar entre 0 y ${kmMax}.`)
      : new CameraError('El kilómetro debe ser un número, como 12 o 12,5.');
  }
  // Decimals are counted as written: "1.200" may mean 1,200 km, and is refused rather than guessed.
  if ((match[2] ?? '').length > 1)
    return new CameraError('El kilómetro puede tener a lo más un decimal.');
  const km = Number(`${match[1]}.${match[2] ?? '0'}`);
  return km > kmMax ? new CameraError(`El kilómetro debe estar entre 0 y ${kmMax}.`) : km;
}

function checkOrientacion(text: string): number | CameraError {
  const degrees = /^\d+$/.test(text) ? Number(text) : undefined;
  return degrees !== undefined && degrees <= 359
    ? degrees
    : new CameraError('La orientación debe ser un número entero de grados, de 0 a 359.');
}

/** An optional field: absent when not given, null when given empty, else its checked value. */
function checkOptional<T>(
  text: string | undefined,
  check: (trimmed: string) => T | CameraError,
): T | null | undefined | CameraError {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? null : check(trimmed);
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
  const road = {
    ruta: take(
      'ruta',
      checkOptional(input.ruta, (text) => checkRoadText(text, 'La ruta')),
    ),
    km: take('km', checkOptional(input.km, checkKm)),
    sentido: take(
      'sentido',
      checkOptional(input.sentido, (text) => checkRoadText(text, 'El sentido')),
    ),
    orientacion: take('orientacion', checkOptional(input.orientacion, checkOrientacion)),
  };

  if (
    nombre === undefined ||
    region === undefined ||
    videoUrl === undefined ||
    status === undefined ||
    ubicacion === undefined ||
    Object.keys(errors).length > 0
  )
    return { ok: false, errors };
  const given = roadFieldNames.filter((name) => road[name] !== undefined);
  return {
    ok: true,
    fields: {
      nombre,
      region,
      videoUrl,
      status,
      ubicacion,
      ...Object.fromEntries(given.map((name) => [name, road[name]])),
    },
  };
}

/** Each field's label, for messages that name the field, as an import's reasons do. */
export const cameraFieldLabels: Readonly<Record<CameraFieldName, string>> = {
  nombre: 'Nombre',
  region: 'Región',
  videoUrl: 'Dirección del video',
  status: 'Estado',
  latitud: 'Latitud',
  longitud: 'Longitud',
  ruta: 'Ruta',
  km: 'Kilómetro',
  sentido: 'Sentido',
  orientacion: 'Orientación',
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
    ruta: record.ruta ?? '',
    km: record.km ?? '',
    sentido: record.sentido ?? '',
    orientacion: record.orientacion ?? '',
  };
}

/** Whether the fields would store what the record holds, so that writing them changes nothing. */
export function sameCameraFields(fields: CameraFields, record: CameraRecord): boolean {
  return (
    fields.nombre === record.nombre &&
    fields.region === record.region &&
    fields.videoUrl === record.videoUrl &&
    fields.status === record.status &&
    samePlace(fields.ubicacion ?? undefined, record.ubicacion) &&
    roadFieldNames.every(
      (name) => fields[name] === undefined || storedText(fields[name]) === record[name],
    )
  );
}

/** A checked value as the record reader gives it back: text, absent for none. */
function storedText(value: string | number | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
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
    roadFieldNames.every((name) => a[name] === b[name]) &&
    a.actualizadoEn?.getTime() === b.actualizadoEn?.getTime()
  );
}

function samePlace(a: CameraPlace | undefined, b: CameraPlace | undefined): boolean {
  return a?.latitude === b?.latitude && a?.longitude === b?.longitude;
}
