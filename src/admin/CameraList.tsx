import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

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

  if (state.kind === 'error') return <Text style={styles.notice}>Error though</Text>;
  if (state.kind === 'loading') return <Text style={styles.notice}>Loading...</Text>;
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

const styles = StyleSheet.create({
  list: { flex: 1 },
  notice: { color: '#FFFFFF' },
});
