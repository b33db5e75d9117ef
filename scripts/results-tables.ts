/**
 * How the benchmark and the browser tests' records keep what they measured: each part's results as
 * JSON in a folder of their own, and tables made from them in the project's Markdown documents,
 * written as the formatter would write them, so that the lint gate stays green after every run.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

/** A Markdown table; the cells are Markdown as they stand. */
export function markdownTable(
  head: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  return [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ].join('\n');
}

export async function writeFormatted(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await format(text, { ...(await resolveConfig(file)), filepath: file }));
}

/** The two comment lines a document's written region lies between, and what the region is. */
export interface MarkedRegion {
  name: string;
  start: string;
  end: string;
}

/** Puts `text` between the two marker lines of a Markdown file, replacing what was there. */
export async function replaceMarked(
  file: string,
  { name, start, end }: MarkedRegion,
  text: string,
): Promise<void> {
  const document = await readFile(file, 'utf8');
  const from = document.indexOf(start);
  const to = document.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${file} has no ${name} markers`);
  await writeFormatted(
    file,
    `${document.slice(0, from + start.length)}\n\n${text}\n\n${document.slice(to)}`,
  );
}

/** A folder of results, one JSON file a part, named by `Parts`' keys. */
export function resultsFolder<Parts extends object>(dir: string) {
  const file = (name: string) => path.join(dir, `${name}.json`);
  const parse = async (name: string) =>
    JSON.parse(await readFile(file(name), 'utf8')) as Parts[keyof Parts];
  return {
    async write<K extends keyof Parts & string>(name: K, part: Parts[K]): Promise<void> {
      await mkdir(dir, { recursive: true });
      await writeFile(file(name), JSON.stringify(part, null, 2));
    },
    /** A part that was never recorded is absent. */
    async read<K extends keyof Parts & string>(name: K): Promise<Parts[K] | undefined> {
      return (await parse(name).catch(() => undefined)) as Parts[K] | undefined;
    },
    async readAll(): Promise<Parts[keyof Parts][]> {
      const names = (await readdir(dir).catch(() => [] as string[]))
        .filter((name) => name.endsWith('.json'))
        .map((name) => name.slice(0, -'.json'.length));
      return Promise.all(names.map(parse));
    },
  };
}
