import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { HttpsError, type CallableRequest } from 'firebase-functions/https';

import { publicPushTopics, type SubscribeTopicResult } from '../../src/platform/push/topicFunction';

/** What becomes of one token the messaging service was asked to subscribe. */
export type SubscribeOutcome = 'subscribed' | 'invalid-token';

/** The one call that reaches the messaging service. */
export interface TopicSubscriber {
  subscribe(token: string, topic: string): Promise<SubscribeOutcome>;
}

/** Admin SDK errors that mean the token itself is no good, not that the service failed. */
const tokenErrors = new Set([
  'messaging/invalid-argument',
  'messaging/invalid-registration-token',
  'messaging/registration-token-not-registered',
]);

export function adminTopicSubscriber(
  messaging: Pick<Messaging, 'subscribeToTopic'>,
): TopicSubscriber {
  return {
    async subscribe(token, topic) {
      const { errors } = await messaging.subscribeToTopic(token, topic);
      const [failure] = errors;
      if (!failure) return 'subscribed';
      if (tokenErrors.has(failure.error.code)) return 'invalid-token';
      throw failure.error;
    },
  };
}

/** Counts calls per key in fixed windows; `take` answers whether one more call is allowed. */
export interface RateLimiter {
  take(key: string): Promise<boolean>;
}

export interface RateLimit {
  readonly calls: number;
  readonly windowMs: number;
}

/**
 * A browser asks once per press of the notifications button and once per visit after that, to keep
 * its token subscribed: ten calls in ten minutes leave room for a household behind one address,
 * while a script is held to one a minute. A refused call costs a visitor nothing, since a token
 * once subscribed stays so.
 */
export const subscribeRateLimit: RateLimit = { calls: 10, windowMs: 10 * 60_000 };

/**
 * A limiter kept in Firestore, so that it holds across every instance of the function (and in the
 * emulator, against the Firestore emulator). Keys are hashed: no caller's address is stored. Each
 * window's document carries `expiresAt`, for a TTL policy to clear it.
 */
export function firestoreRateLimiter(
  db: Firestore,
  collection: string,
  { calls, windowMs }: RateLimit,
  now: () => number = Date.now,
): RateLimiter {
  return {
    take(key) {
      const at = now();
      const windowStart = at - (at % windowMs);
      const id = createHash('sha256').update(`${key}\0${windowStart}`).digest('hex');
      const ref = db.collection(collection).doc(id);
      return db.runTransaction(async (transaction) => {
        const used = ((await transaction.get(ref)).get('calls') as number | undefined) ?? 0;
        if (used >= calls) return false;
        transaction.set(ref, { calls: used + 1, expiresAt: new Date(windowStart + 2 * windowMs) });
        return true;
      });
    },
  };
}

/**
 * The caller's address. Google's front end appends the address it was reached from to
 * X-Forwarded-For; what comes before it is the caller's to write, so only the last entry counts.
 */
export function callerAddress(rawRequest: {
  headers: Record<string, string | string[] | undefined>;
  socket?: { remoteAddress?: string };
}): string {
  const forwarded = rawRequest.headers['x-forwarded-for'];
  const list = Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '');
  const last = list.split(',').at(-1)?.trim();
  return last || rawRequest.socket?.remoteAddress || 'unknown';
}

/** FCM device tokens: a few hundred characters of the URL-safe alphabet and colons. */
const tokenPattern = /^[\w:-]{32,4096}$/;

function requestOf(data: unknown): { token: string; topic: string } {
  const { token, topic } = (typeof data === 'object' && data !== null ? data : {}) as Record<
    string,
    unknown
  >;
  if (typeof topic !== 'string' || !publicPushTopics.includes(topic)) {
    throw new HttpsError('invalid-argument', 'No such topic.');
  }
  if (typeof token !== 'string' || !tokenPattern.test(token)) {
    throw new HttpsError('invalid-argument', 'That is not a device token.');
  }
  return { token, topic };
}

export interface SubscribeDependencies {
  readonly subscriber: TopicSubscriber;
  readonly limiter: RateLimiter;
}

type SubscribeRequest = Pick<CallableRequest<unknown>, 'data'> & {
  rawRequest: Parameters<typeof callerAddress>[0];
};

/**
 * Subscribes a web client's device token to a public topic. Anyone may ask, as anyone may install
 * the native app; the token must look like one and the messaging service must take it, and each
 * caller's address is held to `subscribeRateLimit`.
 */
export async function subscribeToPushTopic(
  request: SubscribeRequest,
  { subscriber, limiter }: SubscribeDependencies,
): Promise<SubscribeTopicResult> {
  const { token, topic } = requestOf(request.data);
  if (!(await limiter.take(callerAddress(request.rawRequest)))) {
    throw new HttpsError(
      'resource-exhausted',
      'Too many subscriptions from here; try again later.',
    );
  }
  let outcome: SubscribeOutcome;
  try {
    outcome = await subscriber.subscribe(token, topic);
  } catch (error) {
    logger.error('push topic: the messaging service failed', { topic, error: String(error) });
    throw new HttpsError('unavailable', 'The messaging service did not answer; try again later.');
  }
  if (outcome === 'invalid-token') {
    throw new HttpsError('invalid-argument', 'The messaging service does not know that token.');
  }
  logger.info('push topic: token subscribed', { topic });
  return { topic };
}

/**
 * The deployed function's parts. The emulator has no messaging service to reach, and a fake token
 * must not reach the real one: there every token the function lets through counts as subscribed.
 */
export function pushTopicDependencies(db: Firestore): SubscribeDependencies {
  const emulated = process.env.FUNCTIONS_EMULATOR === 'true';
  return {
    subscriber: emulated
      ? { subscribe: () => Promise.resolve('subscribed') }
      : adminTopicSubscriber(getMessaging()),
    limiter: firestoreRateLimiter(db, 'pushSubscribeLimits', subscribeRateLimit),
  };
}
