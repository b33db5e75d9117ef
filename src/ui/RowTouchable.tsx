import { TouchableRipple } from 'react-native-paper';

import type { RowTouchableProps } from './rowTouchableProps';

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
  const reachable = !decorative && focusable;
  return (
    <TouchableRipple
      ref={ref}
      testID={testID}
      accessible={!decorative}
      focusable={reachable}
      tabIndex={reachable ? 0 : -1}
      accessibilityRole={button ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      borderless={borderless}
      rippleColor={rippleColor}
      underlayColor={rippleColor && shadeOf(rippleColor)}
      onPress={onPress}
      style={style}
    >
      {children}
    </TouchableRipple>
  );
}

/** The ripple colour at a fifth of its opacity (alpha 0x33), for a shade drawn over the content. */
const shadeOf = (colour: `#${string}`) => `${colour}33`;
