import { useLayoutEffect } from 'react';

import { addDocumentStyles } from '../documentStyles';
import { log } from '../logger';
import { fontFamilies } from './families';
import { latinFaces } from './latinFaces';
import { latinUnicodeRange } from './latinRange';
import type { UseAppFonts } from './types';

const styleId = 'tavolen-fonts';

const fontFace = (family: string, address: string, format: string, range?: string) =>
  `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)}) ` +
  `format(${JSON.stringify(format)});font-display:swap${range ? `;unicode-range:${range}` : ''}}`;

/**
 * Two @font-face rules per family, both with `font-display: swap`: the browser fetches a face the
 * first time some text needs it, draws that text in a fallback meanwhile and swaps when the face
 * has arrived, so a page without such text (the home page has no Arial text) fetches nothing. The
 * later rule, the Latin-script cut, is tried first; the whole face only for characters outside it.
 */
function fontFaceRules(): string[] {
  return Object.entries(fontFamilies).flatMap(([family, source]: [string, unknown]) => {
    const latin = latinFaces[family];
    // The web build turns a font file into its address.
    if (typeof source !== 'string' || latin === undefined) {
      log('fonts: no web face for', family, 'in this build; the default font is used');
      return [];
    }
    return [
      fontFace(family, source, 'truetype'),
      fontFace(family, latin, 'woff2', latinUnicodeRange),
    ];
  });
}

function addFontFaces(): void {
  if (!addDocumentStyles(styleId, fontFaceRules())) return;
  document.fonts.addEventListener('loadingerror', (event) => {
    const families = event.fontfaces.map((face) => face.family).join(', ');
    log('fonts: loading failed, the default font is used:', families);
  });
}

/** The app draws at once; before its first paint the faces are declared, so fetching starts then. */
export const useAppFonts: UseAppFonts = () => {
  useLayoutEffect(addFontFaces, []);
  return true;
};
