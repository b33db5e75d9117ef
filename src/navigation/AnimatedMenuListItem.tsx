import { useLayoutEffect, type ReactNode } from 'react';

import { useServices } from '../shared/services';
import { FrameFollowingView } from '../ui/FrameFollowingView';
import { useOwned, useReducedMotion } from './hooks';
import { LinearAnimation } from './LinearAnimation';
import { isMenuShown, type MenuState } from './MenuController';
import type { Listenable } from './Observable';

export const ENTRY_ANIMATION_MS = 600;
const HIDDEN_OFFSET_Y = 200;
const SHOWN_OFFSET_Y = 0;

/**
 * A menu entry that fades in and rises into place while the menu opens, and fades out while sinking
 * 200 px while it closes. A first build shows the target at once; a new target starts a full run from
 * wherever the entry is.
 *
 * With reduced motion the entry jumps to its target.
 *
 * Given the menu's controller, the entry also turns at each of its notifications, so it moves off
 * with the card even when the views around it are drawn a few frames later (as on the web).
 *
 * Opacity and offset always change together, linearly, over the same time, between targets that
 * flip together, so one value from 0 (hidden) to 1 (shown) carries both.
 */
export function AnimatedMenuListItem({
  menuState,
  menuController,
  durationMs = ENTRY_ANIMATION_MS,
  testID,
  children,
}: {
  menuState: MenuState;
  menuController?: Listenable & { readonly state: MenuState };
  durationMs?: number;
  testID?: string;
  children: ReactNode;
}) {
  const { frameTicker } = useServices();
  const target = isMenuShown(menuState) ? 1 : 0;
  const shown = useOwned(() => new LinearAnimation(frameTicker, durationMs, target));
  const reducedMotion = useReducedMotion();
  useLayoutEffect(() => {
    const steer = (state: MenuState) => {
      const next = isMenuShown(state) ? 1 : 0;
      // A run already on its way to the target goes on as it is, unless motion is to be reduced.
      if (!reducedMotion && headingFor(shown) === next) return;
      shown.animateTo(next, reducedMotion ? 0 : durationMs);
    };
    steer(menuState);
    if (!menuController) return;
    const follow = () => steer(menuController.state);
    menuController.addListener(follow);
    return () => menuController.removeListener(follow);
  }, [shown, menuState, menuController, durationMs, reducedMotion]);
  return (
    <FrameFollowingView
      testID={testID}
      source={shown}
      frameStyle={() => ({
        opacity: shown.value,
        translateY: HIDDEN_OFFSET_Y + (SHOWN_OFFSET_Y - HIDDEN_OFFSET_Y) * shown.value,
      })}
    >
      {children}
    </FrameFollowingView>
  );
}

/** Where the entry is or is going: 1 shown, 0 hidden. */
function headingFor(animation: LinearAnimation): 0 | 1 {
  return animation.status === 'forward' || animation.status === 'completed' ? 1 : 0;
}
