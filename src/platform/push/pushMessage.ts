import { log } from '../logger';
import type { PushHandler, PushMessage } from './types';

/** A message as a messaging client hands it over. */
export interface DeliveredMessage {
  data?: Readonly<Record<string, unknown>>;
  notification?: { title?: string; body?: string };
}

/** What a handler gets: the message's data map and, where there is one, the notification's texts. */
export function toPushMessage(message: DeliveredMessage): PushMessage {
  return {
    data: { ...message.data },
    notification: { title: message.notification?.title, body: message.notification?.body },
  };
}

/** Runs a handler so that neither a throw nor a rejection escapes into the messaging client. */
export function runHandler(handler: PushHandler, message: DeliveredMessage): void {
  const fail = (error: unknown) => log('push: message handler failed:', error);
  try {
    Promise.resolve(handler(toPushMessage(message))).catch(fail);
  } catch (error) {
    fail(error);
  }
}
