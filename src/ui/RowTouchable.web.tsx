import type { KeyboardEvent, PointerEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RowTouchableProps } from './rowTouchableProps';

/** The toolkit's ripple on a light surface: on-surface at 12%. */
const surfaceRippleColor = 'rgba(28, 27, 31, 0.12)';

/**
 * On the web a list row mounts several of these as it scrolls in, and a pressable with hover and
 * press state costs about as much to mount as the rest of the row. This one keeps no state: a click
 * presses it, Enter or Space too when it is focused, and the ripple is drawn straight into the DOM.
 */
export function RowTouchable({
  onPress,
  testID,
  button,
  accessibilityLabel,
  decorative,
  focusable = true,
  borderless,
  rippleColor,
  style,
  children,
  ref,
}: RowTouchableProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onPress();
  };
  return (
    <View
      ref={ref}
      testID={testID}
      role={button ? 'button' : undefined}
      aria-label={accessibilityLabel}
      // An area left out of the Tab order gets no tabindex at all, so a click cannot focus it either.
      focusable={decorative ? undefined : focusable}
      style={[styles.pressable, borderless ? styles.clipped : null, style]}
      // react-native-web passes these DOM handlers on; React Native's own types do not list them.
      {...({
        onClick: onPress,
        onKeyDown: decorative ? undefined : onKeyDown,
        onPointerDown: (event: PointerEvent<HTMLElement>) =>
          showRipple(event, rippleColor ?? surfaceRippleColor),
      } as object)}
    >
      {children}
    </View>
  );
}

/**
 * The toolkit's web ripple: a circle twice the area's longer side grows from the pointer, clipped to
 * the area's rounded corners, and fades out once the pointer lets go. It is the area's first child,
 * so the content (positioned too, as every view here) is drawn over it, as Material's ink is.
 */
function showRipple(event: PointerEvent<HTMLElement>, rippleColor: string) {
  // Only the innermost area ripples, as with the toolkit's nested touchables.
  event.stopPropagation();
  const host = event.currentTarget;
  const bounds = host.getBoundingClientRect();
  const corners = window.getComputedStyle(host);
  const size = Math.max(bounds.width, bounds.height) * 2;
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
    transitionProperty: 'transform, opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
  });
  clip.appendChild(ripple);
  host.prepend(clip);
  // The grown state is set a frame later, so that the browser starts from the small one.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(ripple.style, {
        transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)',
        opacity: '1',
      }),
    ),
  );
  const release = () => {
    host.removeEventListener('pointerup', release);
    host.removeEventListener('pointercancel', release);
    host.removeEventListener('pointerleave', release);
    Object.assign(ripple.style, { transitionDuration: '250ms', opacity: '0' });
    setTimeout(() => clip.remove(), 500);
  };
  host.addEventListener('pointerup', release);
  host.addEventListener('pointercancel', release);
  host.addEventListener('pointerleave', release);
}

/**
 * Made once: a style written inline is resolved anew on every render, one for each pressable area
 * of every row scrolled in.
 */
const styles = StyleSheet.create({
  pressable: { cursor: 'pointer' },
  clipped: { overflow: 'hidden' },
});
