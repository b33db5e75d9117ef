/** The one table of figures and budgets, printed and written to docs/benchmarks.md and the README. */
import { execFileSync } from 'node:child_process';

import { markdownTable, replaceMarked } from '../results-tables';

export interface Row {
  figure: string;
  value: string;
  /** Absent for figures reported without a budget. */
  budget?: string;
  ok?: boolean;
  /** A part of the benchmark that stopped before it had its figures; `value` says why. */
  failed?: boolean;
}

/**
 * Runs one part of the benchmark. A part that throws is reported in the table as failed, with its
 * reason, in place of its figures; the parts after it still run, and the run still ends in failure.
 */
export async function measurePart(
  name: string,
  measure: () => Promise<Row[]>,
  report: (line: string) => void,
): Promise<Row[]> {
  try {
    return await measure();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    report(`${name} failed: ${error instanceof Error ? (error.stack ?? reason) : reason}`);
    // One line in a table cell: the first line of the message, with the cell separators escaped.
    const firstLine = reason.trim().split('\n')[0]!.replaceAll('|', '\\|');
    return [
      { figure: `${name}: not measured`, value: `failed: ${firstLine}`, ok: false, failed: true },
    ];
  }
}

/** When and on what the figures were measured: the commit, whether it had changes, and the day. */
export function measuredAt(root: string, now = new Date()): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  let commit: string;
  try {
    commit = `commit ${git('rev-parse', '--short=12', 'HEAD')}`;
    if (git('status', '--porcelain', '--untracked-files=no') !== '') {
      commit += ' with uncommitted changes';
    }
  } catch {
    commit = 'no git commit';
  }
  return `Measured at ${commit} on ${now.toISOString().slice(0, 10)}`;
}

export function renderTable(rows: readonly Row[], runs: number): string {
  const verdict = (row: Row) =>
    row.failed ? '**failed**' : row.ok === undefined ? '' : row.ok ? 'within' : '**over**';
  return markdownTable(
    ['Figure', `Median of ${runs} runs`, 'Budget', ''],
    rows.map((row) => [row.figure, row.value, row.budget ?? '', verdict(row)]),
  );
}

export const missedBudgets = (rows: readonly Row[]) => rows.filter((row) => row.ok === false);

export const tableStart = '<!-- benchmark table: written by npm run bench -->';
export const tableEnd = '<!-- end of the benchmark table -->';

/** Puts `table` between the benchmark table's marker lines of a Markdown file. */
export function replaceMarkedTable(file: string, table: string): Promise<void> {
  return replaceMarked(file, { name: 'benchmark table', start: tableStart, end: tableEnd }, table);
}
