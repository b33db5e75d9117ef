/** What a camera's card looks like, on every platform. */
export const cardLook = {
  surfaceColor: '#FFFFFF',
  cornerRadius: 12,
  /**
   * Elevation 10, which MD3's five levels do not reach: Material's key-light shadow for 10 dp, its
   * umbra, penumbra and ambient layers as Material Components for the web draw them.
   */
  shadow:
    '0px 6px 6px -3px rgba(0, 0, 0, 0.2), 0px 10px 14px 1px rgba(0, 0, 0, 0.14), ' +
    '0px 4px 18px 3px rgba(0, 0, 0, 0.12)',
  playBoxColor: '#F44336',
  /** The icon colour of a standard MD3 icon button. */
  playIconColor: '#49454F',
  /** MD3's on-surface colour, of the toolkit's default text. */
  textColor: 'rgba(28, 27, 31, 1)',
  webFontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  titleFontFamily: 'Arial',
  titleFontSize: 25,
} as const;
