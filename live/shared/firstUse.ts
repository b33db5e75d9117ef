/**
 * A value made on its first use. The browser's locale objects (a collator, a number or date
 * format) each cost several milliseconds to make on a slow phone; made when their module loads,
 * they would all land in the page's first task, though most pages use none of them until later.
 */
export function onFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
