/**
 * Makes the app's text faces available and says whether the app may draw yet. Either way a face
 * that fails to load leaves its text in the platform's default font.
 */
export type UseAppFonts = () => boolean;
