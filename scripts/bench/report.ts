/** The one table of figures and budgets, printed and written to docs/benchmarks.md. */
import { mkdir, writeFile } from 'node:fs/promises';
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
