/**
 * The immutable values the zoom navigation shows. They are frozen at construction and swapped whole,
 * never edited: the home page replaces one `Screen` reference with another.
 */

/**
 * A colour laid over an image's pixels with the given blend mode; `color` is an RN colour string.
 * Multiplying with black at alpha a keeps (1 - a) of each pixel's brightness, which is exactly what
 * normal compositing of that black gives, so the filter looks the same where a platform cannot blend.
 */
export interface ColorFilter {
  readonly color: string;
  readonly blend: 'multiply';
}

/**
 * How to paint a picture behind a view: a network image (scale 1, no extra request headers) scaled
 * to cover the whole area with its aspect ratio kept, centred, not repeated.
 */
export interface DecorationImage {
  readonly uri: string;
  readonly fit: 'cover';
  readonly alignment: 'center';
  readonly colorFilter?: ColorFilter;
}

export function coverImage(uri: string, colorFilter?: ColorFilter): DecorationImage {
  return Object.freeze({ uri, fit: 'cover', alignment: 'center', colorFilter });
}

export class Screen {
  readonly title: string;
  readonly background?: DecorationImage;

  constructor({ title, background }: { title: string; background?: DecorationImage }) {
    this.title = title;
    this.background = background;
    Object.freeze(this);
  }
}

export class MenuItem {
  readonly id: string;
  readonly title: string;

  constructor({ id, title }: { id: string; title: string }) {
    this.id = id;
    this.title = title;
    Object.freeze(this);
  }
}

export class Menu {
  readonly items: readonly MenuItem[];

  constructor({ items }: { items: readonly MenuItem[] }) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
