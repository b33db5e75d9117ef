import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { log } from '../logger';
import { fontFamilies } from './families';
import type { UseAppFonts } from './types';

/**
 * Native apps load their faces from the app's own files within a few milliseconds; the app waits for
 * them, as native apps do behind their launch screen, so no text is ever drawn twice.
 */
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts(fontFamilies);
  useEffect(() => {
    if (error) log('fonts: loading failed, the default font is used:', error);
  }, [error]);
  return loaded || error !== null;
};
