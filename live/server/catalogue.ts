import type { CameraHealth } from '../../src/cameras/cameraHealth';
import type { CameraRecord } from '../../src/cameras/types';
import { kmMax, roadTextMaxLength } from '../../src/cameras/cameraFields';
import { visitorCheck } from '../../src/cameras/visitorCheck';
import type { PublicCamera, PublicPicture } from '../shared/publicCamera';

/** Longer names are cut here: a record's name is a title, not a text. */
const longestName = 120;

function shortName(nombre: string): string {
  const trimmed = nombre.trim().replace(/\s+/g, ' ');
  const characters = [...trimmed];
  return characters.length > longestName
    ? `${characters.slice(0, longestName - 1).join('')}…`
    : trimmed;
}

/** As long as a saved record's address may be; a longer one was stored past the app's rules. */
const longestAddress = 2_048;

/**
 * The address a visitor's browser may play: http(s) only, and never one that carries a user or a
 * password, which would publish a camera server's credential in every page, feed and tag.
 */
function playableAddress(address: string | undefined): string | undefined {
  if (address === undefined || address.length > longestAddress) return undefined;
  try {
    const { protocol, username, password } = new URL(address);
    if (username !== '' || password !== '') return undefined;
    return protocol === 'https:' || protocol === 'http:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** A road's or a direction's text as the app's rules allow it, or nothing. */
function roadText(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim().replace(/\s+/g, ' ');
  return trimmed === '' || [...trimmed].length > roadTextMaxLength ? undefined : trimmed;
}

/** A stored number read as text, kept only when it is one the app's rules allow. */
function ruledNumber(text: string | undefined, valid: (value: number) => boolean) {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && valid(value) ? value : undefined;
}

/**
 * Where a camera looks, as visitors receive it. A value stored past the app's rules is left out
 * rather than mended: a wrong kilometre would misplace the camera along its road.
 */
function publicRoad(record: CameraRecord): Partial<PublicCamera> {
  const ruta = roadText(record.ruta);
  const sentido = roadText(record.sentido);
  const km = ruledNumber(
    record.km,
    // At most one decimal, allowing for the binary fraction of a number such as 12.3.
    (value) => value >= 0 && value <= kmMax && Math.abs(value * 10 - Math.round(value * 10)) < 1e-9,
  );
  const orientacion = ruledNumber(
    record.orientacion,
    (value) => Number.isInteger(value) && value >= 0 && value <= 359,
  );
  return {
    ...(ruta === undefined ? {} : { ruta }),
    ...(km === undefined ? {} : { km }),
    ...(sentido === undefined ? {} : { sentido }),
    ...(orientacion === undefined ? {} : { orientacion }),
  };
}

/**
 * The check's newest picture as visitors may read it: its name, time and sizes, with what its label
 * needs (a frozen stream, a snapshot camera's own rhythm), and never its fingerprint or byte counts.
 */
function publicPicture(last: CameraHealth | undefined): PublicPicture | undefined {
  const picture = last?.picture;
  if (!picture) return undefined;
  const period = last.liveness?.snapshotPeriod;
  return {
    name: picture.name,
    capturedAt: picture.capturedAtMs,
    sizes: picture.renditions.map(({ width, height }) => ({ width, height })),
    ...(last.liveness?.state === 'frozen' ? { frozen: true as const } : {}),
    ...(period ? { periodMs: Math.round(period.meanMs + 2 * period.deviationMs) } : {}),
  };
}

/**
 * The cameras visitors see, from the records and their last checks: only those whose `status` is
 * exactly "online" and that have a name, with nothing but public fields.
 */
export function publicCameras(
  records: readonly CameraRecord[],
  health: ReadonlyMap<string, CameraHealth>,
): PublicCamera[] {
  return records.flatMap((record) => {
    if (record.status !== 'online') return [];
    const nombre = shortName(record.nombre ?? '');
    if (nombre === '') return [];
    const last = health.get(record.id);
    const videoUrl = playableAddress(record.videoUrl);
    const verdict = visitorCheck(last);
    const picture = publicPicture(last);
    return [
      {
        id: record.id,
        nombre,
        region: shortName(record.region ?? ''),
        ...(videoUrl === undefined ? {} : { videoUrl }),
        check: verdict.check,
        ...(verdict.checkedAtMs === undefined ? {} : { checkedAt: verdict.checkedAtMs }),
        ...(record.ubicacion
          ? { ubicacion: [record.ubicacion.longitude, record.ubicacion.latitude] as const }
          : {}),
        ...(picture ? { picture } : {}),
        ...publicRoad(record),
      },
    ];
  });
}
