import { TouchableRipple } from 'react-native-paper';

import type { RowTouchableProps } from './rowTouchableProps';

export function RowTouchable({
  onPress,
  testID,
  button,
  accessibilityLabel,
  decorative,
  borderless,
  style,
  children,
  ref,
}: RowTouchableProps) {
  return (
    <TouchableRipple
      ref={ref}
      testID={testID}
      accessible={!decorative}
      focusable={!decorative}
      accessibilityRole={button ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      borderless={borderless}
      onPress={onPress}
      style={style}
    >
      {children}
    </TouchableRipple>
  );
}
