/**
 * The characters of Latin-script text (Google Fonts' "latin" subset): Spanish and the other western
 * European languages, with the usual punctuation and symbols. The web serves the app's faces cut
 * down to these, and the whole face only to text outside them.
 */
export const latinUnicodeRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, ' +
  'U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
