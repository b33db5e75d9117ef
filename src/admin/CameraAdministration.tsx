import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';

import type { CameraDay } from '../cameras/cameraDay';
import type { HealthSweeps } from '../cameras/sweeps';
import type { CameraHealthFeed } from '../cameras/cameraHealth';
import type { CameraRecordStore } from '../cameras/recordStore';
import type { CameraFeed, CameraRecord } from '../cameras/types';
import { announce } from '../platform/a11y/announce';
import { useServices } from '../shared/services';
import type { AdminUser } from '../shared/user';
import { PageBackAction } from '../ui/PageBackAction';
import { PageHeading } from '../ui/PageHeading';
import { AdminToolbar } from './AdminToolbar';
import { HealthChip, HealthChipProvider } from './health/HealthChip';
import { checkStream, type StreamCheckMessage } from './health/streamCheck';
import { CameraFinderBar } from './list/CameraFinderBar';
import { CameraList } from './list/CameraList';
import { CameraRecordActions, useCameraRecordTools } from './records/CameraRecords';
import { EditCameraAction } from './records/EditCameraAction';
import { RecordAppbarActions, RecordFilesBar } from './records/RecordActions';
import { useCameraTools } from './useCameraTools';

interface CameraAdministrationProps {
  feed: CameraFeed;
  healthFeed: CameraHealthFeed;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
  /** The shared sweep of every camera, run by the functions. */
  sweeps: HealthSweeps;
  /** A camera's day of content checks and last hour of pictures, for its opened chip. */
  readHistory?: (cameraId: string) => Promise<CameraDay>;
  /** Adding, editing, deleting, importing and exporting; without it the page only watches. */
  records?: CameraRecordStore;
}

/**
 * The administration page apart from the store: its app bar with the administrator's tools, the
 * live list of the given feed as the search leaves it, and the message bar of the stream checks,
 * which queues messages so that each check names its camera.
 */
export function CameraAdministration({
  feed,
  healthFeed,
  user,
  onToggle,
  sweeps,
  readHistory,
  records: recordStore,
}: CameraAdministrationProps) {
  const navigation = useNavigation();
  const services = useServices();
  const tools = useCameraTools(feed, healthFeed, sweeps);
  const records = useCameraRecordTools(recordStore, user, tools.cameras);
  const [messages, setMessages] = useState<readonly QueuedMessage[]>([]);

  const onCheck = useCallback(
    (record: CameraRecord) => {
      void checkStream(record, services.checkStream).then((message) => {
        if (message) setMessages((queue) => [...queue, { ...message, key: nextMessageKey++ }]);
      });
    },
    [services.checkStream],
  );
  // Each row's edit action and check result, after its buttons: the list knows neither part.
  const renderExtras = useCallback(
    (record: CameraRecord) => (
      <>
        <EditCameraAction record={record} />
        <HealthChip id={record.id} status={record.status} onSwitchStatus={() => onToggle(record)} />
      </>
    ),
    [onToggle],
  );
  const shown = messages[0];
  // Read out once as it comes up; the bar itself is left to the eyes, so it is not read twice.
  useEffect(() => {
    if (shown) announce(shown.text);
  }, [shown]);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? <PageBackAction onPress={navigation.goBack} /> : null}
        {/* Opened by a sign-in: the focus starts on this heading, not on the page left behind. */}
        <Appbar.Content title={<PageHeading title="Administracion de Camaras" takesFocus />} />
        <RecordAppbarActions records={records.actions} />
      </Appbar.Header>
      <AdminToolbar cameras={tools.cameras} sweep={tools.sweep} />
      <RecordFilesBar records={records.actions} cameras={tools.cameras} />
      <CameraFinderBar finder={tools.finder} />
      <HealthChipProvider results={tools.health} clock={tools.clock} history={readHistory}>
        <CameraRecordActions actions={records.actions}>
          <CameraList
            feed={tools.finder.shown}
            user={user}
            onToggle={onToggle}
            onCheck={onCheck}
            renderExtras={renderExtras}
          />
        </CameraRecordActions>
      </HealthChipProvider>
      {shown ? (
        <Snackbar
          key={shown.key}
          testID="stream-check-message"
          visible
          duration={shown.durationMs}
          onDismiss={() => setMessages((queue) => queue.slice(1))}
          style={shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : undefined}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {shown.textColor ? (
            <Text variant="bodyMedium" style={{ color: shown.textColor }}>
              {shown.text}
            </Text>
          ) : (
            shown.text
          )}
        </Snackbar>
      ) : null}
      {records.layer}
    </View>
  );
}

interface QueuedMessage extends StreamCheckMessage {
  readonly key: number;
}

let nextMessageKey = 0;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
