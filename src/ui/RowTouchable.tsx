import { TouchableRipple } from 'react-native-paper';

import type { RowTouchableProps } from './rowTouchableProps';

export function RowTouchable({
  onPress,
  testID,
  button,
  accessibilityLabel,
  borderless,
  style,
  children,
}: RowTouchableProps) {
  return (
    <TouchableRipple
      testID={testID}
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
