import type { WebPushClient } from './webPushClient';

/** Starts the web push client from a chunk of its own, which the home page never loads unasked. */
export function loadWebPushClient(): Promise<WebPushClient> {
  return import('./webPushClient').then(({ startWebPushClient }) => startWebPushClient());
}
