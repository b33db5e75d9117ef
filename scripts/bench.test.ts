/**
 * The benchmark's own logic that a figure silently depends on: the statistics, and the search for
 * on-demand code, which would pass a home page that loads Firebase if its markers went stale.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Result } from 'lighthouse';

import { longTasksInWindow, longTaskWindowMs } from './bench/admin';
import { bundleFigures, onDemandCodeIn } from './bench/bundle';
import { categoryScore, unexpectedErrors } from './bench/lighthouse';
import { longestTaskFrom, picturesFetchedEarly } from './bench/liveVisit';
import { parseCpuTimes } from './bench/machine';
import { pressIntervals } from './bench/menu';
import { mainThreadBusyMs } from './bench/rowMount';
import {
  measuredAt,
  measurePart,
  missedBudgets,
  renderTable,
  replaceMarkedTable,
  tableEnd,
  tableStart,
  type Row,
} from './bench/report';
import { median, quantile } from './bench/stats';

describe('statistics', () => {
  for (const [values, q, expected] of [
    [[3, 1, 2], 0.5, 2],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 20], 0.95, 19.5],
    [[7], 0.95, 7],
  ] as const) {
    test(`quantile ${q} of ${values.join(',')} is ${expected}`, () => {
      assert.equal(quantile(values, q), expected);
    });
  }

  test('no values have no median', () => {
    assert.ok(Number.isNaN(median([])));
  });
});

describe('on-demand code markers', () => {
  const chunk = (text: string) => Buffer.from(`!function(){${text}}()`);

  test('names each kind of on-demand code a chunk carries, and nothing in a plain chunk', () => {
    assert.deepEqual(onDemandCodeIn([chunk('"https://identitytoolkit.googleapis.com/v1"')]), [
      'Auth SDK',
    ]);
    assert.deepEqual(
      onDemandCodeIn([
        chunk('"google.firestore.v1.Firestore"'),
        chunk('"Administracion de Camaras"'),
        chunk('`https://${r}-${p}.cloudfunctions.net/${n}`'),
      ]),
      ['Firestore SDK', 'Functions SDK', 'administration pages'],
    );
    // The Firebase app's table of product names is in the home page and proves nothing.
    assert.deepEqual(onDemandCodeIn([chunk('R="@firebase/firestore",T="@firebase/auth"')]), []);
  });

  test('an export without the markers is refused rather than passed', async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
    try {
      await assert.rejects(bundleFigures([], empty), /update the bundle markers/);
    } finally {
      rmSync(empty, { recursive: true });
    }
  });
});

describe('a part that fails', () => {
  test('is a failed row with its reason; the parts after it still run; the run fails', async () => {
    const reported: string[] = [];
    const ran: string[] = [];
    const part = (name: string, measure: () => Promise<Row[]>) =>
      measurePart(name, measure, (line) => reported.push(line));
    const rows = [
      ...(await part('Administration', async () => {
        ran.push('admin');
        throw new Error(
          'page.waitForFunction: Timeout 300000ms exceeded | in sweep\n    at measureSweep',
        );
      })),
      ...(await part('Lighthouse', async () => {
        ran.push('lighthouse');
        return [{ figure: 'Lighthouse: performance', value: '0.91', budget: '>= 0.9', ok: true }];
      })),
    ];
    assert.deepEqual(ran, ['admin', 'lighthouse']);
    const table = renderTable(rows, 5).split('\n');
    assert.deepEqual(table.slice(2), [
      '| Administration: not measured | failed: page.waitForFunction: Timeout 300000ms exceeded \\| in sweep |  | **failed** |',
      '| Lighthouse: performance | 0.91 | >= 0.9 | within |',
    ]);
    assert.deepEqual(
      missedBudgets(rows).map((row) => row.figure),
      ['Administration: not measured'],
    );
    // The whole stack of the failure goes to the log, not into the table.
    assert.match(reported.join('\n'), /Administration failed: .*\n +at measureSweep/);
  });
});

describe('the conditions line', () => {
  const root = path.resolve(__dirname, '..');
  const git = (...args: string[]) =>
    spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout.trim();

  test('names the commit measured and the day', () => {
    const line = measuredAt(root, new Date('2026-12-21T02:00:00Z'));
    assert.match(
      line,
      /^Measured at commit [0-9a-f]{12}( with uncommitted changes)? on 2026-12-21$/,
    );
    assert.ok(git('rev-parse', 'HEAD').startsWith(/commit ([0-9a-f]+)/.exec(line)![1]!));
  });

  test('outside a git checkout it says there is no commit', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-no-git-'));
    try {
      assert.equal(
        measuredAt(dir, new Date('2026-12-21T02:00:00Z')),
        'Measured at no git commit on 2026-12-21',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("reads the host's share of CPU time from the machine's summed CPU line", () => {
    const stat = 'cpu  100 5 50 800 10 0 5 30 0 0\ncpu0 50 2 25 400 5 0 2 15 0 0\nintr 1 2\n';
    assert.deepEqual(parseCpuTimes(stat), { steal: 30, total: 1000 });
    assert.equal(parseCpuTimes('cpu  1 2 3\n'), undefined);
    assert.equal(parseCpuTimes(''), undefined);
  });
});

describe('the README table', () => {
  test('replaces only what lies between its markers, and refuses a file without them', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-readme-'));
    try {
      const file = path.join(dir, 'README.md');
      const marked = (table: string) =>
        `# Title\n\nBefore.\n\n${tableStart}\n\n${table}\n\n${tableEnd}\n\nAfter.\n`;
      writeFileSync(file, marked('| old | table |\n| --- | --- |'));
      await replaceMarkedTable(file, '| new | table |\n| --- | ----- |');
      assert.equal(readFileSync(file, 'utf8'), marked('| new | table |\n| --- | ----- |'));

      writeFileSync(file, '# Title\n');
      await assert.rejects(replaceMarkedTable(file, '| x |'), /no benchmark table markers/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('menu frames from each press on', () => {
  const at = (time: number, transform = 'none') => ({ time, transform });

  test('keeps the interval that holds the press and every one up to the last move, per press', () => {
    const frames = [
      at(0),
      at(16), // the press comes at 20
      at(50, 'a'), // the frame that holds the press's work
      at(66, 'b'),
      at(83, 'b'), // at rest again: not counted
      at(100, 'b'), // the second press comes at 101
      at(116, 'b'),
      at(133, 'c'),
      at(150, 'none'),
    ];
    assert.deepEqual(pressIntervals(frames, [20, 101]), {
      first: [34, 16],
      all: [34, 16, 16, 17, 17],
    });
  });

  test('a press before the first frame counts nothing', () => {
    assert.deepEqual(pressIntervals([at(10, 'a'), at(26, 'b')], [5]), { first: [], all: [] });
  });
});

describe('long tasks after sign-in', () => {
  test('adds up the parts of long tasks inside the window only', () => {
    const longTasks = [
      { start: 900, duration: 200 }, // 100 inside
      { start: 2000, duration: 60 }, // all inside
      { start: 1000 + longTaskWindowMs - 30, duration: 100 }, // 30 inside
      { start: 1000 + longTaskWindowMs + 5, duration: 500 }, // after
    ];
    assert.equal(longTasksInWindow({ signedInAt: 1000, longTasks }), 190);
  });
});

describe("the live page's pictures before the first scroll", () => {
  const name = (digit: string) => digit.repeat(32);
  const url = (digit: string, width = 320) =>
    `http://127.0.0.1:1/live/foto/${name(digit)}-${width}.webp`;

  test('names each fetched picture that is below the near edge or on no row, once', () => {
    const placed = [
      { name: name('a'), top: 100 }, // on the first screen
      { name: name('b'), top: 1900 }, // within the lazy margin
      { name: name('c'), top: 2100 }, // beyond it
      { name: name('d'), top: 2500 }, // beyond it, never fetched
      { name: name('e'), top: 3000 }, // the same picture twice, once near
      { name: name('e'), top: 50 },
    ];
    const fetched = [
      url('a'),
      url('a', 640),
      url('b'),
      url('c'),
      url('c', 640),
      url('e'),
      url('f'),
    ];
    assert.deepEqual(picturesFetchedEarly(fetched, placed, 2050), [name('c'), name('f')]);
    assert.deepEqual(picturesFetchedEarly([url('a'), 'http://127.0.0.1:1/live'], placed, 2050), []);
  });
});

describe('the longest task after a press', () => {
  test('counts only the tasks that start at the press or after it', () => {
    const tasks = [
      { start: 100, duration: 400 }, // the load, before the press
      { start: 1000, duration: 48 },
      { start: 1200, duration: 71 },
    ];
    assert.equal(longestTaskFrom(tasks, 1000), 71);
    assert.equal(longestTaskFrom(tasks, 2000), 0);
  });
});

describe("a row's main-thread time", () => {
  const page = { pid: 1, tid: 1 };
  const task = (
    ts: number,
    dur: number,
    thread = page,
    name = 'ThreadControllerImpl::RunTask',
  ) => ({
    name,
    ph: 'X',
    ...thread,
    ts,
    dur,
  });
  const mark = (name: string, ts: number) => ({ name, ph: 'I', ...page, ts });

  test("counts the marked thread's top-level tasks between the marks, overlaps once", () => {
    const events = [
      task(0, 2000), // 1000 after the start mark
      mark('row-mount-start', 1000),
      task(3000, 4000), // nested or overlapping work is counted once: 3000..8000
      task(4000, 4000),
      task(5000, 9000, { pid: 2, tid: 7 }), // another renderer
      task(9000, 500, page, 'RunTask'), // the older name
      task(9800, 1000), // 200 before the end mark
      mark('row-mount-end', 10_000),
    ];
    assert.equal(mainThreadBusyMs(events), (1000 + 5000 + 500 + 200) / 1000);
  });

  test('a trace without the marks stops the benchmark', () => {
    assert.throws(() => mainThreadBusyMs([task(0, 10)]), /no marks/);
  });
});

describe('Lighthouse scores', () => {
  type Audit = Result['audits'][string];
  const contrast = (...labels: string[]): Partial<Audit> => ({
    score: labels.length === 0 ? 1 : 0,
    scoreDisplayMode: 'binary',
    details: {
      type: 'table',
      headings: [],
      items: labels.map((nodeLabel) => ({ node: { type: 'node', lhId: '', nodeLabel } })),
    } as Audit['details'],
  });
  /** An accessibility category of two audits weighing 3 (contrast) and 1 (names). */
  const report = (audits: Record<string, Partial<Audit>>) =>
    ({
      categories: {
        accessibility: {
          auditRefs: [
            { id: 'color-contrast', weight: 3 },
            { id: 'button-name', weight: 1 },
            { id: 'layout-shifts', weight: 0 },
          ],
        },
      },
      audits: {
        'button-name': { score: 1, scoreDisplayMode: 'binary' },
        'layout-shifts': { score: null, scoreDisplayMode: 'error', errorMessage: 'frame_sequence' },
        ...audits,
      },
    }) as unknown as Result;

  for (const [name, labels, expected] of [
    ['no contrast failure', [], 1],
    ['a failure on a page text', ['Ingresar'], 0.25],
    ["a failure on the demo's test banner, which is ours too", ['Test Ad'], 0.25],
  ] as const) {
    test(`${name}: accessibility ${expected}`, () => {
      assert.equal(
        categoryScore(report({ 'color-contrast': contrast(...labels) }), 'accessibility'),
        expected,
      );
    });
  }

  test('a weighted audit that could not run stops the benchmark', () => {
    const broken = report({
      'color-contrast': { score: null, scoreDisplayMode: 'error', errorMessage: 'boom' },
    });
    assert.throws(() => categoryScore(broken, 'accessibility'), /color-contrast failed to run/);
  });

  test('only the frame_sequence audits may error', () => {
    const lhr = report({ 'color-contrast': contrast() });
    assert.deepEqual(unexpectedErrors(lhr), []);
    lhr.audits['button-name'] = {
      score: null,
      scoreDisplayMode: 'error',
      errorMessage: 'x',
    } as Audit;
    assert.deepEqual(unexpectedErrors(lhr), ['button-name: x']);
  });
});
