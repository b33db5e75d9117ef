import type { FileAccess } from './types';

/** Phones have no file chooser in this app yet: importing and exporting are for the web. */
export const fileAccess: FileAccess = {
  available: false,
  pick: () => Promise.reject(new Error('no file chooser on this device')),
  save: () => Promise.reject(new Error('no file saving on this device')),
};
