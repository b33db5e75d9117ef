import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A pressable area of a list row that answers a press with the Material ripple. */
export interface RowTouchableProps {
  onPress: () => void;
  testID?: string;
  /** Announced as a button, with this label when one is given. */
  button?: boolean;
  accessibilityLabel?: string;
  /** The area clips its content to its rounded corners, as the toolkit's borderless ripple does. */
  borderless?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
