import type { FrameTicker } from '../platform/frameTicker';
import { LinearAnimation, type AnimationStatus } from './LinearAnimation';
import type { Listenable } from './Observable';

export type MenuState = 'closed' | 'opening' | 'open' | 'closing';

/** An opening or open menu is seen; a closing or closed one is on its way under the card. */
export function isMenuShown(state: MenuState): boolean {
  return state === 'open' || state === 'opening';
}

/** A full open or close of the menu; the menu title slides in the same time. */
export const MENU_ANIMATION_MS = 250;

const stateOfStatus: Record<AnimationStatus, MenuState> = {
  dismissed: 'closed',
  forward: 'opening',
  completed: 'open',
  reverse: 'closing',
};

/**
 * The side menu's open/close animation. Listeners are told once per frame while the menu moves and
 * once per change of `state`, in registration order; nothing runs while the menu is at rest.
 */
export class MenuController implements Listenable {
  private readonly animation: LinearAnimation;
  private readonly reducedMotion: () => boolean;

  /** @param reducedMotion asked at every open and close: when true, the menu jumps to its end */
  constructor({ vsync, reducedMotion }: { vsync: FrameTicker; reducedMotion?: () => boolean }) {
    this.animation = new LinearAnimation(vsync, MENU_ANIMATION_MS);
    this.reducedMotion = reducedMotion ?? (() => false);
  }

  get state(): MenuState {
    return stateOfStatus[this.animation.status];
  }

  /** 0 when closed, 1 when open; linear in time, without easing. */
  get percentOpen(): number {
    return this.animation.value;
  }

  open(): void {
    if (this.reducedMotion()) this.animation.animateTo(1, 0);
    else this.animation.forward();
  }

  /** During opening this turns back at once from where the menu is. */
  close(): void {
    if (this.reducedMotion()) this.animation.animateTo(0, 0);
    else this.animation.reverse();
  }

  /** Opens a closed menu and closes an open one; a moving menu is left alone. */
  toggle(): void {
    if (this.state === 'open') this.close();
    else if (this.state === 'closed') this.open();
  }

  addListener(listener: () => void): void {
    this.animation.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.animation.removeListener(listener);
  }

  dispose(): void {
    this.animation.dispose();
  }
}
