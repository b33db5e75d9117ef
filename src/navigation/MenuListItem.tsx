import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

/** One menu entry: a full-width row with a chevron and the title, with a black touch ripple. */
export function MenuListItem({
  title,
  onTap,
  testID,
  focusable = true,
  ref,
}: {
  title: string;
  onTap: () => void;
  testID?: string;
  /** False while the entry is under the card: no Tab stop then. */
  focusable?: boolean;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      focusable={focusable}
      // The web's pressable reads only this for its place in the Tab order.
      tabIndex={focusable ? 0 : -1}
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: '#000000' }}
      onPress={onTap}
      style={styles.entry}
    >
      <Icon source="chevron-right" size={24} />
      <View style={styles.gap} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { width: '100%', padding: 20, flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  title: { color: '#FFFFFF', fontSize: 22, letterSpacing: 2 },
});
