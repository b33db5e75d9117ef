export { ageLabel } from '../../cameras/checkAge';

/** A moment as the device's clock shows it: "07:05". */
export function timeOfDay(ms: number): string {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

type Listener = () => void;

/**
 * One clock for every age on the page: a single timer, running only while some age is shown. Each
 * age reads `now()` in its snapshot and redraws only when its own text changes, so a tick costs a
 * label computation per shown row and a redraw only where a number moved.
 */
export function createAgeClock(periodMs = 1000) {
  const listeners = new Set<Listener>();
  let now = Date.now();
  let timer: ReturnType<typeof setInterval> | undefined;
  const tick = () => {
    now = Date.now();
    listeners.forEach((listener) => listener());
  };
  return {
    now: () => now,
    subscribe(listener: Listener): () => void {
      if (listeners.size === 0) {
        now = Date.now();
        timer = setInterval(tick, periodMs);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== undefined) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
}

export type AgeClock = ReturnType<typeof createAgeClock>;
