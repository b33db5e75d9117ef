/** A push message's data, as the messaging service delivers it. */
export type PushMessage = Readonly<Record<string, unknown>>;

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/** The push-message client: topic subscription and the three ways a message reaches the app. */
export interface PushService {
  /** Never rejects: a failure ends in a diagnostic line. */
  subscribeToTopic(topic: string): Promise<void>;
  /** A message that arrives while the app is in the foreground. Returns the unsubscribe function. */
  onForegroundMessage(handler: PushHandler): () => void;
  /** The notification that started the app, if any; the handler runs at most once. */
  onLaunchMessage(handler: PushHandler): void;
  /** A notification that brought the app back from the background. Returns the unsubscribe function. */
  onResumeMessage(handler: PushHandler): () => void;
}
