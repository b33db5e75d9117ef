import {
  cameraFieldsInput,
  checkCameraFields,
  type CameraFieldName,
  type CameraFieldsCheck,
  type CameraFieldsInput,
  typedPlace,
} from '../../cameras/cameraFields';
import type { CameraPlace } from '../../cameras/place';
import { chileRegions } from '../../cameras/regions';
import type { CameraRecord } from '../../cameras/types';
import { carriesCredentials } from '../../platform/http/httpAddress';
import { ageLabel } from '../shared/healthAge';
import type { SharedCameraFeed } from '../shared/sharedFeed';

/** The page's latest result of its live query, which the form reads for its duplicate warning. */
export type LatestCameras = Pick<SharedCameraFeed, 'latest'>;

/** What the form holds: the texts as typed, and which fields the administrator has touched. */
export interface CameraFormState {
  /** The record the form was opened on; absent for a new camera. */
  readonly opened?: CameraRecord;
  readonly input: Required<CameraFieldsInput>;
  readonly touched: ReadonlySet<CameraFieldName>;
}

export function newCameraForm(): CameraFormState {
  return {
    input: {
      nombre: '',
      region: '',
      videoUrl: '',
      status: 'online',
      latitud: '',
      longitud: '',
      ruta: '',
      km: '',
      sentido: '',
      orientacion: '',
    },
    touched: new Set(),
  };
}

export function editCameraForm(record: CameraRecord): CameraFormState {
  return {
    opened: record,
    input: cameraFieldsInput(record) as Required<CameraFieldsInput>,
    touched: new Set(),
  };
}

export function changeField(
  form: CameraFormState,
  name: CameraFieldName,
  value: string,
): CameraFormState {
  return {
    ...form,
    input: { ...form.input, [name]: value },
    touched: new Set(form.touched).add(name),
  };
}

/** The place as its two fields give it, both touched. */
export interface PlaceTexts {
  readonly latitud: string;
  readonly longitud: string;
}

export function changePlace(
  form: CameraFormState,
  { latitud, longitud }: PlaceTexts,
): CameraFormState {
  return changeField(changeField(form, 'latitud', latitud), 'longitud', longitud);
}

/**
 * A point pressed on the map, as the place's fields write it: five decimals, about a metre, finer
 * than a press can aim.
 */
export function pickedPlaceTexts({ latitude, longitude }: CameraPlace): PlaceTexts {
  const rounded = (degrees: number) => String(Math.round(degrees * 1e5) / 1e5);
  return { latitud: rounded(latitude), longitud: rounded(longitude) };
}

/** The point the place's fields name, for the map's marker; outside Chile too. */
export function formPlace(form: CameraFormState): CameraPlace | undefined {
  return typedPlace(form.input.latitud, form.input.longitud);
}

export function checkForm(form: CameraFormState): CameraFieldsCheck {
  return checkCameraFields(form.input, form.opened);
}

/**
 * The error to show under a field: a new camera's fields say nothing until they are touched, so an
 * empty form is not a page of errors; a stored record's wrong values show at once.
 */
export function shownError(
  form: CameraFormState,
  check: CameraFieldsCheck,
  name: CameraFieldName,
): string | undefined {
  if (check.ok) return undefined;
  const shown = form.opened !== undefined || form.touched.has(name);
  return shown ? check.errors[name] : undefined;
}

/** The other cameras whose stream address is the one typed: a warning, never a refusal. */
export function sameAddressCameras(
  form: CameraFormState,
  cameras: readonly CameraRecord[],
): readonly CameraRecord[] {
  const address = form.input.videoUrl.trim();
  if (address === '') return [];
  return cameras.filter(
    (camera) => camera.videoUrl?.trim() === address && camera.id !== form.opened?.id,
  );
}

export function duplicateAddressText(others: readonly CameraRecord[]): string | undefined {
  if (others.length === 0) return undefined;
  const names = others.map((camera) => `"${camera.nombre ?? camera.id}"`).join(', ');
  return `Otra cámara ya usa esta dirección: ${names}. Puedes guardarla igual.`;
}

/**
 * A user or password inside the address is readable by whoever sees the address, and the public
 * page does not publish such an address: a warning, never a refusal, since some cameras need one.
 */
export function credentialsWarningText(form: CameraFormState): string | undefined {
  return carriesCredentials(form.input.videoUrl)
    ? 'La dirección incluye un usuario o una contraseña: la página pública no mostrará el video ' +
        'de esta cámara. Usa una dirección sin ellos si la cámara lo permite.'
    : undefined;
}

/** The region choices: the sixteen, and a stored record's other text while it is kept. */
export function regionChoices(form: CameraFormState): readonly string[] {
  const names = chileRegions.map((region) => region.name);
  const stored = form.opened?.region;
  return stored !== undefined && stored !== '' && !names.includes(stored)
    ? [stored, ...names]
    : names;
}

/** "Modificada por ana@x.cl hace 3 min", for a record saved in the app. */
export function lastChangeText(record: CameraRecord | undefined, now: number): string | undefined {
  if (!record?.actualizadoEn || !record.actualizadoPor) return undefined;
  const who = record.actualizadoPor.email ?? record.actualizadoPor.uid;
  const age = ageLabel(now - record.actualizadoEn.getTime());
  return `Modificada por ${who} ${age === 'ahora' ? 'hace un momento' : `hace ${age}`}`;
}
