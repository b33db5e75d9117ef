import type { TakeOverFirstFrame } from './types';

/** A phone draws the app from its first frame on; there is nothing to take over. */
export const takeOverFirstFrame: TakeOverFirstFrame = () => ({ menuPressed: false });
