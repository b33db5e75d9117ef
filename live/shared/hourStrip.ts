/**
 * A camera's last hour of pictures on its page ("Última hora"), oldest first, as the server writes
 * it and the script redraws it. Without script each thumbnail links its larger picture; the script
 * steps through them and shows the chosen one in the page's own picture box. Times are Chile's,
 * where the cameras are; ages are counted against the visitor's clock at each draw.
 */
import { picturePath, pictureWidths } from '../../src/cameras/cameraPicture';
import { onFirstUse } from './firstUse';
import { escapeHtml } from './html';
import { agoText } from './pictureView';
import type { PublicPicture } from './publicCamera';

/** One picture of the hour: what drawing it and saying its age need, and nothing else. */
export type HourPicture = Pick<PublicPicture, 'name' | 'capturedAt' | 'sizes'>;

export const hourStripId = 'hour';

const chileTime = onFirstUse(
  () =>
    new Intl.DateTimeFormat('es-CL', {
      timeZone: 'America/Santiago',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/** When the picture was made, on Chile's clock: "14:05". */
export const captureTime = (picture: HourPicture) => chileTime().format(picture.capturedAt);

export const hourAgeText = (picture: HourPicture, nowMs: number) =>
  agoText(nowMs - picture.capturedAt);

/** A picture's widths are served at `pictureWidths` by their order, narrowest first. */
function rendition(picture: HourPicture, wide: boolean) {
  const index = wide ? Math.min(picture.sizes.length, pictureWidths.length) - 1 : 0;
  return { path: picturePath(picture.name, pictureWidths[index]!), size: picture.sizes[index]! };
}

/** Which picture of the hour the page shows, said after each step; its time is on the picture. */
export const positionText = (index: number, count: number) => `Imagen ${index + 1} de ${count}`;

/** A thumbnail that links its larger picture and carries its data for the script. */
export function hourItem(picture: HourPicture, nowMs: number, shown: boolean): string {
  const small = rendition(picture, false);
  const data: HourPicture = {
    name: picture.name,
    capturedAt: picture.capturedAt,
    sizes: picture.sizes,
  };
  return (
    `<li><a href="${rendition(picture, true).path}" data-picture="${escapeHtml(JSON.stringify(data))}"` +
    `${shown ? ' aria-current="true"' : ''}><img src="${small.path}" width="${small.size.width}" ` +
    `height="${small.size.height}" loading="lazy" fetchpriority="low" decoding="async" alt="">` +
    `<span class="strip-time">${captureTime(picture)}</span>` +
    `<span class="strip-age">${hourAgeText(picture, nowMs)}</span></a></li>`
  );
}

/**
 * The strip, newest shown, with the steps the script works: nothing with fewer than two pictures,
 * where the page's own picture (or its placeholder) already says all there is.
 */
export function hourStripSection(pictures: readonly HourPicture[], nowMs: number): string {
  if (pictures.length < 2) return '';
  const newest = pictures.length - 1;
  return (
    `<section id="${hourStripId}" class="hour" aria-labelledby="h-hour"><h2 id="h-hour">Última hora</h2>` +
    `<div class="hour-steps" data-js><button type="button" data-hour-step="-1" aria-label="Imagen anterior">Anterior</button>` +
    `<p class="hour-at" role="status">${positionText(newest, pictures.length)}</p>` +
    `<button type="button" data-hour-step="1" aria-label="Imagen siguiente" aria-disabled="true">Siguiente</button></div>` +
    `<ol class="strip">${pictures.map((picture, index) => hourItem(picture, nowMs, index === newest)).join('')}</ol></section>`
  );
}

export const pastCaption = (picture: HourPicture, nowMs: number) =>
  `${captureTime(picture)} · ${hourAgeText(picture, nowMs)}`;

/**
 * An earlier picture of the hour in the page's picture box, captioned with its own time and age:
 * never the label of the camera's current picture.
 */
export function pastFigure(picture: HourPicture, nombre: string, nowMs: number): string {
  const { path, size } = rendition(picture, true);
  return (
    `<figure class="pic large past"><img src="${path}" width="${size.width}" height="${size.height}" ` +
    `decoding="async" alt="Imagen de la cámara ${escapeHtml(nombre)} a las ${captureTime(picture)}">` +
    `<figcaption class="pic-age">${pastCaption(picture, nowMs)}</figcaption></figure>`
  );
}

/** In its place when an earlier picture is gone (an hour's pictures are deleted as they age). */
export const goneFigure =
  '<figure class="pic large past none"><figcaption>Esta imagen ya no está disponible</figcaption></figure>';
