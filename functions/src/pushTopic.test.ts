import assert from 'node:assert/strict';
import { test } from 'node:test';

import { adminTopicSubscriber, callerAddress } from './pushTopic';

type Response = Awaited<ReturnType<Parameters<typeof adminTopicSubscriber>[0]['subscribeToTopic']>>;

function messagingAnswering(response: Response) {
  const calls: unknown[][] = [];
  const subscriber = adminTopicSubscriber({
    subscribeToTopic: (...args: unknown[]) => {
      calls.push(args);
      return Promise.resolve(response);
    },
  } as Parameters<typeof adminTopicSubscriber>[0]);
  return { subscriber, calls };
}

const failed = (code: string): Response =>
  ({
    successCount: 0,
    failureCount: 1,
    errors: [{ index: 0, error: Object.assign(new Error(code), { code }) }],
  }) as unknown as Response;

test("the Admin SDK's answer for one token, as the function reads it", async () => {
  const ok = messagingAnswering({ successCount: 1, failureCount: 0, errors: [] });
  assert.equal(await ok.subscriber.subscribe('token', 'adsPool'), 'subscribed');
  assert.deepEqual(ok.calls, [['token', 'adsPool']]);
  for (const code of [
    'messaging/invalid-registration-token',
    'messaging/registration-token-not-registered',
  ]) {
    assert.equal(
      await messagingAnswering(failed(code)).subscriber.subscribe('t', 'adsPool'),
      'invalid-token',
    );
  }
  await assert.rejects(
    messagingAnswering(failed('messaging/internal-error')).subscriber.subscribe('t', 'adsPool'),
    /internal-error/,
  );
});

test('the caller is the last address the front end forwarded, else the connection', () => {
  const socket = { remoteAddress: '10.0.0.1' };
  const cases: [string | string[] | undefined, string][] = [
    [undefined, '10.0.0.1'],
    ['203.0.113.5', '203.0.113.5'],
    ['1.1.1.1, 203.0.113.5', '203.0.113.5'],
    [['1.1.1.1', '203.0.113.5 '], '203.0.113.5'],
    ['', '10.0.0.1'],
  ];
  for (const [forwarded, expected] of cases) {
    assert.equal(callerAddress({ headers: { 'x-forwarded-for': forwarded }, socket }), expected);
  }
});
