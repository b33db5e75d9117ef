import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alreadyQueued } from './catalogueRebuilds';
import { PRESS_CHECK_WINDOW_MS, pressCheckName, pressContentChecks } from './pressContentCheck';
import type { CameraCheckTask } from './sweep';

const checker = { uid: 'uid-1', email: 'admin@tavolen.test' };

/** A queue that, like Cloud Tasks, refuses a name it has seen. */
function namedQueue() {
  const names = new Set<string>();
  const tasks: CameraCheckTask[] = [];
  const enqueue = async (task: CameraCheckTask, name: string) => {
    if (names.has(name)) throw Object.assign(new Error('exists'), { code: alreadyQueued });
    names.add(name);
    tasks.push(task);
  };
  return { enqueue, tasks };
}

test('presses within a window give one task, named for the camera and the window', async () => {
  const clock = { now: 10 * PRESS_CHECK_WINDOW_MS };
  const queue = namedQueue();
  const press = pressContentChecks(queue.enqueue, () => clock.now);
  await Promise.all([press('cam-1', checker), press('cam-1', checker)]);
  clock.now += PRESS_CHECK_WINDOW_MS - 1;
  await press('cam-1', checker);
  await press('cam/2 ü', checker);
  clock.now += 1;
  await press('cam-1', checker);
  assert.deepEqual(
    queue.tasks.map(({ cameraId }) => cameraId),
    ['cam-1', 'cam/2 ü', 'cam-1'],
  );
  // The task's name is what it carries, and a name Cloud Tasks takes whatever the camera's id.
  for (const task of queue.tasks) {
    assert.match(task.check, /^[0-9a-f]{32}-\d+$/);
    assert.deepEqual(task.checkedBy, checker);
  }
  assert.equal(queue.tasks[0]!.check, pressCheckName('cam-1', 10 * PRESS_CHECK_WINDOW_MS));
  assert.notEqual(queue.tasks[0]!.check, queue.tasks[2]!.check);
});

test('any other failure to queue is thrown', async () => {
  const press = pressContentChecks(async () => {
    throw new Error('queue down');
  });
  await assert.rejects(press('cam-1', checker), /queue down/);
});
