import {
  earlyMenuPressFlag,
  firstFrameElementId,
  firstFrameStyleId,
  type TakeOverFirstFrame,
} from './types';

/**
 * Removes the first frame the page was built with, in the commit that draws the app's own home page
 * under it (a layout effect, so no frame shows between), and tells whether its menu button was
 * pressed before the app was ready.
 */
export const takeOverFirstFrame: TakeOverFirstFrame = () => {
  document.getElementById(firstFrameElementId)?.remove();
  document.getElementById(firstFrameStyleId)?.remove();
  const flags = window as unknown as Record<string, unknown>;
  const menuPressed = flags[earlyMenuPressFlag] === true;
  delete flags[earlyMenuPressFlag];
  return { menuPressed };
};
