/**
 * The web build puts the home page's first frame into its HTML, drawn before any script has run,
 * with a small script that notes a press on its menu button. These names tie the two together.
 */
export const firstFrameElementId = 'first-frame';
export const firstFrameStyleId = 'first-frame-style';
/** Marks the drawn menu button. */
export const earlyPressAttribute = 'data-early-press';
/** Set on the window when the drawn menu button was pressed. */
export const earlyMenuPressFlag = 'tavolenEarlyMenuPress';

/** Removes the drawn first frame, now that the app's own is on screen. */
export type TakeOverFirstFrame = () => { menuPressed: boolean };
