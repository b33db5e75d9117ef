/**
 * The messaging service worker (built on its own into the site's root, see
 * scripts/build-messaging-worker.ts). It takes the messages that arrive while no page of the app
 * is shown: the Firebase client shows a message's own notification, and for a message without one
 * this worker shows the notice the app opens in the foreground. A page in front gets the message
 * itself instead, through the Firebase client, and opens the notice there.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import { messagingWorkerSettings } from './messagingWorkerAddress';

/** The parts of the service worker's global scope used here (the app's types are the page's). */
interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  origin: string;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(
    type: 'notificationclick',
    listener: (event: Event & NotificationEventParts) => void,
  ): void;
}

interface NotificationEventParts {
  notification: Notification;
  waitUntil(done: Promise<unknown>): void;
}

interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
}

declare const self: WorkerScope;

/** Marks the notifications this worker shows, apart from those of the Firebase client. */
const ownNotification = 'tavolen-notice';

const query = new URL(self.location.href).searchParams;
const messaging = getMessaging(
  initializeApp(Object.fromEntries(messagingWorkerSettings.map((name) => [name, query.get(name)]))),
);

onBackgroundMessage(messaging, (payload) => {
  if (payload.notification) return;
  void self.registration.showNotification('Estamos Trabajando', {
    body: 'Estamos Trabajando para agregar mas camaras!',
    tag: ownNotification,
    data: { source: ownNotification },
  });
});

/** A press on the notice brings the app forward: an open page of it, else a new one. */
async function showApp(): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => new URL(client.url).origin === self.origin);
  if (page) await page.focus();
  else await self.clients.openWindow('/');
}

// Registered after the Firebase client's own handler, which takes the presses on its notifications.
self.addEventListener('notificationclick', (event) => {
  if ((event.notification.data as { source?: string } | null)?.source !== ownNotification) return;
  event.notification.close();
  event.waitUntil(showApp());
});
