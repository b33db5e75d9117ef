import type { Metrics } from 'react-native-safe-area-context';

/**
 * Without metrics to start from, the safe-area provider renders nothing until an effect after its
 * first commit has measured them, and the app's first render then happens in that effect's
 * update, in one piece. The page does not extend under a notch (its viewport is not
 * `viewport-fit=cover`), so its insets are none, and the frame is the document's, as the provider
 * measures it; the provider's own measurement then finds nothing changed.
 */
export const initialSafeAreaMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: {
    x: 0,
    y: 0,
    width: document.documentElement.offsetWidth,
    height: document.documentElement.offsetHeight,
  },
};
