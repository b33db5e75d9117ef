import type { CameraHealth } from '../../cameras/cameraHealth';
import type { Liveness } from '../../platform/streamCheck/liveness';

export type HealthOutcome = CameraHealth['outcome'];

export { outcomeKind, type OutcomeKind } from '../../platform/streamCheck/types';

/** What each reason means to an administrator, in a word or two. */
const reasonLabels: Readonly<Record<string, string>> = {
  'no-camera': 'sin cámara',
  'no-address': 'sin dirección',
  'not-http': 'dirección no web',
  'invalid-address': 'dirección inválida',
  'blocked-address': 'dirección bloqueada',
  unresolved: 'host desconocido',
  unreachable: 'sin conexión',
  'too-many-redirects': 'demasiadas redirecciones',
  timeout: 'sin respuesta',
};

/** The status code, or the reason there is none; a reason this app does not know reads "sin respuesta". */
export function outcomeLabel(outcome: HealthOutcome): string {
  if ('code' in outcome) return String(outcome.code);
  return reasonLabels[outcome.reason] ?? 'sin respuesta';
}

/** Each liveness in a word or two; a content check that could not tell reads like none yet. */
export const livenessLabels: Readonly<Record<Liveness, string>> = {
  live: 'en vivo',
  frozen: 'congelada',
  ended: 'grabación',
  dead: 'sin señal',
  unknown: 'sin comprobar',
};

/** The liveness to show and filter by: a camera without a content check counts as unknown. */
export function livenessOf(health: CameraHealth | undefined): Liveness {
  return health?.liveness?.state ?? 'unknown';
}

/** Why a content check made no picture, in a word or two. */
const pictureReasonLabels: Readonly<Record<string, string>> = {
  'too-large': 'archivo demasiado grande',
  'too-many-pixels': 'imagen demasiado grande',
  'not-video': 'no es video',
  'not-image': 'no es una imagen',
  undecodable: 'no se pudo decodificar',
  'decode-timeout': 'decodificación sin respuesta',
};

/** A reason this app does not know (a newer function's) reads "motivo desconocido". */
export const pictureReasonLabel = (reason: string) =>
  pictureReasonLabels[reason] ?? 'motivo desconocido';
