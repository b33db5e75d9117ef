/**
 * The app's diagnostic lines: free text on the console, no levels. Callers pass text or values; a
 * value that is `null` or `undefined` reads "null". Never pass a password, a token or a whole user
 * object: describe a user with `describeUser` from the auth module.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function log(...parts: unknown[]): void {
  sink(parts.map(textOf).join(' '));
}

/** Redirects diagnostic lines, for tests; returns the function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
