import type { FrameTicker } from '../platform/frameTicker';

/** A frame clock stepped by hand: each `step` delivers one frame to everything that asked for it. */
export class FakeFrameTicker implements FrameTicker {
  now = 1000;
  /** Frames delivered so far. */
  framesDelivered = 0;
  private waiting = new Map<number, (timeMs: number) => void>();
  private nextId = 1;

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return () => {
      this.waiting.delete(id);
    };
  }

  /** Whether anyone waits for a frame. */
  get isRequested(): boolean {
    return this.waiting.size > 0;
  }

  step(ms = 16): void {
    this.now += ms;
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    if (callbacks.length > 0) this.framesDelivered++;
    for (const callback of callbacks) callback(this.now);
  }

  /** Steps until no one asks for frames any more; returns the number of frames stepped. */
  runToRest(ms = 16, limit = 1000): number {
    let frames = 0;
    while (this.isRequested) {
      if (++frames > limit) throw new Error('still animating after ' + limit + ' frames');
      this.step(ms);
    }
    return frames;
  }
}
