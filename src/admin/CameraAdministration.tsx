import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import type { CameraFeed, CameraRecord } from '../cameras/types';
import { useServices } from '../shared/services';
import type { AdminUser } from '../shared/user';
import { CameraList } from './CameraList';
import { checkStream, type StreamCheckMessage } from './streamCheck';

interface CameraAdministrationProps {
  feed: CameraFeed;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
}

/**
 * The administration page apart from the store: its app bar, the live list of the given feed and
 * the message bar of the stream checks, which queues messages so that each check names its camera.
 */
export function CameraAdministration({ feed, user, onToggle }: CameraAdministrationProps) {
  const navigation = useNavigation();
  const { probeStatus } = useServices();
  const [messages, setMessages] = useState<readonly QueuedMessage[]>([]);

  const onCheck = useCallback(
    (record: CameraRecord) => {
      void checkStream(record, probeStatus).then((message) => {
        if (message) setMessages((queue) => [...queue, { ...message, key: nextMessageKey++ }]);
      });
    },
    [probeStatus],
  );
  const shown = messages[0];

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={navigation.goBack} /> : null}
        <Appbar.Content title="Administracion de Camaras" />
      </Appbar.Header>
      <CameraList feed={feed} user={user} onToggle={onToggle} onCheck={onCheck} />
      {shown ? (
        <Snackbar
          key={shown.key}
          testID="stream-check-message"
          visible
          duration={shown.durationMs}
          onDismiss={() => setMessages((queue) => queue.slice(1))}
          style={shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : undefined}
        >
          {shown.text}
        </Snackbar>
      ) : null}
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
