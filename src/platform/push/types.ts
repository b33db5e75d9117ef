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
  /** Present where the user must allow messages first; absent where they need no asking. */
  readonly permission?: PushPermission;
}

/** What the user decided about messages: `ask` while nothing is decided, so a press may ask. */
export type PushPermissionState = 'ask' | 'granted' | 'denied';

/**
 * Where messages arrive only once the user allows them (the web), the way to ask. The platform's
 * prompt is shown from a press only, never unasked.
 */
export interface PushPermission {
  state(): PushPermissionState;
  /**
   * Shows the platform's prompt; call it straight from a press, which the browser requires. Once
   * allowed, the topics asked for are subscribed and foreground messages arrive. Never rejects.
   */
  request(): Promise<PushPermissionState>;
}
