import type { RefObject } from 'react';

/** A ref to a view, a text or a touchable: whatever the platform draws for it. */
export type FocusTarget = RefObject<unknown>;
