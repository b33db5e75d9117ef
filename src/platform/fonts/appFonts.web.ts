import { useLayoutEffect } from 'react';

import { log } from '../logger';
import { fontFamilies } from './families';
import type { UseAppFonts } from './types';

const styleId = 'tavolen-fonts';

/**
 * One @font-face rule per family with `font-display: swap`: the browser fetches a face once, the
 * first time some text needs it, draws that text in a fallback meanwhile and swaps when the face
 * has arrived. A page without such text (the home page has no Arial text) never fetches it.
 */
function fontFaceRules(): string {
  return Object.entries(fontFamilies)
    .flatMap(([family, source]: [string, unknown]) => {
      // The web build turns a font file into its address.
      if (typeof source !== 'string') {
        log('fonts: no address for', family, 'in this build; the default font is used');
        return [];
      }
      return [
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(source)}) ` +
          `format("truetype");font-display:swap}`,
      ];
    })
    .join('\n');
}

function addFontFaces(): void {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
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
