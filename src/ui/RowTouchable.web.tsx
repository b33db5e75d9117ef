import { StyleSheet, View } from 'react-native';

import { pressHandlers } from './pressHandlers';
import type { RowTouchableProps } from './rowTouchableProps';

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
  expanded,
  decorative,
  focusable = true,
  borderless,
  rippleColor,
  style,
  children,
  ref,
}: RowTouchableProps) {
  return (
    <View
      ref={ref}
      testID={testID}
      role={button ? 'button' : undefined}
      aria-label={accessibilityLabel}
      aria-expanded={expanded}
      // An area left out of the Tab order gets no tabindex at all, so a click cannot focus it either.
      focusable={decorative ? undefined : focusable}
      style={[styles.pressable, borderless ? styles.clipped : null, style]}
      // react-native-web passes these DOM handlers on; React Native's own types do not list them.
      {...(pressHandlers({ onPress, decorative, rippleColor }) as object)}
    >
      {children}
    </View>
  );
}

/**
 * Made once: a style written inline is resolved anew on every render, one for each pressable area
 * of every row scrolled in.
 */
const styles = StyleSheet.create({
  pressable: { cursor: 'pointer' },
  clipped: { overflow: 'hidden' },
});
