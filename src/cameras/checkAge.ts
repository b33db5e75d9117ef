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
