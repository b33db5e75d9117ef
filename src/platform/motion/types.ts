/** Whether the system asks apps to keep motion to a minimum, and when that changes. */
export interface MotionPreference {
  reduced(): boolean;
  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}
