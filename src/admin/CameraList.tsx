import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { CameraFeed, CameraRecord } from '../cameras/types';
import type { AdminUser } from '../shared/user';
import { createFeedStore } from './cameraFeedStore';
import { CameraEntry } from './CameraEntry';

interface CameraListProps {
  feed: CameraFeed;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
  onCheck: (record: CameraRecord) => void;
}

/** The live list of every camera, redrawn on each result of the query. */
export function CameraList({ feed, user, onToggle, onCheck }: CameraListProps) {
  const store = useMemo(() => createFeedStore(feed), [feed]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  const renderItem = useCallback<ListRenderItem<CameraRecord>>(
    ({ item }) => <CameraEntry record={item} user={user} onToggle={onToggle} onCheck={onCheck} />,
    [user, onToggle, onCheck],
  );

  if (state.kind === 'error') return <ListNotice text="Error though" />;
  if (state.kind === 'loading') return <ListNotice text="Loading..." />;
  return (
    <FlatList
      testID="camera-list"
      style={styles.list}
      data={state.records}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      windowSize={3}
    />
  );
}

const keyOf = (record: CameraRecord) => record.id;

/**
 * The text that stands in for the list, in white, on the toolkit's inverse surface (the message
 * bar's) where it reads 13:1: on the light page alone it would not read at all (1:1).
 */
function ListNotice({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.noticeBackdrop, { backgroundColor: colors.inverseSurface }]}>
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  noticeBackdrop: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 4 },
  notice: { color: '#FFFFFF' },
});
