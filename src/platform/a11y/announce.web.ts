/** Visually hidden, still read: the usual clip of a screen-reader-only text. */
const hiddenStyle = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** How long the region stays empty before a new text, so the same text twice is read twice. */
const CLEAR_MS = 50;

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcements');
  Object.assign(region.style, hiddenStyle);
  document.body.appendChild(region);
  return region;
}

/**
 * Has screen readers read `text` out without moving the focus: it goes into one polite live
 * region of the page. The region is emptied first and filled a moment later, because a region
 * that is created or filled with the text it already holds is not read.
 */
export function announce(text: string): void {
  const target = liveRegion();
  clearTimeout(pending);
  target.textContent = '';
  pending = setTimeout(() => {
    target.textContent = text;
  }, CLEAR_MS);
}
