const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a check ran, in its largest whole unit: "ahora" under five seconds, then "12 s",
 * "3 min", "5 h", "2 d". A check that the device's clock places in the future (the time is the
 * server's) reads "ahora".
 */
export function ageLabel(ageMs: number): string {
  if (!(ageMs >= 5 * SECOND)) return 'ahora';
  if (ageMs < MINUTE) return `${Math.floor(ageMs / SECOND)} s`;
  if (ageMs < HOUR) return `${Math.floor(ageMs / MINUTE)} min`;
  if (ageMs < DAY) return `${Math.floor(ageMs / HOUR)} h`;
  return `${Math.floor(ageMs / DAY)} d`;
}

type Listener = () => void;

/**
 * One clock for every age on the page: a single timer, running only while some age is shown. Each
 * age reads `now()` in its snapshot and redraws only when its own text changes, so a tick costs a
 * label computation per shown row and a redraw only where a number moved.
 */
export function createAgeClock(periodMs = SECOND) {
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
