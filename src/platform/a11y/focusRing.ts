/** Phones draw their own focus highlight; nothing to install. */
export function installFocusRing(): void {}

/** Marks a dark area, where the focus ring is drawn light; nothing to mark on phones. */
export const lightFocusRing = {};

/** Marks a view filled by a picture, whose ring is drawn over it; nothing to mark on phones. */
export const framedFocusRing = {};
