import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** A pressable area of a list row that answers a press with the Material ripple. */
export interface RowTouchableProps {
  onPress: () => void;
  testID?: string;
  /** Announced as a button, with this label when one is given. */
  button?: boolean;
  accessibilityLabel?: string;
  /**
   * An area whose press only ripples, around a control of its own: no Tab stop and nothing a
   * screen reader stops at, so the control inside stays reachable.
   */
  decorative?: boolean;
  ref?: Ref<View>;
  /** The area clips its content to its rounded corners, as the toolkit's borderless ripple does. */
  borderless?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
