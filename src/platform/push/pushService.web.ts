import { settings } from '../../config/settings';
import { log } from '../logger';
import { runHandler } from './pushMessage';
import type { PushHandler, PushService } from './types';

const unsubscribed = () => {};

/** A client for browsers and builds that cannot receive web push: it does nothing. */
function silentPushService(): PushService {
  return {
    subscribeToTopic: () => Promise.resolve(),
    onForegroundMessage: () => unsubscribed,
    onLaunchMessage() {},
    onResumeMessage: () => unsubscribed,
  };
}

/**
 * Web push through the Firebase web client, loaded only when the build is configured for it and the
 * browser supports it (a secure context with service workers and the Push API), and then in its own
 * chunk, so a page without push does not carry it.
 */
async function loadForegroundSource(): Promise<((handler: PushHandler) => () => void) | null> {
  const [{ isSupported, getMessaging, onMessage }, { getFirebaseApp }] = await Promise.all([
    import('firebase/messaging'),
    import('../firebase/app'),
  ]);
  if (!(await isSupported())) {
    log('push: this browser cannot receive web push; push messages are off');
    return null;
  }
  const messaging = getMessaging(getFirebaseApp());
  return (handler) => onMessage(messaging, (payload) => runHandler(handler, payload));
}

export function createPushService(): PushService {
  // Read here, not imported from the settings, so that a production bundle drops this branch and
  // the module it requires (see `localBackend` in the settings).
  if (process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const localPush: typeof import('./localPushService') = require('./localPushService');
    return localPush.createLocalPushService();
  }
  const { messagingSenderId, appId, vapidKey } = settings.firebase;
  if (!messagingSenderId || !appId || !vapidKey) {
    log('push: this build has no web push configuration; push messages are off');
    return silentPushService();
  }
  let source: ReturnType<typeof loadForegroundSource> | undefined;
  const foregroundSource = () => {
    source ??= loadForegroundSource().catch((error: unknown) => {
      log('push: starting web push failed:', error);
      return null;
    });
    return source;
  };
  return {
    // A web client joins a topic only through a server that subscribes its device token, and this
    // client never asks for a token: no message can reach it, and the line says so.
    subscribeToTopic(topic) {
      log(
        'push: topic',
        topic,
        'is not subscribed: this web client asks for no device token, so no message can arrive',
      );
      return Promise.resolve();
    },
    onForegroundMessage(handler) {
      let stop: (() => void) | undefined;
      let cancelled = false;
      void foregroundSource().then((listen) => {
        if (listen && !cancelled) stop = listen(handler);
      });
      return () => {
        cancelled = true;
        stop?.();
      };
    },
    // A notification clicked while the page was closed or hidden opens it through the service
    // worker; the page itself is never told, so there is nothing to hand over here.
    onLaunchMessage() {},
    onResumeMessage: () => unsubscribed,
  };
}
