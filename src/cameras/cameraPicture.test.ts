import { pictureLabel, readPictureRecord, type PictureRecord } from './cameraPicture';

const minute = 60_000;
const picture: PictureRecord = {
  name: '0123456789abcdef0123456789abcdef',
  capturedAtMs: 100 * minute,
  fingerprint: '0123456789abcdef',
  renditions: [{ width: 320, height: 180, bytes: 4_000 }],
};

describe("what a visitor is told of a camera's picture", () => {
  const at = (minutes: number) => picture.capturedAtMs + minutes * minute;
  it.each([
    ['a moving stream, one sweep ago', { picture, liveness: 'live' }, at(5), 'al día'],
    ['a moving stream, two sweeps ago', { picture, liveness: 'live' }, at(10), 'al día'],
    [
      'a moving stream, 11 minutes ago',
      { picture, liveness: 'live' },
      at(11),
      'con retraso · 11 min',
    ],
    ['a picture from three hours ago', { picture, liveness: 'live' }, at(180), 'con retraso · 3 h'],
    [
      'a snapshot camera within its own 30 minutes',
      {
        picture,
        liveness: 'live',
        snapshotPeriod: { meanMs: 20 * minute, deviationMs: 5 * minute, lastChangeAt: 0 },
      },
      at(25),
      'al día',
    ],
    ['a frozen stream', { picture, liveness: 'frozen' }, at(1), 'imagen fija'],
    ['a dead stream with an old picture', { picture, liveness: 'dead' }, at(1), 'sin señal'],
    ['a recording', { picture, liveness: 'ended' }, at(1), 'sin señal'],
    ['no picture yet', { liveness: 'live' }, at(1), 'sin señal'],
  ] as const)('%s: "%s"', (_, state, nowMs, text) => {
    expect(pictureLabel(state, nowMs).text).toBe(text);
  });

  it('is computed against now: the same stored picture grows late with the clock alone', () => {
    const state = { picture, liveness: 'live' } as const;
    expect(pictureLabel(state, at(2))).toEqual({
      freshness: 'current',
      text: 'al día',
      ageMs: 2 * minute,
    });
    expect(pictureLabel(state, at(12)).freshness).toBe('late');
  });
});

describe('a stored picture record', () => {
  it('is read whole, or not at all', () => {
    expect(readPictureRecord(picture)).toEqual(picture);
    expect(readPictureRecord({ ...picture, name: '../x' })).toBeUndefined();
    expect(readPictureRecord({ ...picture, renditions: [{ width: 320 }] })).toBeUndefined();
    expect(readPictureRecord({ ...picture, renditions: [] })).toBeUndefined();
    expect(readPictureRecord(null)).toBeUndefined();
  });
});
