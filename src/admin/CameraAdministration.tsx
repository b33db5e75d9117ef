import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';

import type { CameraFeed, CameraRecord } from '../cameras/types';
import { announce } from '../platform/a11y/announce';
import { useServices } from '../shared/services';
import type { AdminUser } from '../shared/user';
import { PageBackAction } from '../ui/PageBackAction';
import { PageHeading } from '../ui/PageHeading';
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
