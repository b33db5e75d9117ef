import type { CheckedCamera, StreamCheckOutcome } from '../platform/streamCheck/types';
import { captureLog } from '../testing/fakeServices';
import { runSweep, type SweepProgress } from './healthSweep';

/** A check whose calls the test answers one by one, remembering how many were open at once. */
function createControlledCheck() {
  const open = new Map<
    string,
    { resolve: (o: StreamCheckOutcome) => void; reject: (e: Error) => void }
  >();
  const asked: string[] = [];
  let mostOpen = 0;
  return {
    check: (camera: CheckedCamera) =>
      new Promise<StreamCheckOutcome>((resolve, reject) => {
        asked.push(camera.id);
        open.set(camera.id, { resolve, reject });
        mostOpen = Math.max(mostOpen, open.size);
      }),
    asked,
    open: () => [...open.keys()],
    mostOpen: () => mostOpen,
    async answer(id: string, outcome: StreamCheckOutcome | Error) {
      const call = open.get(id)!;
      open.delete(id);
      if (outcome instanceof Error) call.reject(outcome);
      else call.resolve(outcome);
      // Let the sweep take its next camera.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

const cameras = (count: number) =>
  Array.from({ length: count }, (_, i): CheckedCamera => ({ id: `cam-${i}` }));

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

it('keeps at most the given number of checks open, in list order, and counts each kind', async () => {
  const fake = createControlledCheck();
  const seen: SweepProgress[] = [];
  const sweep = runSweep(cameras(7), fake.check, {
    concurrency: 3,
    signal: new AbortController().signal,
    onProgress: (progress) => seen.push(progress),
  });
  expect(fake.open()).toEqual(['cam-0', 'cam-1', 'cam-2']);

  const answers: [string, StreamCheckOutcome | Error][] = [
    ['cam-1', { code: 200 }],
    ['cam-0', { code: 404 }],
    ['cam-3', { code: 500 }],
    ['cam-2', { reason: 'timeout' }],
    ['cam-4', new Error('internal')],
    ['cam-5', { code: 200 }],
    ['cam-6', { reason: 'blocked-address' }],
  ];
  for (const [id, outcome] of answers) {
    expect(fake.open()).toContain(id);
    await fake.answer(id, outcome);
  }
  const final = await sweep;
  expect(fake.asked).toEqual(cameras(7).map((c) => c.id));
  expect(fake.mostOpen()).toBe(3);
  expect(seen.map((p) => p.done)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(final).toEqual({
    done: 7,
    total: 7,
    tally: { ok: 2, notFound: 1, otherCode: 1, noAnswer: 3 },
  });
  // A failed call is counted and written down, and the sweep went on.
  expect(logged.lines).toEqual(['health sweep: the check of cam-4 failed: Error: internal']);
});

it('sends nothing more once cancelled and ends at once with what it counted', async () => {
  const fake = createControlledCheck();
  const controller = new AbortController();
  const seen: SweepProgress[] = [];
  const sweep = runSweep(cameras(10), fake.check, {
    concurrency: 2,
    signal: controller.signal,
    onProgress: (progress) => seen.push(progress),
  });
  await fake.answer('cam-0', { code: 200 });
  expect(fake.open()).toEqual(['cam-1', 'cam-2']);

  controller.abort();
  expect(await sweep).toEqual({
    done: 1,
    total: 10,
    tally: { ok: 1, notFound: 0, otherCode: 0, noAnswer: 0 },
  });
  // The calls already sent end later; they neither count nor bring more.
  await fake.answer('cam-1', { code: 200 });
  await fake.answer('cam-2', { code: 404 });
  expect(fake.asked).toEqual(['cam-0', 'cam-1', 'cam-2']);
  expect(fake.open()).toEqual([]);
  expect(seen).toHaveLength(1);
});

it('ends at once for no cameras, and for a signal aborted before it starts', async () => {
  const fake = createControlledCheck();
  const options = { concurrency: 4, onProgress: () => undefined };
  const empty = { done: 0, total: 0, tally: { ok: 0, notFound: 0, otherCode: 0, noAnswer: 0 } };
  await expect(
    runSweep([], fake.check, { ...options, signal: new AbortController().signal }),
  ).resolves.toEqual(empty);
  await expect(
    runSweep(cameras(3), fake.check, { ...options, signal: AbortSignal.abort() }),
  ).resolves.toEqual({ ...empty, total: 3 });
  expect(fake.asked).toEqual([]);
});
