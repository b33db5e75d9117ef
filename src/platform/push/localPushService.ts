import { log } from '../logger';
import { runHandler, type DeliveredMessage } from './pushMessage';
import type { PushService } from './types';

/** The channel a local build listens on; see `createLocalPushService`. */
export const LOCAL_PUSH_CHANNEL = 'tavolen-push';

const unsubscribed = () => {};

function isDeliveredMessage(value: unknown): value is DeliveredMessage {
  return typeof value === 'object' && value !== null;
}

/**
 * Stands in for the messaging service in web builds against the local backend, where nothing can
 * send a real push: a message posted on the page's own origin to the broadcast channel
 * `LOCAL_PUSH_CHANNEL`, shaped like a delivered message (`{ data, notification }`), arrives as a
 * foreground message. The demo and the browser tests use it to watch the app handle one.
 */
export function createLocalPushService(): PushService {
  return {
    subscribeToTopic(topic) {
      log('push: local stand-in, topic', topic, 'needs no subscription');
      return Promise.resolve();
    },
    onForegroundMessage(handler) {
      const channel = new BroadcastChannel(LOCAL_PUSH_CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isDeliveredMessage(event.data)) runHandler(handler, event.data);
        else log('push: local stand-in ignored a message that is not an object');
      };
      return () => channel.close();
    },
    onLaunchMessage() {},
    onResumeMessage: () => unsubscribed,
  };
}
