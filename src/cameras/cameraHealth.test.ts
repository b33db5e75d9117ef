import { readCameraHealth } from './cameraHealth';

const at = { toMillis: () => 1_767_225_600_000 };
const checker = { uid: 'u1', email: 'admin@tavolen.test' };
const picture = {
  name: 'ab'.repeat(16),
  capturedAtMs: 5,
  fingerprint: '0123456789abcdef',
  renditions: [{ width: 320, height: 180, bytes: 3_000 }],
};

it.each<[string, Record<string, unknown>, ReturnType<typeof readCameraHealth>]>([
  [
    'a code with its time and checker',
    { code: 200, checkedAt: at, checkedBy: checker },
    { id: 'cam', outcome: { code: 200 }, checkedAtMs: 1_767_225_600_000, checkedBy: checker },
  ],
  [
    'a reason',
    { reason: 'timeout', checkedAt: at, checkedBy: { uid: 'u2', email: null } },
    {
      id: 'cam',
      outcome: { reason: 'timeout' },
      checkedAtMs: 1_767_225_600_000,
      checkedBy: { uid: 'u2', email: null },
    },
  ],
  [
    'a code before a stray reason',
    { code: 404, reason: 'stale' },
    { id: 'cam', outcome: { code: 404 } },
  ],
  [
    'a fractional code as no code',
    { code: 200.5, reason: 'x' },
    { id: 'cam', outcome: { reason: 'x' } },
  ],
  [
    'a picture and why the last check made none',
    {
      code: 200,
      picture,
      pictureReason: 'undecodable',
    },
    {
      id: 'cam',
      outcome: { code: 200 },
      picture,
      pictureReason: 'undecodable',
    },
  ],
  [
    'a malformed picture left out',
    { code: 200, picture: { name: 'x', capturedAtMs: 5 } },
    { id: 'cam', outcome: { code: 200 } },
  ],
  ['a code in text as no code', { code: '200' }, undefined],
  ['neither', { checkedAt: at }, undefined],
  [
    'a time and checker of other kinds left out',
    { code: 500, checkedAt: '2026-01-01', checkedBy: { uid: 7, email: 'x' } },
    { id: 'cam', outcome: { code: 500 } },
  ],
  [
    'an e-mail that is no text as none',
    { code: 500, checkedBy: { uid: 'u3', email: 12 } },
    { id: 'cam', outcome: { code: 500 }, checkedBy: { uid: 'u3', email: null } },
  ],
  [
    'a content check with its day',
    {
      code: 200,
      liveness: {
        state: 'frozen',
        reason: 'playlist-still',
        figures: {
          code: 200,
          contentType: 'application/vnd.apple.mpegurl',
          mediaSequence: 41,
          hash: 'ab',
        },
        checkedAt: at,
        since: at,
        uptime24h: 0.25,
        checks24h: 4,
        snapshotPeriod: { meanMs: 60_000, deviationMs: 0, lastChangeAt: 1 },
      },
    },
    {
      id: 'cam',
      outcome: { code: 200 },
      liveness: {
        state: 'frozen',
        reason: 'playlist-still',
        figures: {
          code: 200,
          contentType: 'application/vnd.apple.mpegurl',
          mediaSequence: 41,
          hash: 'ab',
        },
        checkedAtMs: 1_767_225_600_000,
        sinceMs: 1_767_225_600_000,
        uptime24h: 0.25,
        checks24h: 4,
        snapshotPeriod: { meanMs: 60_000, deviationMs: 0, lastChangeAt: 1 },
      },
    },
  ],
  [
    'a content check of an unknown state as none',
    { code: 200, liveness: { state: 'sleepy', reason: 'x' } },
    { id: 'cam', outcome: { code: 200 } },
  ],
  [
    'malformed figures and uptime left out',
    {
      reason: 'timeout',
      liveness: { state: 'dead', reason: 'timeout', figures: { code: '200' }, uptime24h: 7 },
    },
    {
      id: 'cam',
      outcome: { reason: 'timeout' },
      liveness: { state: 'dead', reason: 'timeout', figures: {} },
    },
  ],
])('reads %s', (_case, data, expected) => {
  expect(readCameraHealth('cam', data)).toEqual(expected);
});
