import { FlatList, StyleSheet } from 'react-native';

import type { CameraRecord } from '../../cameras/types';
import { keyOf, type CameraRowsProps } from './cameraRowsProps';

/** The scrolling list of camera rows, drawn a window at a time. */
export function CameraRows({ records, renderRow }: CameraRowsProps) {
  return (
    <FlatList
      testID="camera-list"
      style={styles.list}
      data={records}
      keyExtractor={keyOf}
      renderItem={({ item }: { item: CameraRecord }) => renderRow(item)}
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      windowSize={3}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
