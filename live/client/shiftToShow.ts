/** Where something lies along one axis, from its start edge to its end edge. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * How far a view must move along one axis (towards the end when positive) for `inner` to be seen
 * whole inside `outer`, at least `margin` from its edges. Where `inner` is too large for that, its
 * start is kept in sight: that is where a text begins.
 */
export function shiftToShow(inner: Span, outer: Span, margin: number): number {
  const toStart = inner.start - (outer.start + margin);
  if (toStart < 0) return toStart;
  const toEnd = inner.end - (outer.end - margin);
  return toEnd > 0 ? Math.min(toEnd, toStart) : 0;
}
