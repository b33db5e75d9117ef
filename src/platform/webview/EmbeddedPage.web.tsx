import { memo, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { isHttpAddress } from '../http/httpAddress';
import { frameSandbox } from './frameSandbox';
import type { EmbeddedPageProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * How soon after a press of Tab here the frame must have taken the focus for the press to have
 * moved it: the frame's page may run in a process of its own, and the move reaches this document a
 * few milliseconds after the key, in a task of its own.
 */
const TAB_TO_FRAME_MS = 500;

/**
 * Marks the frame with `data-focus-visible` while the focus is inside it, when Tab brought it there.
 * The page inside draws the ring of its own control, but neither `:focus-visible` nor a focus event
 * ever reaches the frame element itself: this document only sees its window lose the focus to the
 * frame. A click inside the frame sends this document no event at all, so the ring shows only when
 * a Tab pressed here just before can have moved the focus.
 */
function useFrameFocusRing(frame: React.RefObject<HTMLIFrameElement | null>, address: string) {
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let tabPressedAt = -Infinity;
    const onKeyDown = (event: KeyboardEvent) => {
      tabPressedAt = event.key === 'Tab' ? performance.now() : -Infinity;
    };
    const onPointerDown = () => {
      tabPressedAt = -Infinity;
    };
    const onWindowBlur = () => {
      const byTab = performance.now() - tabPressedAt <= TAB_TO_FRAME_MS;
      if (byTab && document.activeElement === element) element.dataset.focusVisible = '';
    };
    const onFocusBack = () => {
      delete element.dataset.focusVisible;
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('blur', onWindowBlur);
    window.addEventListener('focus', onFocusBack);
    document.addEventListener('focusin', onFocusBack);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('blur', onWindowBlur);
      window.removeEventListener('focus', onFocusBack);
      document.removeEventListener('focusin', onFocusBack);
      onFocusBack();
    };
  }, [frame, address]);
}

/**
 * Sandboxed (see `frameSandbox`); its media waits for a gesture inside the frame. The page is a Tab
 * stop like any other: the default one, the site's live page, holds the only controls that start a
 * stream on the home page.
 */
function EmbeddedPageView({ uri, testID = 'live-stream' }: EmbeddedPageProps) {
  // A path such as the default `/live` is a page of the app's own site.
  const address =
    uri.startsWith('/') && !uri.startsWith('//') ? `${window.location.origin}${uri}` : uri;
  const frame = useRef<HTMLIFrameElement>(null);
  useFrameFocusRing(frame, address);
  return (
    <View style={{ flex: 1 }}>
      {isHttpAddress(address) ? (
        <iframe
          ref={frame}
          title="Transmisión en vivo"
          data-testid={testID}
          src={address}
          allow="autoplay 'none'"
          sandbox={frameSandbox(address, window.location.origin)}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

/** Memoised: a re-render of the card must never reload the page. */
export const EmbeddedPage = memo(EmbeddedPageView);
