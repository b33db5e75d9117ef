import { addDocumentStyles } from '../documentStyles';

/**
 * The focus ring: a 3 px outline drawn inside the focused control's edge, where no clip of a
 * rounded button, the zoomed card or the screen edge can cut it off. It is dark by default and
 * white inside areas marked with `lightFocusRing` (the menu on its picture, the interstitial), so
 * it stands out by at least 3:1 from what surrounds it. Only keyboard focus draws it
 * (`:focus-visible`). It wins over the toolkit's inline `outline: none` on text inputs, which
 * otherwise show focus only by the colour of their underline. A frame never matches
 * `:focus-visible` while its page holds the focus, so the embedded page marks its frame with
 * `data-focus-visible` instead; the ring is drawn over the frame's page (the site's live page, white).
 *
 * A view marked with `framedFocusRing` holds a picture of any colours that reaches its edges (the
 * video page): its children would cover its own outline, so its ring is drawn over them, white
 * with a black band inside, which stands out from any picture.
 */
const rules = [
  ':focus-visible, [data-focus-visible] { outline: 3px solid #1C1B1F !important; outline-offset: -3px; }',
  '[data-focus-ring="light"] :focus-visible, [data-focus-ring="light"]:focus-visible, [data-focus-ring="framed"]:focus-visible { outline-color: #FFFFFF !important; }',
  '[data-focus-ring="framed"]:focus-visible::after { content: ""; position: absolute; inset: 0; border: 3px solid #FFFFFF; box-shadow: inset 0 0 0 6px #000000; pointer-events: none; }',
];

export function installFocusRing(): void {
  addDocumentStyles('tavolen-focus-ring', rules);
}

/** Spread on a view whose area is dark: focus rings inside it are drawn white. */
export const lightFocusRing = { dataSet: { focusRing: 'light' } } as object;

/** Spread on a focusable view filled by a picture: its ring is drawn over the picture, framed. */
export const framedFocusRing = { dataSet: { focusRing: 'framed' } } as object;
