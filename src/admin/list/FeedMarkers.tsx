import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FeedMetadataSource } from './cameraFeedStore';

/**
 * Above the list while the shown result is the client's cache because the server, which has
 * answered the query before, cannot be reached now: changes made elsewhere may be missing. The
 * region stays in place, empty when all is well, so that screen readers announce the text when it
 * appears.
 */
export function CacheMarker({ source }: { source: FeedMetadataSource }) {
  const fromCache = useSyncExternalStore(source.subscribe, () => source.get().fromCache);
  return (
    <View role="status" accessibilityLiveRegion="polite">
      {fromCache ? (
        <Text testID="feed-from-cache" style={styles.cache}>
          Sin confirmar con el servidor: datos guardados
        </Text>
      ) : null}
    </View>
  );
}

/** On an entry whose status switch the server has not stored yet. */
export function PendingWriteMarker({ source, id }: { source: FeedMetadataSource; id: string }) {
  const pending = useSyncExternalStore(source.subscribe, () => source.get().pending.has(id));
  if (!pending) return null;
  return (
    <Text
      testID={`pending-${id}`}
      role="status"
      accessibilityLabel="Guardando el cambio de estado"
      style={styles.pending}
    >
      Guardando…
    </Text>
  );
}

const styles = StyleSheet.create({
  cache: {
    backgroundColor: '#FFF3E0',
    color: '#5D4037',
    fontSize: 14,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  pending: {
    position: 'absolute',
    top: 12,
    right: 16,
    paddingHorizontal: 6,
    borderRadius: 8,
    backgroundColor: '#FFFFFFE6',
    color: '#616161',
    fontSize: 12,
    fontStyle: 'italic',
  },
});
