import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type IconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;
type IconProps = Parameters<IconRenderer>[0];

/**
 * The toolkit's icons as the app draws them: every icon stands beside a label or inside a named
 * button, so the glyph itself is hidden from screen readers (the toolkit's default gives it the
 * role of an image without a name).
 */
export function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color ?? '#000000'}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
