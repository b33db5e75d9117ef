import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { CameraFeed, CameraRecord } from '../../cameras/types';
import type { AdminUser } from '../../shared/user';
import { createFeedStore } from './cameraFeedStore';
import { CameraEntry } from './CameraEntry';
import { CameraRows } from './CameraRows';
import { CacheMarker } from './FeedMarkers';

interface CameraListProps {
  feed: CameraFeed;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
  onCheck: (record: CameraRecord) => void;
  /** What each row shows after its two buttons; kept the same function, rows are not redrawn. */
  renderExtras: (record: CameraRecord) => ReactNode;
}

/**
 * The live list of every camera, redrawn on each result of the query; markers say when the result
 * is the client's cache and which entries have a switch not stored yet.
 */
export function CameraList({ feed, user, onToggle, onCheck, renderExtras }: CameraListProps) {
  const store = useMemo(() => createFeedStore(feed), [feed]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  const renderRow = useCallback(
    (record: CameraRecord) => (
      <CameraEntry
        record={record}
        user={user}
        onToggle={onToggle}
        onCheck={onCheck}
        metadata={store.metadata}
        renderExtras={renderExtras}
      />
    ),
    [user, onToggle, onCheck, store, renderExtras],
  );

  if (state.kind === 'error') return <ListNotice text="Error though" />;
  if (state.kind === 'loading') return <ListNotice text="Loading..." />;
  return (
    <>
      <CacheMarker source={store.metadata} />
      <CameraRows records={state.records} renderRow={renderRow} />
    </>
  );
}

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
  noticeBackdrop: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 4 },
  notice: { color: '#FFFFFF' },
});
