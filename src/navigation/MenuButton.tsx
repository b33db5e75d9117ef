import type { RefObject } from 'react';
import type { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { MenuButtonProps } from './menuButtonProps';

/** The content card's menu button, the leading control of its dark app bar. */
export function MenuButton({ ref, expanded, onPress }: MenuButtonProps) {
  return (
    <Appbar.Action
      ref={ref as RefObject<View>}
      icon="menu"
      // The app bar colours only its own actions; this one sits in a component of its own.
      color="#FFFFFF"
      accessibilityLabel="Menú"
      aria-expanded={expanded}
      onPress={onPress}
    />
  );
}
