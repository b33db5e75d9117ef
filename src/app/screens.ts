import { settings } from '../config/settings';
import { coverImage, Screen } from '../navigation/records';

/** Black at 0xCC alpha, multiplied: the about picture keeps one fifth of its brightness. */
const aboutDimming = { color: 'rgba(0, 0, 0, 0.8)', blend: 'multiply' } as const;

function once<T>(create: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= create());
}

/** The program-wide screens, each made on first use and the same object from then on. */
export const mainScreen = once(
  () =>
    new Screen({ title: 'Tavolen', background: coverImage(settings.mainScreenBackgroundImageUrl) }),
);

export const otherScreen = once(
  () =>
    new Screen({
      title: 'Acerca de',
      background: coverImage(settings.aboutScreenBackgroundImageUrl, aboutDimming),
    }),
);
