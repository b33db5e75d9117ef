import assert from 'node:assert/strict';
import { test } from 'node:test';

import { rebuildRequests, rebuildWindowMs } from './catalogueRebuilds';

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
