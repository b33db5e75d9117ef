/**
 * The messaging service worker the web build serves, and how a page starts it. The worker is one
 * static file for every build: the Firebase settings it needs come in its address.
 */
export const messagingWorkerPath = '/firebase-messaging-sw.js';

/** The Firebase client's own scope, so the worker never controls the app's pages. */
export const messagingWorkerScope = '/firebase-cloud-messaging-push-scope';

/** The Firebase settings the worker reads from its address. */
export const messagingWorkerSettings = [
  'apiKey',
  'projectId',
  'appId',
  'messagingSenderId',
] as const;

export type MessagingWorkerSettings = Record<(typeof messagingWorkerSettings)[number], string>;

export function messagingWorkerUrl(settings: MessagingWorkerSettings): string {
  const query = new URLSearchParams();
  for (const name of messagingWorkerSettings) query.set(name, settings[name]);
  return `${messagingWorkerPath}?${query}`;
}
