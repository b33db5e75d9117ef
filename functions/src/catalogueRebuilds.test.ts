import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import type { Functions } from 'firebase-admin/functions';

import { queuedRebuilds, rebuildRequests, rebuildWindowMs } from './catalogueRebuilds';

/** A queue that refuses a second task of one name, as Cloud Tasks does. */
function namedQueue() {
  const names = new Map<string, Date>();
  let calls = 0;
  const enqueue = async (name: string, at: Date) => {
    calls += 1;
    if (names.has(name)) {
      throw Object.assign(new Error('exists'), { code: 'functions/task-already-exists' });
    }
    names.set(name, at);
  };
  return { enqueue, names, calls: () => calls };
}

test('a burst of writes over three windows makes three rebuilds, each at its window’s end', async () => {
  const queue = namedQueue();
  let clock = 5 * rebuildWindowMs + 1;
  // Two instances asking side by side, as a sweep's tasks or an import's triggers do.
  const instances = [
    rebuildRequests(queue.enqueue, () => clock),
    rebuildRequests(queue.enqueue, () => clock),
  ];
  for (let write = 0; write < 1_000; write += 1) {
    clock += (3 * rebuildWindowMs) / 1_000;
    await instances[write % 2]!();
  }
  assert.deepEqual(
    [...queue.names.values()].map((at) => at.getTime() / rebuildWindowMs),
    [6, 7, 8, 9],
  );
  assert.ok(queue.calls() <= 8, `asked the queue ${queue.calls()} times`);
});

test('a queue that fails is asked again by the next write', async () => {
  let fail = true;
  const asked: string[] = [];
  const request = rebuildRequests(
    async (name) => {
      asked.push(name);
      if (fail) throw new Error('UNAVAILABLE');
    },
    () => 42,
  );
  await assert.rejects(request(), /UNAVAILABLE/);
  fail = false;
  await request();
  assert.deepEqual(asked, ['catalogue-10s-0', 'catalogue-10s-0']);
});

test('against the emulator a request waits for its window off the queue, so it holds no place there', async (t) => {
  const sent: { id?: string; at: number }[] = [];
  const functions = {
    taskQueue: () => ({
      enqueue: async (_task: unknown, options: { id?: string }) => {
        sent.push({ id: options.id, at: Date.now() });
      },
    }),
  } as unknown as Functions;
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 5 * rebuildWindowMs + 1 });
  t.after(() => mock.timers.reset());
  const before = process.env.CLOUD_TASKS_EMULATOR_HOST;
  t.after(() => {
    if (before === undefined) delete process.env.CLOUD_TASKS_EMULATOR_HOST;
    else process.env.CLOUD_TASKS_EMULATOR_HOST = before;
  });

  process.env.CLOUD_TASKS_EMULATOR_HOST = '127.0.0.1:9499';
  await queuedRebuilds(functions)();
  mock.timers.tick(rebuildWindowMs - 2);
  await Promise.resolve();
  assert.deepEqual(sent, []);
  mock.timers.tick(1);
  await Promise.resolve();
  assert.deepEqual(sent, [{ id: 'catalogue-10s-5', at: 6 * rebuildWindowMs }]);

  // A deployed queue holds the task itself until its time.
  delete process.env.CLOUD_TASKS_EMULATOR_HOST;
  await queuedRebuilds(functions)();
  assert.deepEqual(sent.at(-1), { id: 'catalogue-10s-6', at: 6 * rebuildWindowMs });
});
