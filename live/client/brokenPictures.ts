/**
 * A picture that cannot be fetched (offline and never kept by the worker, or gone) gives way to
 * the box the page draws for a camera without a picture, with the reason: never the browser's
 * broken-image icon.
 * One listener on the document catches them all, the script's redraws too, since an image's error
 * does not bubble but is seen on its way down; the page's policy allows no inline handler.
 */
import { placeholderFigure } from '../shared/pictureView';

export const offlinePictureText = 'Sin imagen sin conexión';
const unloadedPictureText = 'Sin imagen: no se pudo cargar';

/** Offline, the reason is the connection; online, the picture itself did not come. */
const reasonNow = () => (navigator.onLine ? unloadedPictureText : offlinePictureText);

/**
 * The addresses that failed, so that a redraw drawing one of them again puts its placeholder back
 * at once rather than showing it until it fails anew; tried again once the browser is back online.
 */
const failed = new Set<string>();

/** On a placeholder, the address of the picture that failed in its place. */
export const failedAttribute = 'data-failed';

function replaceBroken(image: EventTarget | null): void {
  if (!(image instanceof HTMLImageElement)) return;
  const address = image.getAttribute('src');
  if (address) failed.add(address);
  const figure = image.closest('.pic');
  if (figure) {
    const holder = document.createElement('template');
    holder.innerHTML = placeholderFigure(reasonNow(), figure.classList.contains('large'));
    const placeholder = holder.content.firstElementChild!;
    // Names the picture it stands for, so a redraw of that same picture leaves it be.
    if (address) placeholder.setAttribute(failedAttribute, address);
    figure.replaceWith(placeholder);
    return;
  }
  // A thumbnail of the hour keeps its link and its time; only the picture's place says why.
  if (image.closest('.strip')) {
    const none = document.createElement('span');
    none.className = 'strip-none';
    none.textContent = reasonNow();
    image.replaceWith(none);
  }
}

export function replaceBrokenPictures(): void {
  document.addEventListener('error', (event) => replaceBroken(event.target), true);
  window.addEventListener('online', () => failed.clear());
  // Those that failed before this script ran have told no one.
  for (const image of document.querySelectorAll<HTMLImageElement>('.pic img, .strip img')) {
    if (image.complete && image.naturalWidth === 0) replaceBroken(image);
  }
}

/** After a redraw: the pictures it drew again that already failed are their placeholders again. */
export function replaceKnownBroken(root: ParentNode): void {
  if (failed.size === 0) return;
  for (const image of root.querySelectorAll<HTMLImageElement>('.pic img, .strip img')) {
    if (failed.has(image.getAttribute('src') ?? '')) replaceBroken(image);
  }
}
