import { useEffect } from 'react';

import type { FocusTarget } from './types';

const TABBABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function elementOf(target: FocusTarget): HTMLElement | null {
  return target.current instanceof HTMLElement ? target.current : null;
}

function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

/**
 * Moves the keyboard focus to the target, or to the control it wraps (a toolkit button's ref can
 * be its surface). An element that is neither (a heading, a page) is made focusable from script
 * only, so it does not become a Tab stop. The page never scrolls for it: the zoomed card and the
 * sliding title move by transforms, and a scroll would shift them.
 */
export function moveFocusTo(target: FocusTarget): void {
  const element = elementOf(target);
  if (!element) return;
  const control = element.matches(TABBABLE)
    ? element
    : (element.querySelector<HTMLElement>(TABBABLE) ?? element);
  if (control === element && !element.matches(TABBABLE) && !element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
  }
  control.focus({ preventScroll: true });
}

/**
 * Moves the keyboard focus to the target once the next frame has been drawn, unless cancelled by
 * the function returned. Focusing makes the browser lay out the page at once: in the task of a press
 * that starts an animation, that would hold back the animation's first frame.
 */
export function moveFocusAfterNextFrame(target: FocusTarget): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => moveFocusTo(target), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function containsFocus(target: FocusTarget): boolean {
  const element = elementOf(target);
  return element !== null && element.contains(document.activeElement);
}

/** Calls `onEscape` on every press of Escape while `active`, wherever the focus is. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, onEscape]);
}

/**
 * Modal focus for as long as the calling view is mounted: the focus moves to `first`, Tab and
 * Shift+Tab cycle through the container's controls only, a focus that lands outside (another view
 * focusing itself underneath) is brought back, and Escape calls `onEscape` before anything
 * underneath sees it. On unmount the focus returns to where it was before, or to whatever took it
 * underneath meanwhile, if that is still on the page.
 */
export function useModalFocus(
  container: FocusTarget,
  first: FocusTarget,
  onEscape: () => void,
): void {
  useEffect(() => {
    const box = elementOf(container);
    if (!box) return;
    let returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    moveFocusTo(first);

    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || box.contains(target)) return;
      returnTo = target;
      moveFocusTo(first);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = tabbablesIn(box);
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? controls[at <= 0 ? controls.length - 1 : at - 1]
        : controls[at === -1 || at === controls.length - 1 ? 0 : at + 1];
      event.preventDefault();
      next?.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown, true);
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, [container, first, onEscape]);
}
