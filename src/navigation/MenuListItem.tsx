import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { RowTouchable } from '../ui/RowTouchable';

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
    <RowTouchable
      ref={ref}
      testID={testID}
      focusable={focusable}
      button
      accessibilityLabel={title}
      rippleColor="#000000"
      onPress={onTap}
      style={styles.entry}
    >
      <View style={styles.row}>
        <Icon source="chevron-right" size={24} />
        <View style={styles.gap} />
        <Text style={styles.title}>{title}</Text>
      </View>
    </RowTouchable>
  );
}

const styles = StyleSheet.create({
  entry: { width: '100%' },
  row: { padding: 20, flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  title: { color: '#FFFFFF', fontSize: 22, letterSpacing: 2 },
});
