/**
 * The callable through which a web client joins a push topic: a browser cannot subscribe its own
 * device token, so the server does it with the Admin SDK. This module is the function's contract.
 */
export const subscribeTopicFunction = {
  name: 'subscribeToPushTopic',
  region: 'us-central1',
} as const;

/** The topics a client may join; the server refuses every other name. */
export const publicPushTopics: readonly string[] = ['adsPool'];

export interface SubscribeTopicRequest {
  /** The device token the messaging client got for this browser. */
  readonly token: string;
  readonly topic: string;
}

export interface SubscribeTopicResult {
  readonly topic: string;
}
