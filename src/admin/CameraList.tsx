import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text as NativeText, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { RestaurantCard } from '../cameras/RestaurantCard';
import type { CameraFeed, CameraRecord } from '../cameras/types';
import { log, textOf } from '../platform/logger';
import type { AdminUser } from '../shared/user';
import { RowTouchable } from '../ui/RowTouchable';

export const STATUS_ONLINE_COLOR = '#4CAF50';
export const STATUS_OFFLINE_COLOR = '#F44336';
/** Translucent black, 0x42 alpha. */
export const STATUS_OTHER_COLOR = '#00000042';

export function statusColor(status: string | undefined): string {
  if (status === 'online') return STATUS_ONLINE_COLOR;
  if (status === 'offline') return STATUS_OFFLINE_COLOR;
  return STATUS_OTHER_COLOR;
}

/** An absent status reads "null", like every absent value the app shows. */
export function statusLabel(status: string | undefined): string {
  return `ESTADO:${textOf(status)}`;
}

type FeedState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'records'; readonly records: readonly CameraRecord[] };

interface CameraListProps {
  feed: CameraFeed;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
  onCheck: (record: CameraRecord) => void;
}

/** The live list of every camera, redrawn on each result of the query. */
export function CameraList({ feed, user, onToggle, onCheck }: CameraListProps) {
  const store = useMemo(() => feedStore(feed), [feed]);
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

/**
 * The feed's latest event as an external store. React draws a store's change in the same task that
 * brings it, where state set from a callback would wait for a task of React's own, often a frame
 * later: a status press shows a frame sooner. Each subscription starts its own query.
 */
function feedStore(feed: CameraFeed) {
  let state: FeedState = { kind: 'loading' };
  return {
    getSnapshot: () => state,
    subscribe: (onChange: () => void) =>
      feed.subscribe({
        next: (records) => {
          state = { kind: 'records', records };
          onChange();
        },
        error: () => {
          log('there was an error');
          state = { kind: 'error' };
          onChange();
        },
      }),
  };
}

interface CameraEntryProps {
  record: CameraRecord;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
  onCheck: (record: CameraRecord) => void;
}

/**
 * Each result brings fresh record objects, so an entry compares the fields it shows and redraws
 * only when one of them changed.
 */
const CameraEntry = memo(
  function CameraEntry({ record, user, onToggle, onCheck }: CameraEntryProps) {
    return (
      <View testID={`camera-${record.id}`} style={styles.card}>
        <RestaurantCard
          videoUrl={record.videoUrl}
          ttt={record.nombre}
          user={user}
          subtitle={record.region}
        />
        <View style={styles.buttons}>
          <RaisedButton
            testID={`status-${record.id}`}
            color={statusColor(record.status)}
            textColor="#FFFFFF"
            label={statusLabel(record.status)}
            onPress={() => onToggle(record)}
          />
          <RaisedButton
            testID={`check-${record.id}`}
            color="#9E9E9E"
            textColor="#000000"
            label="*STATUS CODE*"
            onPress={() => onCheck(record)}
          />
        </View>
      </View>
    );
  },
  (before, after) =>
    before.user === after.user &&
    before.onToggle === after.onToggle &&
    before.onCheck === after.onCheck &&
    sameRecord(before.record, after.record),
);

interface RaisedButtonProps {
  testID: string;
  color: string;
  textColor: string;
  label: string;
  onPress: () => void;
}

/**
 * The look of a contained button without its animated surface and theme work, which every row
 * scrolled in would pay for twice. The coloured box and the label keep the `-container` and
 * `-text` ids a contained button gives them.
 */
function RaisedButton({ testID, color, textColor, label, onPress }: RaisedButtonProps) {
  return (
    <View testID={`${testID}-container`} style={[styles.button, { backgroundColor: color }]}>
      <RowTouchable borderless button testID={testID} onPress={onPress} style={styles.buttonTouch}>
        <NativeText
          testID={`${testID}-text`}
          selectable={false}
          numberOfLines={1}
          style={[styles.buttonLabel, { color: textColor }]}
        >
          {label}
        </NativeText>
      </RowTouchable>
    </View>
  );
}

function sameRecord(a: CameraRecord, b: CameraRecord): boolean {
  return (
    a.id === b.id &&
    a.nombre === b.nombre &&
    a.region === b.region &&
    a.status === b.status &&
    a.videoUrl === b.videoUrl
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  notice: { color: '#FFFFFF' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)',
  },
  button: { minWidth: 64, borderRadius: 20 },
  buttonTouch: { borderRadius: 20 },
  buttonLabel: {
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '500',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    paddingBottom: 8,
  },
});
