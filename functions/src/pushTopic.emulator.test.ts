/**
 * The deployed shape of the topic subscription: the callable in the Functions emulator, called over
 * HTTP without sign-in as a browser calls it, counting callers in the Firestore emulator. The
 * emulator stops at our interface around the Admin SDK's subscribe call: nothing reaches the
 * messaging service.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { subscribeTopicFunction } from '../../src/platform/push/topicFunction';
import { subscribeRateLimit } from './pushTopic';
import { functionsStackForTests } from './testing/functionsStack';

const stack = functionsStackForTests('push');

/** A token shaped as the web client gets them. */
const deviceToken = () => `${randomUUID().replaceAll('-', '')}:APA91b${'x'.repeat(140)}`;

/** Each test calls from addresses of its own, as the front end reports them. */
async function subscribe(data: unknown, from: string) {
  const response = await fetch(stack.functions.callableUrl(subscribeTopicFunction.name), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status?: string } };
  return { status: response.status, result: body.result, error: body.error?.status };
}

const limitDocuments = async () =>
  (await stack.db.collection('pushSubscribeLimits').get()).docs.map((doc) => doc.data());

test('a well-formed token joins "adsPool" without sign-in; no caller address is stored', async () => {
  const before = (await limitDocuments()).length;
  const answer = await subscribe({ token: deviceToken(), topic: 'adsPool' }, '203.0.113.1');
  assert.deepEqual(answer, { status: 200, result: { topic: 'adsPool' }, error: undefined });
  const stored = await limitDocuments();
  assert.equal(stored.length, before + 1);
  assert.ok(!JSON.stringify(stored).includes('203.0.113.1'));
});

test('a bad topic or token is refused before it is counted', async () => {
  const token = deviceToken();
  const before = (await limitDocuments()).length;
  for (const data of [
    { token, topic: 'admins' },
    { token },
    { token: 'short:token', topic: 'adsPool' },
    { token: `${token} `, topic: 'adsPool' },
    { token: 42, topic: 'adsPool' },
    null,
  ]) {
    const answer = await subscribe(data, '203.0.113.2');
    assert.deepEqual(
      [answer.status, answer.error],
      [400, 'INVALID_ARGUMENT'],
      JSON.stringify(data),
    );
  }
  assert.equal((await limitDocuments()).length, before);
});

test('a caller is held to the rate limit, whatever it writes into X-Forwarded-For', async () => {
  const caller = '198.51.100.7';
  for (let call = 0; call < subscribeRateLimit.calls; call += 1) {
    const answer = await subscribe({ token: deviceToken(), topic: 'adsPool' }, caller);
    assert.equal(answer.status, 200, `call ${call + 1}`);
  }
  const refused = await subscribe({ token: deviceToken(), topic: 'adsPool' }, caller);
  assert.deepEqual([refused.status, refused.error], [429, 'RESOURCE_EXHAUSTED']);
  const disguised = await subscribe(
    { token: deviceToken(), topic: 'adsPool' },
    `192.0.2.99, ${caller}`,
  );
  assert.equal(disguised.error, 'RESOURCE_EXHAUSTED');
  const other = await subscribe({ token: deviceToken(), topic: 'adsPool' }, '198.51.100.8');
  assert.equal(other.status, 200, 'another caller is not held back');
});
