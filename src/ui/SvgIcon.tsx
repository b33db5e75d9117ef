import type { ComponentProps } from 'react';
import { Platform, StyleSheet, View, type AccessibilityProps, type ViewStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { log } from '../platform/logger';
import { Glyph } from './Glyph';
import {
  mdiArrowLeft,
  mdiBellOutline,
  mdiChevronRight,
  mdiFileExport,
  mdiFileImport,
  mdiMenu,
  mdiMenuDown,
  mdiPencil,
  mdiPlay,
  mdiPlus,
} from './iconPaths';

/**
 * The glyphs the app draws, under the names react-native-paper asks its icon for. Each is a path on
 * the 24-unit square of Material Design Icons, the set Paper's icon font carries.
 */
const glyphs: Readonly<Record<string, string>> = {
  'arrow-left': mdiArrowLeft,
  'bell-outline': mdiBellOutline,
  'chevron-right': mdiChevronRight,
  menu: mdiMenu,
  play: mdiPlay,
  plus: mdiPlus,
  pencil: mdiPencil,
  'file-import': mdiFileImport,
  'file-export': mdiFileExport,
  'menu-down': mdiMenuDown,
};

/**
 * What Paper's font icon tells assistive technology: an image on the web, nothing on native. A
 * caller passes its own props to name a glyph or hide it.
 */
const paperAccessibility: AccessibilityProps =
  Platform.OS === 'web'
    ? { role: 'img' }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

export interface SvgIconProps extends AccessibilityProps {
  name: string;
  size: number;
  color?: string;
  /** 'rtl' mirrors the glyph, as Paper does for icons that point along the reading direction. */
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
}

/**
 * One style object per glyph box, made once and compiled, rather than one resolved for every icon
 * drawn.
 */
const boxStyles = new Map<string, ViewStyle>();
function boxStyle(size: number, mirrored: boolean): ViewStyle {
  const key = `${size}${mirrored ? 'r' : ''}`;
  let style = boxStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      box: { width: size, height: size, transform: [{ scaleX: mirrored ? -1 : 1 }] },
    }).box;
    boxStyles.set(key, style);
  }
  return style;
}

/** A Material Design icon drawn from its path, in a square of `size` like the font's glyph box. */
export function SvgIcon({
  name,
  size,
  color = '#000000',
  direction,
  testID,
  ...accessibility
}: SvgIconProps) {
  const path = glyphs[name];
  if (path === undefined) log(`SvgIcon: no glyph named "${name}"; an empty square is drawn`);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      {...paperAccessibility}
      {...accessibility}
      style={boxStyle(size, direction === 'rtl')}
    >
      {path === undefined ? null : <Glyph path={path} size={size} color={color} />}
    </View>
  );
}

/** For a glyph beside a label or inside a named button, which a screen reader skips. */
export const hiddenFromReaders = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * react-native-paper draws every icon it is given by name with this, instead of its icon font.
 * Every such icon stands beside a label or inside a named button, so the glyph itself is hidden
 * from screen readers (the toolkit's default gives it the role of an image without a name).
 */
export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, direction, testID }) => (
    <SvgIcon
      name={name}
      color={color}
      size={size}
      direction={direction}
      testID={testID}
      {...hiddenFromReaders}
    />
  ),
};
