/** Calls back once per displayed frame with the frame's time in milliseconds. */
export interface FrameTicker {
  /** Schedules one callback for the next frame; returns the function that cancels it. */
  requestFrame(callback: (timeMs: number) => void): () => void;
}

export const displayFrameTicker: FrameTicker = {
  requestFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};
