/** The one table of figures and budgets, printed and written to docs/benchmarks.md and the README. */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

export interface Row {
  figure: string;
  value: string;
  /** Absent for figures reported without a budget. */
  budget?: string;
  ok?: boolean;
}

export function renderTable(rows: readonly Row[], runs: number): string {
  const verdict = (row: Row) => (row.ok === undefined ? '' : row.ok ? 'within' : '**over**');
  return [
    `| Figure | Median of ${runs} runs | Budget | |`,
    '|---|---|---|---|',
    ...rows.map(
      (row) => `| ${[row.figure, row.value, row.budget ?? '', verdict(row)].join(' | ')} |`,
    ),
  ].join('\n');
}

export const missedBudgets = (rows: readonly Row[]) => rows.filter((row) => row.ok === false);

/** Written as the formatter would write it, so the lint gate stays green after every run. */
export async function writeFormatted(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await format(text, { ...(await resolveConfig(file)), filepath: file }));
}

export const tableStart = '<!-- benchmark table: written by npm run bench -->';
export const tableEnd = '<!-- end of the benchmark table -->';

/** Puts `table` between the two marker lines of a Markdown file, replacing what was there. */
export async function replaceMarkedTable(file: string, table: string): Promise<void> {
  const text = await readFile(file, 'utf8');
  const start = text.indexOf(tableStart);
  const end = text.indexOf(tableEnd);
  if (start < 0 || end < start) throw new Error(`${file} has no benchmark table markers`);
  await writeFormatted(
    file,
    `${text.slice(0, start + tableStart.length)}\n\n${table}\n\n${text.slice(end)}`,
  );
}
