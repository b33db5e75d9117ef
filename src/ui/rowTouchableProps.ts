import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** A pressable area (of a list row, a menu entry) that answers a press with the Material ripple. */
export interface RowTouchableProps {
  onPress: () => void;
  testID?: string;
  /** Announced as a button, with this label when one is given. */
  button?: boolean;
  accessibilityLabel?: string;
  /** For a button that shows and hides a part of the page: whether that part is shown. */
  expanded?: boolean;
  /**
   * An area whose press only ripples, around a control of its own: no Tab stop and nothing a
   * screen reader stops at, so the control inside stays reachable.
   */
  decorative?: boolean;
  /** False takes the area out of the Tab order, while it is out of sight; true when not given. */
  focusable?: boolean;
  ref?: Ref<View>;
  /** The area clips its content to its rounded corners, as the toolkit's borderless ripple does. */
  borderless?: boolean;
  /**
   * The ripple's colour, opaque (#RRGGBB); the toolkit's ripple on a light surface when not given.
   * The ripple spreads under the content. iOS has no ripple: it shades the pressed area with this
   * colour at a fifth of its opacity, over the content.
   */
  rippleColor?: `#${string}`;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
