import type { CameraLiveness } from './cameraHealth';
import { visitorCheck } from './visitorCheck';

const content = (state: CameraLiveness['state'], checkedAtMs?: number): CameraLiveness => ({
  state,
  reason: 'test',
  figures: {},
  ...(checkedAtMs === undefined ? {} : { checkedAtMs }),
});

describe('what a visitor is told of the last check', () => {
  it.each([
    ['never checked', undefined, { check: 'unchecked' }],
    [
      'a success code',
      { outcome: { code: 200 }, checkedAtMs: 5 },
      { check: 'live', checkedAtMs: 5 },
    ],
    [
      'an error code',
      { outcome: { code: 404 }, checkedAtMs: 5 },
      { check: 'no-signal', checkedAtMs: 5 },
    ],
    ['no answer', { outcome: { reason: 'timeout' } }, { check: 'no-signal' }],
    [
      'a moving stream',
      { outcome: { code: 200 }, checkedAtMs: 5, liveness: content('live', 6) },
      { check: 'live', checkedAtMs: 6 },
    ],
    [
      'a frozen stream that answers 200',
      { outcome: { code: 200 }, checkedAtMs: 5, liveness: content('frozen', 5) },
      { check: 'no-signal', checkedAtMs: 5 },
    ],
    [
      'a recording',
      { outcome: { code: 200 }, checkedAtMs: 5, liveness: content('ended', 6) },
      { check: 'no-signal', checkedAtMs: 6 },
    ],
    [
      'a dead stream',
      { outcome: { reason: 'unreachable' }, liveness: content('dead', 6) },
      { check: 'no-signal', checkedAtMs: 6 },
    ],
    [
      'content it could not judge',
      { outcome: { code: 200 }, checkedAtMs: 5, liveness: content('unknown', 6) },
      { check: 'live', checkedAtMs: 5 },
    ],
    [
      'a status check newer than the content check',
      { outcome: { code: 404 }, checkedAtMs: 9, liveness: content('live', 6) },
      { check: 'no-signal', checkedAtMs: 9 },
    ],
  ] as const)('%s', (_case, health, verdict) => {
    expect(visitorCheck(health)).toEqual(verdict);
  });
});
