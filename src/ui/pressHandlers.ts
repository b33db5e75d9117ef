import type { KeyboardEvent, PointerEvent } from 'react';

/** The toolkit's ripple on a light surface: on-surface at 12%. */
const surfaceRippleColor = 'rgba(28, 27, 31, 0.12)';

export interface PressHandlerOptions {
  onPress: () => void;
  /** An area whose press only ripples: no key presses of its own. */
  decorative?: boolean;
  rippleColor?: string;
}

/**
 * The DOM handlers of a pressable area that keeps no state: a click presses it, Enter or Space too
 * when it is focused, and the pointer going down draws the ripple straight into the DOM.
 */
export function pressHandlers({ onPress, decorative, rippleColor }: PressHandlerOptions) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onPress();
  };
  return {
    onClick: onPress,
    onKeyDown: decorative ? undefined : onKeyDown,
    onPointerDown: (event: PointerEvent<HTMLElement>) =>
      showRipple(event, rippleColor ?? surfaceRippleColor),
  };
}

/** How long the ink takes to fade once the pointer lets go. */
const fadeMs = 250;

/**
 * The toolkit's web ripple: a circle twice the area's longer side grows from the pointer, clipped to
 * the area's rounded corners, and fades out once the pointer lets go. It is the area's first child,
 * so the content (positioned too, as every view here) is drawn over it, as Material's ink is.
 *
 * Each frame writes the ink's 2D scale and opacity itself, instead of handing the browser a CSS
 * transition or a 3D transform: either gives the ink a compositor layer of its own for a while, and
 * inside the menu's zooming card, whose live page is a frame of another process, that change of
 * layers held back frames of the card's move.
 */
function showRipple(event: PointerEvent<HTMLElement>, rippleColor: string) {
  // Only the innermost area ripples, as with the toolkit's nested touchables.
  event.stopPropagation();
  const host = event.currentTarget;
  const bounds = host.getBoundingClientRect();
  const corners = window.getComputedStyle(host);
  const size = Math.max(bounds.width, bounds.height) * 2;
  const growMs = Math.min(size * 1.5, 350);
  const clip = document.createElement('span');
  Object.assign(clip.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    overflow: 'hidden',
    borderTopLeftRadius: corners.borderTopLeftRadius,
    borderTopRightRadius: corners.borderTopRightRadius,
    borderBottomRightRadius: corners.borderBottomRightRadius,
    borderBottomLeftRadius: corners.borderBottomLeftRadius,
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    left: `${event.clientX - bounds.left}px`,
    top: `${event.clientY - bounds.top}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    backgroundColor: rippleColor,
  });
  clip.appendChild(ripple);
  host.prepend(clip);

  // Linear in time, as the toolkit's transitions: it grows from a tenth at half opacity to its
  // full size and opacity, and from the moment of letting go fades from where it was to nothing.
  let startedAt: number | undefined;
  let released: { at: number | undefined; opacity: number } | undefined;
  const draw = (now: number) => {
    // An area taken out of the page while pressed lets go of nothing: its ink goes with it.
    if (!host.isConnected) return;
    startedAt ??= now;
    // A frame's time may lie a little before the press that started it.
    const grown = Math.min(1, Math.max(0, now - startedAt) / growMs);
    let opacity = 0.5 + 0.5 * grown;
    if (released) {
      released.at ??= now;
      opacity = released.opacity * Math.max(0, 1 - Math.max(0, now - released.at) / fadeMs);
    }
    // Faded out: the ink goes, with nothing more written into it.
    if (released && opacity === 0) {
      clip.remove();
      return;
    }
    ripple.style.transform = `translate(-50%, -50%) scale(${0.1 + 0.9 * grown})`;
    ripple.style.opacity = String(opacity);
    requestAnimationFrame(draw);
  };
  draw(performance.now());
  const release = () => {
    host.removeEventListener('pointerup', release);
    host.removeEventListener('pointercancel', release);
    host.removeEventListener('pointerleave', release);
    released = { at: undefined, opacity: Number(ripple.style.opacity) };
  };
  host.addEventListener('pointerup', release);
  host.addEventListener('pointercancel', release);
  host.addEventListener('pointerleave', release);
}
