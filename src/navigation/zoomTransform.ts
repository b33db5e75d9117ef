import { easeOut, interval } from './curves';
import type { MenuState } from './MenuController';

// Opening, the card reaches its final size within the first 30% while it keeps sliding; closing,
// both follow the falling value, so the card starts slowly and speeds up on its way back.
const openScaleCurve = interval(0, 0.3, easeOut);
const closeScaleCurve = interval(0, 1, easeOut);
const openSlideCurve = interval(0, 1, easeOut);
const closeSlideCurve = interval(0, 1, easeOut);

/** How much of its size the card gives up when fully open (to 0.8). */
const SCALE_LOSS = 0.2;
const OPEN_SHIFT = 275;
const OPEN_RADIUS = 10;

export interface CardTransform {
  /** Uniform scale about the middle of the card's left edge. */
  readonly scale: number;
  /** Shift to the right, applied after the scale. */
  readonly translateX: number;
  readonly borderRadius: number;
}

function eased(state: MenuState, p: number): { slidePercent: number; scalePercent: number } {
  switch (state) {
    case 'closed':
      return { slidePercent: 0, scalePercent: 0 };
    case 'opening':
      return { slidePercent: openSlideCurve(p), scalePercent: openScaleCurve(p) };
    case 'open':
      return { slidePercent: 1, scalePercent: 1 };
    case 'closing':
      return { slidePercent: closeSlideCurve(p), scalePercent: closeScaleCurve(p) };
  }
}

/** How far the content card is zoomed and slid aside for a menu state and its animation value. */
export function zoomTransform(state: MenuState, percentOpen: number): CardTransform {
  const { slidePercent, scalePercent } = eased(state, percentOpen);
  return {
    scale: 1 - SCALE_LOSS * scalePercent,
    translateX: OPEN_SHIFT * slidePercent,
    // The corners round with the raw value, not the eased one.
    borderRadius: OPEN_RADIUS * percentOpen,
  };
}
