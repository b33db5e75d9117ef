import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import { log } from '../logger';
import { runHandler } from './pushMessage';
import type { PushService } from './types';

/** Firebase Cloud Messaging through the native SDK. Device tokens never leave the SDK. */
export function createPushService(): PushService {
  const messaging = () => getMessaging();
  return {
    subscribeToTopic: (topic) =>
      subscribeToTopic(messaging(), topic).then(
        () => log('push: subscribed to topic', topic),
        (error: unknown) => log('push: subscribing to topic', topic, 'failed:', error),
      ),
    onForegroundMessage: (handler) =>
      onMessage(messaging(), (message) => runHandler(handler, message)),
    onLaunchMessage(handler) {
      getInitialNotification(messaging()).then(
        (message) => {
          if (message) runHandler(handler, message);
        },
        (error: unknown) => log('push: reading the launch notification failed:', error),
      );
    },
    onResumeMessage: (handler) =>
      onNotificationOpenedApp(messaging(), (message) => runHandler(handler, message)),
  };
}
