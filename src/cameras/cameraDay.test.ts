import { readCameraDay } from './cameraDay';
import type { PictureRecord } from './cameraPicture';

const picture = (digit: string, capturedAtMs: number): PictureRecord => ({
  name: digit.repeat(32),
  capturedAtMs,
  fingerprint: digit.repeat(16),
  renditions: [{ width: 320, height: 180, bytes: 4_000 }],
});

describe("a camera's history document", () => {
  it('gives its checks and its pictures in their order, leaving out what is malformed', () => {
    const pictures = [picture('1', 1_000), picture('2', 2_000)];
    expect(
      readCameraDay({
        entries: [{ at: 1_000, liveness: 'live' }, { at: 'soon' }],
        pictures: [pictures[0], { ...picture('3', 1_500), name: '../../x' }, null, pictures[1]],
      }),
    ).toEqual({ entries: [{ at: 1_000, liveness: 'live' }], pictures });
  });

  it('is an empty day when missing, or written before it held pictures', () => {
    const empty = { entries: [], pictures: [] };
    expect(readCameraDay(undefined)).toEqual(empty);
    expect(readCameraDay({ entries: [] })).toEqual(empty);
    expect(readCameraDay({ pictures: 'none' })).toEqual(empty);
  });
});
