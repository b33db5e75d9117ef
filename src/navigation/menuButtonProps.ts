import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface MenuButtonProps {
  ref: RefObject<View | null>;
  /** Whether the menu is shown. */
  expanded: boolean;
  onPress: () => void;
}
