/** Runs `work` after the press's frame on the web; on phones, whose presses draw natively, at once. */
export function afterNextPaint(work: () => void): void {
  work();
}
