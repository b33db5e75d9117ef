/** What the project's command-line scripts share. */

/** The value of `--name VALUE` among command-line arguments, or `fallback` when it is not given. */
export function option(
  args: readonly string[],
  name: string,
  fallback?: string,
): string | undefined {
  const at = args.indexOf(name);
  if (at === -1) return fallback;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

/** Runs a script's `main`; a failure ends the process with its message, not a stack trace. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
