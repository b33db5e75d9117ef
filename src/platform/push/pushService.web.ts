import { settings, webPushConfigured } from '../../config/settings';
import { log } from '../logger';
import { loadWebPushClient } from './loadWebPushClient';
import { runHandler } from './pushMessage';
import type { PushHandler, PushPermissionState, PushService } from './types';
import type { WebPushClient } from './webPushClient';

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

/** A secure context with service workers, the Push API and notifications. */
function browserCanReceivePush(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function permissionState(): PushPermissionState {
  const { permission } = Notification;
  return permission === 'default' ? 'ask' : permission;
}

/** Later than the page's load, so a visitor who allowed messages before gets them unhurried. */
function afterPageLoad(run: () => void): void {
  const later = () => setTimeout(run, 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * Web push through the Firebase messaging client. Nothing of it loads until the user has allowed
 * messages: on a press of the app's own button, or on a later visit once they are allowed. Then
 * the client starts the messaging worker, gets the device token, has the server subscribe it to
 * every topic asked for, and hands foreground messages to the handlers.
 */
function webPushService(): PushService {
  const topics = new Set<string>();
  const handlers = new Set<PushHandler>();
  let client: Promise<WebPushClient | null> | undefined;
  /** The started client; the topics asked for before it started are subscribed as it starts. */
  let ready: WebPushClient | undefined;

  const subscribe = (started: WebPushClient, topic: string) =>
    started.subscribe(topic).then(
      () => log('push: subscribed to topic', topic),
      (error: unknown) => log('push: subscribing to topic', topic, 'failed:', error),
    );
  const start = () => {
    client ??= loadWebPushClient().then(
      (started) => {
        ready = started;
        for (const topic of topics) void subscribe(started, topic);
        started.listen((message) => {
          for (const handler of handlers) runHandler(handler, message);
        });
        return started;
      },
      (error: unknown) => {
        log('push: starting web push failed:', error);
        return null;
      },
    );
    return client;
  };
  if (permissionState() === 'granted') afterPageLoad(() => void start());

  return {
    subscribeToTopic(topic) {
      // Once is enough: a token stays subscribed, and each call counts against the server's limit.
      if (topics.has(topic)) return Promise.resolve();
      topics.add(topic);
      if (ready) return subscribe(ready, topic);
      if (!client) log('push: topic', topic, 'is subscribed once the user allows notifications');
      return Promise.resolve();
    },
    onForegroundMessage(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    // A notification clicked while the page was closed or hidden opens it through the service
    // worker; the page itself is never told, so there is nothing to hand over here.
    onLaunchMessage() {},
    onResumeMessage: () => unsubscribed,
    permission: {
      state: permissionState,
      async request() {
        let answer: PushPermissionState;
        try {
          // Asked before anything else: the browser shows the prompt only within the press.
          const granted = await Notification.requestPermission();
          answer = granted === 'default' ? 'ask' : granted;
        } catch (error) {
          log('push: the notification prompt failed:', error);
          return permissionState();
        }
        log('push: notifications', answer);
        if (answer === 'granted') await start();
        return answer;
      },
    },
  };
}

export function createPushService(): PushService {
  const configured = webPushConfigured(settings.firebase);
  // A local build takes its messages from the stand-in, unless a test gives it web push settings.
  // The backend is read here, not imported from the settings, so that a production bundle drops
  // this branch and the module it requires (see `localBackend` in the settings).
  if (process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local' && !configured) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const localPush: typeof import('./localPushService') = require('./localPushService');
    return localPush.createLocalPushService();
  }
  if (!configured) {
    log('push: this build has no web push configuration; push messages are off');
    return silentPushService();
  }
  if (!browserCanReceivePush()) {
    log('push: this browser cannot receive web push; push messages are off');
    return silentPushService();
  }
  return webPushService();
}
