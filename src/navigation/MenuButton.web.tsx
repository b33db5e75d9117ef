import { StyleSheet, View } from 'react-native';

import { RowTouchable } from '../ui/RowTouchable';
import { hiddenFromReaders, SvgIcon } from '../ui/SvgIcon';
import type { MenuButtonProps } from './menuButtonProps';

/** The toolkit's ripple of a white icon: white at 12%. */
const inkColor = '#FFFFFF1F';

/**
 * The content card's menu button, drawn as the toolkit's icon button is (a round 40 px area with a
 * 6 px margin around a 24 px glyph). The toolkit's own button draws its ripple and its hover shade
 * with CSS transitions inside the card while the card zooms away, and those held back frames of
 * the card's move; this one draws the ripple frame by frame and has no hover shade.
 */
export function MenuButton({ ref, expanded, onPress }: MenuButtonProps) {
  return (
    <View style={styles.container}>
      <RowTouchable
        ref={ref}
        button
        accessibilityLabel="Menú"
        expanded={expanded}
        rippleColor={inkColor}
        onPress={onPress}
        style={styles.touchable}
      >
        <SvgIcon name="menu" size={24} color="#FFFFFF" {...hiddenFromReaders} />
      </RowTouchable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: 40, height: 40, margin: 6, borderRadius: 20, overflow: 'hidden' },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
