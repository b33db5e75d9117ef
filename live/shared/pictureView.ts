/**
 * A camera's picture as the live pages draw it, in the server's HTML and in the script's redraws
 * alike. Its label is worked out against the visitor's clock each time it is drawn, so a picture
 * that has grown old reads as old without a new copy of the data.
 */
import { ageLabel } from '../../src/cameras/checkAge';
import {
  pictureLabel,
  picturePath,
  pictureWidths,
  type PictureLabel,
} from '../../src/cameras/cameraPicture';
import { escapeHtml } from './html';
import type { PublicCamera, PublicPicture } from './publicCamera';

/** The list's rows drawn with their picture fetched at once: about one phone screen. */
export const eagerPictureRows = 3;

/** What a visitor is told of a camera's picture at `nowMs`. */
export function publicPictureLabel(
  camera: Pick<PublicCamera, 'check' | 'picture'>,
  nowMs: number,
): PictureLabel {
  const { picture } = camera;
  const liveness = picture?.frozen ? 'frozen' : camera.check === 'live' ? 'live' : 'dead';
  return pictureLabel(
    {
      ...(picture
        ? {
            picture: {
              name: picture.name,
              capturedAtMs: picture.capturedAt,
              fingerprint: '',
              renditions: [],
            },
          }
        : {}),
      liveness,
      ...(picture?.periodMs ? { snapshotPeriod: ownPeriod(picture.periodMs) } : {}),
    },
    nowMs,
  );
}

const ownPeriod = (periodMs: number) => ({ meanMs: periodMs, deviationMs: 0, lastChangeAt: 0 });

/** The label with the picture's age, where the label itself does not already hold it. */
export function pictureAgeText(camera: Pick<PublicCamera, 'check' | 'picture'>, nowMs: number) {
  const label = publicPictureLabel(camera, nowMs);
  if (label.freshness === 'late' || label.ageMs === undefined) return label.text;
  return `${label.text} · ${agoText(label.ageMs)}`;
}

/** An age as a picture's caption says it: "ahora", "hace 3 min". */
export function agoText(ageMs: number): string {
  const age = ageLabel(ageMs);
  return age === 'ahora' ? 'ahora' : `hace ${age}`;
}

/** Why there is no picture to show. */
function placeholderText(camera: Pick<PublicCamera, 'check'>): string {
  return camera.check === 'no-signal' ? 'Sin imagen: sin señal' : 'Sin imagen todavía';
}

/** The box a picture would fill, holding `reason` instead: the same size, so nothing moves. */
export const placeholderFigure = (reason: string, large = false) =>
  `<figure class="${large ? 'pic large' : 'pic'} none"><figcaption>${escapeHtml(reason)}</figcaption></figure>`;

const sizeOf = (picture: PublicPicture, width: number) =>
  picture.sizes.find((size) => size.width === width);

/**
 * The picture in a fixed box with its age on it, or a placeholder of the same box saying why there
 * is none: nothing moves when a picture loads or arrives later. `large` draws the page's own
 * picture, fetched first; a list's rows below the first screen wait until they are scrolled near.
 * `sizes` is how wide a box narrower than its picture is drawn (the mosaic's tiles): the browser
 * then picks the width it needs rather than the double one on every sharp screen.
 */
export function pictureFigure(
  camera: Pick<PublicCamera, 'nombre' | 'check' | 'picture'>,
  nowMs: number,
  {
    large = false,
    eager = false,
    sizes,
  }: { large?: boolean; eager?: boolean; sizes?: string } = {},
): string {
  const { picture } = camera;
  const [narrow, wide] = pictureWidths;
  const shown = picture && (sizeOf(picture, large ? wide : narrow) ?? picture.sizes[0]);
  if (!picture || !shown) return placeholderFigure(placeholderText(camera), large);
  const box = large ? 'pic large' : 'pic';
  const label = publicPictureLabel(camera, nowMs);
  const sources = large
    ? `src="${picturePath(picture.name, wide)}"`
    : `src="${picturePath(picture.name, narrow)}"` +
      (!sizeOf(picture, wide)
        ? ''
        : sizes === undefined
          ? ` srcset="${picturePath(picture.name, narrow)} 1x, ${picturePath(picture.name, wide)} 2x"`
          : ` srcset="${picturePath(picture.name, narrow)} ${narrow}w, ${picturePath(picture.name, wide)} ${wide}w" sizes="${sizes}"`);
  const loading = large ? ' fetchpriority="high"' : eager ? '' : ' loading="lazy"';
  return (
    `<figure class="${box} ${label.freshness}"><img ${sources} width="${shown.width}" ` +
    `height="${shown.height}"${loading} decoding="async" ` +
    `alt="Imagen de la cámara ${escapeHtml(camera.nombre)}">` +
    `<figcaption class="pic-age">${escapeHtml(pictureAgeText(camera, nowMs))}</figcaption></figure>`
  );
}
