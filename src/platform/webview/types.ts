/** Props of the embedded page view of the home card. */
export interface EmbeddedPageProps {
  /** An http(s) address; anything else is not loaded. */
  uri: string;
  testID?: string;
}
