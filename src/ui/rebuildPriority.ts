/** Runs a state update that redraws views following a moving source; on phones, at once. */
export function scheduleRebuild(update: () => void): void {
  update();
}
