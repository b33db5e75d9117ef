/**
 * The last step before a command writes to a real Firebase project rather than an emulator: the
 * plan has been shown, and the deployer says yes with `--yes` or by typing the project id again.
 */
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

export interface ConfirmOptions {
  /** `--yes` was given. */
  readonly yes: boolean;
  readonly input?: Readable;
  readonly output?: Writable;
}

/** Resolves when the write may go ahead; otherwise rejects, and nothing has been written. */
export async function confirmProject(
  projectId: string,
  { yes, input = process.stdin, output = process.stdout }: ConfirmOptions,
): Promise<void> {
  if (yes) return;
  output.write(
    `This writes to the Firebase project ${projectId}, not an emulator.\n` +
      `Type the project id to go on (or run the command again with --yes): `,
  );
  const answer = await firstLine(input);
  if (answer?.trim() !== projectId) {
    throw new Error(`Not confirmed: nothing was written to ${projectId}.`);
  }
}

/** One line of the input, or `undefined` when it ends first (no terminal, nothing piped). */
function firstLine(input: Readable): Promise<string | undefined> {
  const lines = createInterface({ input, terminal: false });
  return new Promise((resolve) => {
    lines.once('line', (line) => {
      resolve(line);
      lines.close();
    });
    lines.once('close', () => resolve(undefined));
  });
}
