import { inChunks } from './chunkedDraw';

/** A clock where each part's draw takes `partMs`, and what each task drew. */
function run(count: number, partMs: number, cancelAfterTasks = Infinity) {
  let now = 0;
  const tasks: number[][] = [[]];
  const done = inChunks(
    count,
    (index) => {
      tasks.at(-1)!.push(index);
      now += partMs;
    },
    { first: 2, budgetMs: 12 },
    {
      now: () => now,
      yieldToBrowser: async () => {
        tasks.push([]);
      },
      cancelled: () => tasks.length > cancelAfterTasks,
    },
  );
  return done.then((finished) => ({ finished, tasks }));
}

test.each([
  // Cheap parts: as many as the budget holds in each task.
  [10, 5, [[0, 1, 2], [3, 4, 5], [6, 7, 8], [9]]],
  // Parts dearer than the budget: the first task still draws the first screen, the others one each.
  [4, 20, [[0, 1], [2], [3]]],
  [1, 20, [[0]]],
  [0, 20, [[]]],
])('%i parts of %i ms are drawn in order, a budget per task', async (count, partMs, expected) => {
  const { finished, tasks } = await run(count, partMs);
  expect(finished).toBe(true);
  expect(tasks).toEqual(expected);
});

test('a newer draw stops an older one at its next chunk', async () => {
  const { finished, tasks } = await run(10, 5, 2);
  expect(finished).toBe(false);
  expect(tasks).toEqual([[0, 1, 2], [3, 4, 5], []]);
});
