/**
 * The focus ring: a 3 px outline drawn inside the focused control's edge, where no clip of a
 * rounded button, the zoomed card or the screen edge can cut it off. It is dark by default and
 * white inside areas marked with `lightFocusRing` (the menu on its picture, the interstitial, the
 * video page), so it stands out by at least 3:1 from what surrounds it. Only keyboard focus draws
 * it (`:focus-visible`). It wins over the
 * toolkit's inline `outline: none` on text inputs, which otherwise show focus only by the colour of
 * their underline.
 */
const rules = [
  ':focus-visible { outline: 3px solid #1C1B1F !important; outline-offset: -3px; }',
  '[data-focus-ring="light"] :focus-visible, [data-focus-ring="light"]:focus-visible { outline-color: #FFFFFF !important; }',
];

let installed = false;

/** Adds the rules once; through the style sheet API, as the toolkit's own styles are added. */
export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-tavolen', 'focus-ring');
  document.head.appendChild(style);
  for (const rule of rules) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
}

/** Spread on a view whose area is dark: focus rings inside it are drawn white. */
export const lightFocusRing = { dataSet: { focusRing: 'light' } } as object;
