/**
 * Camera files on the administration page: how long a 10,000-row CSV takes from the file chooser to
 * the import's preview, and how fast an import writes its batches into the emulator.
 */
import { signInToAdministration } from '../app-pages';
import type { Stack } from '../local-stack';
import { benchPage } from './page';
import { ms, median } from './stats';
import type { Administrator } from './dataset';
import type { Row } from './report';

export const previewRows = 10_000;
export const importRows = 2_000;
/** The preview's budget on the throttled browser. */
export const previewBudgetMs = 2000;

export interface RecordsResult {
  previewMs: number;
  writesPerSecond: number;
}

/** A CSV of `count` new cameras, as a spreadsheet in Spanish writes it. */
export function camerasCsvFile(count: number, tag: string): string {
  const rows = Array.from(
    { length: count },
    (_, index) =>
      `Cámara ${tag} ${index};Metropolitana;http://127.0.0.1:1/${tag}/${index};${index % 2 ? 'online' : 'offline'};-33,4;-70,6`,
  );
  return `\uFEFFnombre;region;videoUrl;status;latitud;longitud\r\n${rows.join('\r\n')}\r\n`;
}

/**
 * Marks, in page time, the file input's change and the first frame that shows the preview's
 * counts or an import's outcome. Plain text: the runner's transpiler decorates functions.
 */
const recordsInstrument = `
window.tavolenRecords = {};
document.addEventListener('change', () => { window.tavolenRecords.changeAt = performance.now(); }, true);
new MutationObserver(() => {
  const marks = window.tavolenRecords;
  for (const [id, key] of [['record-import-counts', 'countsAt'], ['record-import-outcome', 'outcomeAt']]) {
    if (marks[key] === undefined && marks[key + 'Pending'] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
      marks[key + 'Pending'] = true;
      requestAnimationFrame((at) => { marks[key] = at; });
    }
  }
}).observe(document, { childList: true, subtree: true });
`;

export async function measureRecords(
  stack: Stack,
  admin: Administrator,
  run: number,
): Promise<RecordsResult> {
  const bench = await benchPage(stack, { initScripts: [recordsInstrument] });
  const { page } = bench;
  try {
    await signInToAdministration(page, stack.webUrl, admin);

    const choose = async (csv: string) => {
      await page.evaluate(() => {
        window.tavolenRecords = {};
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Importar', exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'camaras.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await page.getByTestId('record-import-counts').waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => window.tavolenRecords.countsAt !== undefined);
    };

    await choose(camerasCsvFile(previewRows, `p${run}`));
    const preview = await page.evaluate(() => window.tavolenRecords);
    await page.getByTestId('record-import-cancel').click();

    await choose(camerasCsvFile(importRows, `w${run}`));
    const startedAt = await page.evaluate(() => performance.now());
    await page.getByTestId('record-import-write').click();
    await page.getByTestId('record-import-outcome').waitFor({ timeout: 300_000 });
    await page.waitForFunction(() => window.tavolenRecords.outcomeAt !== undefined);
    const written = await page.evaluate(() => window.tavolenRecords);
    return {
      previewMs: preview.countsAt! - preview.changeAt!,
      writesPerSecond: importRows / ((written.outcomeAt! - startedAt) / 1000),
    };
  } finally {
    await bench.context.close();
  }
}

export function recordsRows(results: readonly RecordsResult[]): Row[] {
  const preview = median(results.map((result) => result.previewMs));
  return [
    {
      figure: `Import preview, ${previewRows.toLocaleString('en')}-row CSV: file chosen to counts drawn`,
      value: ms(preview),
      budget: `≤ ${previewBudgetMs} ms`,
      ok: preview <= previewBudgetMs,
    },
    {
      figure: `Import writes, ${importRows.toLocaleString('en')} new cameras in batches of 500`,
      value: `${median(results.map((result) => result.writesPerSecond)).toFixed(0)} writes/s`,
    },
  ];
}

declare global {
  interface Window {
    tavolenRecords: { changeAt?: number; countsAt?: number; outcomeAt?: number };
  }
}
