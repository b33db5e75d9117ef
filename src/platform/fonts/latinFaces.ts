import arimoLatin from './latin/Arimo-latin.woff2';
import ralewayLatin from './latin/Raleway-latin.woff2';

/** The web's Latin-script cuts of the app's faces (scripts/make-web-fonts.ts), by family name. */
export const latinFaces: Record<string, string> = {
  Raleway: ralewayLatin,
  Arial: arimoLatin,
};
