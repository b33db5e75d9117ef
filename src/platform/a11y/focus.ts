import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusTarget } from './types';

type Handle = Parameters<typeof findNodeHandle>[0];

/** Moves the screen reader's focus to the target, if one is running; otherwise nothing shows. */
export function moveFocusTo(target: FocusTarget): void {
  const tag = target.current ? findNodeHandle(target.current as Handle) : null;
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** A screen reader's focus move lays nothing out, so it is made at once; nothing is left to cancel. */
export function moveFocusAfterNextFrame(target: FocusTarget): () => void {
  moveFocusTo(target);
  return () => {};
}

/** A screen reader moves on by itself when what it reads is hidden, so nothing needs tracking. */
export function containsFocus(_target: FocusTarget): boolean {
  return false;
}

/** Phones and tablets have no Escape key; going back is the system's back gesture or button. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** Native interstitials are drawn by the ad SDK in a window of their own, which holds the focus. */
export function useModalFocus(
  _container: FocusTarget,
  _first: FocusTarget,
  _onEscape: () => void,
): void {}
