import type { CameraHealthChange } from './cameraHealth';
import {
  clearCameras,
  deleteCameraHealth,
  restValues,
  seedCameraDay,
  seedCameraHealth,
  signInAsAdmin,
} from '../testing/emulators';
import { loadCameraDay, watchCameraHealth } from './healthStore';

beforeEach(() => clearCameras());

/** The events of one subscription, and a wait for the next one. */
function listen() {
  const events: (readonly CameraHealthChange[] | { error: unknown })[] = [];
  let wake = () => {};
  const unsubscribe = watchCameraHealth().subscribe({
    next: (changes) => (events.push(changes), wake()),
    error: (error) => (events.push({ error }), wake()),
  });
  const event = async (index: number) => {
    while (events.length <= index) await new Promise<void>((resolve) => (wake = resolve));
    return events[index]!;
  };
  return { event, unsubscribe };
}

const checkedBy = { uid: 'u1', email: 'admin@tavolen.test' };

it('delivers every stored result, then each change alone', async () => {
  await seedCameraHealth([
    { id: 'a', code: 200, checkedAt: restValues.timestamp('2026-03-01T12:00:00Z'), checkedBy },
    {
      id: 'b',
      reason: 'timeout',
      checkedAt: restValues.timestamp('2026-03-01T12:00:05Z'),
      checkedBy,
    },
  ]);
  await signInAsAdmin();
  const { event, unsubscribe } = listen();
  const first = (await event(0)) as CameraHealthChange[];
  expect([...first].sort((x, y) => x.id.localeCompare(y.id))).toEqual([
    {
      id: 'a',
      health: {
        id: 'a',
        outcome: { code: 200 },
        checkedAtMs: Date.parse('2026-03-01T12:00:00Z'),
        checkedBy,
      },
    },
    {
      id: 'b',
      health: {
        id: 'b',
        outcome: { reason: 'timeout' },
        checkedAtMs: Date.parse('2026-03-01T12:00:05Z'),
        checkedBy,
      },
    },
  ]);

  await seedCameraHealth([
    { id: 'a', code: 404, checkedAt: restValues.timestamp('2026-03-01T12:01:00Z'), checkedBy },
  ]);
  expect(await event(1)).toEqual([
    {
      id: 'a',
      health: {
        id: 'a',
        outcome: { code: 404 },
        checkedAtMs: Date.parse('2026-03-01T12:01:00Z'),
        checkedBy,
      },
    },
  ]);

  await deleteCameraHealth('b');
  expect(await event(2)).toEqual([{ id: 'b', health: undefined }]);
  unsubscribe();
});

it('is refused to a user without the admin claim', async () => {
  await seedCameraHealth([{ id: 'a', code: 200 }]);
  await signInAsAdmin({ admin: false });
  const { event, unsubscribe } = listen();
  expect(await event(0)).toEqual({ error: expect.objectContaining({ code: 'permission-denied' }) });
  unsubscribe();
});

it("reads a camera's day of checks and hour of pictures from its one history document", async () => {
  const picture = (digit: string, capturedAtMs: number) => ({
    name: digit.repeat(32),
    capturedAtMs,
    fingerprint: digit.repeat(16),
    renditions: [
      { width: 320, height: 180, bytes: 4_000 },
      { width: 640, height: 360, bytes: 11_000 },
    ],
  });
  const pictures = [picture('1', 1_772_366_400_000), picture('2', 1_772_366_700_000)];
  await seedCameraDay('a', {
    entries: [{ at: 1_772_366_700_000, liveness: 'live', changed: true }],
    pictures,
    pictureRun: { fingerprint: '2'.repeat(16), sinceMs: 1_772_366_700_000 },
  });
  await signInAsAdmin();
  expect(await loadCameraDay('a')).toEqual({
    entries: [{ at: 1_772_366_700_000, liveness: 'live', changed: true }],
    pictures,
  });
  expect(await loadCameraDay('never-checked')).toEqual({ entries: [], pictures: [] });
});
