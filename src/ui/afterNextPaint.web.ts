/**
 * Runs `work` once the browser has drawn the frame after the current task, so that a press is
 * answered on screen (its ripple) before the work it starts holds the main thread: a frame's
 * callback runs just before that frame is drawn, and a task posted from it runs after.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
