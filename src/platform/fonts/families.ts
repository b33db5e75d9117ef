import { Arimo_400Regular } from '@expo-google-fonts/arimo/400Regular';
import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';

/** The app's text faces by the family name its styles use, each an asset of the build. */
export const fontFamilies = {
  Raleway: Raleway_400Regular,
  // Arimo has Arial's metrics and may be shipped with the app.
  Arial: Arimo_400Regular,
};
