import { Appbar } from 'react-native-paper';

/**
 * The app bar's back button. The toolkit's own draws its arrow outside the app's icon setting, as an
 * image without a name; this one draws the same arrow through it, hidden from screen readers, and
 * is named "Back" as the toolkit's is.
 */
export function PageBackAction({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={onPress} />;
}
