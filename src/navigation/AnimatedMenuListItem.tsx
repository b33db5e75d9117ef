import { useLayoutEffect, type ReactNode } from 'react';

import { useServices } from '../shared/services';
import { FrameFollowingView } from '../ui/FrameFollowingView';
import { useOwned, useReducedMotion } from './hooks';
import { LinearAnimation } from './LinearAnimation';
import { isMenuShown, type MenuState } from './MenuController';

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
 * Opacity and offset always change together, linearly, over the same time, between targets that
 * flip together, so one value from 0 (hidden) to 1 (shown) carries both.
 */
export function AnimatedMenuListItem({
  menuState,
  durationMs = ENTRY_ANIMATION_MS,
  testID,
  children,
}: {
  menuState: MenuState;
  durationMs?: number;
  testID?: string;
  children: ReactNode;
}) {
  const { frameTicker } = useServices();
  const target = isMenuShown(menuState) ? 1 : 0;
  const shown = useOwned(() => new LinearAnimation(frameTicker, durationMs, target));
  const reducedMotion = useReducedMotion();
  useLayoutEffect(() => {
    shown.animateTo(target, reducedMotion ? 0 : durationMs);
  }, [shown, target, durationMs, reducedMotion]);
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
