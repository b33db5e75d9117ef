import type { Listenable } from '../ui/frameStyle';

export type { Listenable };

/** Keeps listeners in registration order and calls them in that order. */
export class Observable implements Listenable {
  private listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    // A listener may remove itself while being told; the round still reaches everyone registered.
    for (const listener of [...this.listeners]) listener();
  }

  protected releaseListeners(): void {
    this.listeners = [];
  }
}
