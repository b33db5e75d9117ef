import { getMessaging, getToken, onMessage } from 'firebase/messaging';
// The messaging client finds the installations service only once that module has run, and the
// bundle's lazy requires would never run it for the client's one use of it.
import 'firebase/installations';

import { settings } from '../../config/settings';
import { getFirebaseApp } from '../firebase/app';
import { messagingWorkerScope, messagingWorkerUrl } from './messagingWorkerAddress';
import type { DeliveredMessage } from './pushMessage';
import {
  subscribeTopicFunction,
  type SubscribeTopicRequest,
  type SubscribeTopicResult,
} from './topicFunction';

/** This browser's place in the messaging service, once the user allowed messages. */
export interface WebPushClient {
  /** Asks the server to subscribe this browser's device token; rejects when it refuses. */
  subscribe(topic: string): Promise<void>;
  /** Foreground messages, as the messaging client delivers them; returns the unsubscribe function. */
  listen(receive: (message: DeliveredMessage) => void): () => void;
}

/**
 * Where the callable answers: the project's functions, or a local build's Functions emulator.
 */
function subscribeUrl(): string {
  const { name, region } = subscribeTopicFunction;
  const { projectId } = settings.firebase;
  // Read here, not imported from the settings, so that a production bundle drops this branch and
  // the module it requires (see `localBackend` in the settings).
  if (process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local') {
    type EmulatorAddress = typeof import('../firebase/emulatorAddress');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const address: EmulatorAddress = require('../firebase/emulatorAddress');
    const at = address.emulatorHostPort('functions');
    return `http://${at.host}:${at.port}/${projectId}/${region}/${name}`;
  }
  return `https://${region}-${projectId}.cloudfunctions.net/${name}`;
}

/**
 * The callable's own protocol over fetch: the Functions client would do the same, but a module it
 * shares with the administration pages would move it into the home page's common chunk.
 */
async function callSubscribe(data: SubscribeTopicRequest): Promise<SubscribeTopicResult> {
  const response = await fetch(subscribeUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json().catch(() => ({}))) as {
    result?: SubscribeTopicResult;
    error?: { status?: string; message?: string };
  };
  if (!response.ok || !body.result) {
    const { status = response.status, message = '' } = body.error ?? {};
    throw new Error(`the server refused the subscription: ${status} ${message}`.trim());
  }
  return body.result;
}

/**
 * The push manager subscribes only through an active worker, and `register` may answer while the
 * worker still installs; the page is outside the worker's scope, so `serviceWorker.ready` never
 * would.
 */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve, reject) => {
    const incoming = registration.installing ?? registration.waiting;
    if (registration.active || !incoming) {
      resolve();
      return;
    }
    incoming.addEventListener('statechange', () => {
      if (incoming.state === 'activated') resolve();
      else if (incoming.state === 'redundant') reject(new Error('the messaging worker failed'));
    });
  });
}

/**
 * Starts the messaging worker and asks for this browser's device token. Loaded on its own, only
 * once messages are allowed, so the home page never carries the messaging client before then.
 */
export async function startWebPushClient(): Promise<WebPushClient> {
  const { apiKey, projectId, appId, messagingSenderId, vapidKey } = settings.firebase;
  const registration = await navigator.serviceWorker.register(
    messagingWorkerUrl({ apiKey, projectId, appId, messagingSenderId }),
    { scope: messagingWorkerScope },
  );
  await activated(registration);
  const messaging = getMessaging(getFirebaseApp());
  const token = await getToken(messaging, { vapidKey, serviceWorkerRegistration: registration });
  return {
    subscribe: async (topic) => {
      await callSubscribe({ token, topic });
    },
    listen: (receive) => onMessage(messaging, receive),
  };
}
