/**
 * Steps through a camera's last hour of pictures ("Última hora") on its page. The chosen earlier
 * picture takes the place of the page's own in a box of the same size, which stays in the page
 * hidden and drawn by the refresh, and comes back when the newest is chosen again. A picture is
 * shown only once it is decoded, together with its caption, so a caption never names the picture
 * before it; one that is gone says so.
 */
import {
  goneFigure,
  hourAgeText,
  hourItem,
  hourStripId,
  pastCaption,
  pastFigure,
  positionText,
  type HourPicture,
} from '../shared/hourStrip';
import type { PublicCamera } from '../shared/publicCamera';

export interface HourStrip {
  /**
   * After the page's picture was drawn again from new data: a new picture joins the strip (and is
   * shown, if the newest was), and every age is counted again against `nowMs`.
   */
  update(camera: PublicCamera, nowMs: number): void;
}

/** Made in this document, not a template's inert one, so that its picture loads before it is shown. */
function elementOf(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLElement;
}

const pictureOf = (link: HTMLElement) => JSON.parse(link.dataset.picture!) as HourPicture;

export function openHourStrip(single: HTMLElement): HourStrip | undefined {
  const section = document.getElementById(hourStripId);
  const list = section?.querySelector<HTMLElement>('ol');
  if (!section || !list) return undefined;
  const status = section.querySelector('.hour-at')!;
  const steps = [...section.querySelectorAll<HTMLElement>('[data-hour-step]')];
  const nombre = document.querySelector('h1')?.textContent ?? '';
  const links = () => [...list.querySelectorAll<HTMLAnchorElement>('a[data-picture]')];
  /** The page's own picture, the camera's newest. */
  const current = () => single.querySelector<HTMLElement>('.pic:not(.past)');
  let chosen = links().length - 1;
  /** The chosen earlier picture, shown in the page's picture's place. */
  let past: HTMLElement | undefined;
  let asked = 0;

  /** Keeps the chosen thumbnail in the strip's view, scrolling the strip only, never the page. */
  function reveal(item: HTMLElement) {
    const left = item.offsetLeft;
    const right = left + item.offsetWidth;
    if (left < list!.scrollLeft) list!.scrollLeft = left;
    else if (right > list!.scrollLeft + list!.clientWidth) {
      list!.scrollLeft = right - list!.clientWidth;
    }
  }

  function mark(revealChosen: boolean) {
    const all = links();
    all.forEach((link, index) => {
      if (index === chosen) link.setAttribute('aria-current', 'true');
      else link.removeAttribute('aria-current');
    });
    for (const step of steps) {
      const to = chosen + Number(step.dataset.hourStep);
      step.setAttribute('aria-disabled', String(to < 0 || to >= all.length));
    }
    const text = positionText(chosen, all.length);
    if (status.textContent !== text) status.textContent = text;
    if (revealChosen) reveal(all[chosen]!.parentElement!);
  }

  function showCurrent() {
    past?.remove();
    past = undefined;
    const figure = current();
    if (figure) figure.hidden = false;
  }

  function showPast(figure: HTMLElement) {
    if (past) past.replaceWith(figure);
    else current()?.after(figure);
    past = figure;
    const own = current();
    if (own) own.hidden = true;
  }

  async function choose(index: number) {
    const all = links();
    if (index < 0 || index >= all.length || index === chosen) return;
    chosen = index;
    mark(true);
    const ask = ++asked;
    if (index === all.length - 1) {
      showCurrent();
      return;
    }
    let figure = elementOf(pastFigure(pictureOf(all[index]!), nombre, Date.now()));
    try {
      await figure.querySelector('img')!.decode();
    } catch {
      figure = elementOf(goneFigure);
    }
    if (ask === asked) showPast(figure);
  }

  function drawAges(nowMs: number) {
    for (const link of links()) {
      const age = link.querySelector('.strip-age')!;
      const text = hourAgeText(pictureOf(link), nowMs);
      if (age.textContent !== text) age.textContent = text;
    }
    const caption = past?.querySelector('.pic-age');
    if (caption) caption.textContent = pastCaption(pictureOf(links()[chosen]!), nowMs);
  }

  section.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>(
      '[data-hour-step], a[data-picture]',
    );
    if (!target) return;
    if (target.matches('[data-hour-step]')) {
      void choose(chosen + Number(target.dataset.hourStep));
      return;
    }
    // A click meant to open the picture elsewhere still does.
    const mouse = event as MouseEvent;
    if (mouse.button !== 0 || mouse.ctrlKey || mouse.metaKey || mouse.shiftKey || mouse.altKey) {
      return;
    }
    event.preventDefault();
    void choose(links().indexOf(target as HTMLAnchorElement));
  });

  list.addEventListener('keydown', (event) => {
    const last = links().length - 1;
    const to =
      event.key === 'ArrowLeft'
        ? chosen - 1
        : event.key === 'ArrowRight'
          ? chosen + 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    if (to === undefined) return;
    event.preventDefault();
    const index = Math.max(0, Math.min(last, to));
    void choose(index);
    links()[index]!.focus({ preventScroll: true });
  });

  drawAges(Date.now());
  mark(true);

  return {
    update(camera, nowMs) {
      const all = links();
      const newest = pictureOf(all.at(-1)!);
      const picture = camera.picture;
      if (
        picture &&
        picture.capturedAt > newest.capturedAt &&
        !all.some((link) => pictureOf(link).name === picture.name)
      ) {
        // Only added at the end, so no thumbnail moves; the earlier ones stay while the page does.
        list.insertAdjacentHTML('beforeend', hourItem(picture, nowMs, false));
        if (chosen === all.length - 1) chosen += 1;
      }
      // The refresh may have drawn the page's picture anew, shown: an earlier one chosen stays.
      const own = current();
      if (past && own) own.hidden = true;
      drawAges(nowMs);
      mark(false);
    },
  };
}
