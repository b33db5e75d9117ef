import type { FrameTicker } from '../platform/frameTicker';
import { Observable } from './Observable';

/** Where a run stands: at rest at 0 or 1, or moving up or down. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  from: number;
  to: 0 | 1;
  durationMs: number;
  /** Time of the run's first frame; the run's clock starts there. */
  startMs: number | null;
}

/**
 * A value between 0 and 1 that moves linearly in time, one step per display frame. Listeners are told
 * once per frame while it moves and once per change of `status`. It asks for frames only while a run
 * is under way, so it costs nothing at rest.
 */
export class LinearAnimation extends Observable {
  private currentValue: number;
  private currentStatus: AnimationStatus;
  private run: Run | null = null;
  private cancelFrame: (() => void) | null = null;

  /** @param durationMs how long a full sweep from one end to the other takes */
  constructor(
    private readonly ticker: FrameTicker,
    readonly durationMs: number,
    initialValue: 0 | 1 = 0,
  ) {
    super();
    this.currentValue = initialValue;
    this.currentStatus = initialValue === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /** Moves towards 1 from the current value, in the matching share of a full sweep's time. */
  forward(): void {
    this.steer(1);
  }

  /** Moves towards 0 from the current value, in the matching share of a full sweep's time. */
  reverse(): void {
    this.steer(0);
  }

  /** Moves from the current value to `target` in exactly `durationMs`, whatever the distance. */
  animateTo(target: 0 | 1, durationMs: number): void {
    this.stopRun();
    if (this.currentValue === target || durationMs <= 0) {
      const moved = this.currentValue !== target;
      this.currentValue = target;
      if (moved) this.notifyListeners();
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.run = { from: this.currentValue, to: target, durationMs, startMs: null };
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    this.cancelFrame = this.ticker.requestFrame(this.onFrame);
  }

  /** Stops any run where it is and releases every listener. */
  dispose(): void {
    this.stopRun();
    this.releaseListeners();
  }

  private steer(target: 0 | 1): void {
    // Running on in the same direction keeps the run as it is.
    if (this.run?.to === target) return;
    this.animateTo(target, this.durationMs * Math.abs(target - this.currentValue));
  }

  private stopRun(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.run = null;
  }

  private readonly onFrame = (timeMs: number): void => {
    this.cancelFrame = null;
    const run = this.run;
    if (!run) return;
    run.startMs ??= timeMs;
    const progress = Math.min(1, (timeMs - run.startMs) / run.durationMs);
    const done = progress >= 1;
    this.currentValue = done ? run.to : run.from + (run.to - run.from) * progress;
    if (done) this.run = null;
    else this.cancelFrame = this.ticker.requestFrame(this.onFrame);
    this.notifyListeners();
    if (done) this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
  };

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.notifyListeners();
  }
}
