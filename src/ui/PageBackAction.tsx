import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

/**
 * The app bar's back button, named "Atrás" for the Spanish page (the toolkit names its own in
 * English). The toolkit's own draws its arrow with the icon font, outside the app's icon setting, as an image without a name; this one draws
 * the same arrow through the setting, hidden from screen readers. On iOS the toolkit draws the
 * platform's chevron picture, which needs no font and is no accessibility element, so it stays.
 */
export function PageBackAction({ onPress }: { onPress: () => void }) {
  if (Platform.OS === 'ios')
    return <Appbar.BackAction accessibilityLabel="Atrás" onPress={onPress} />;
  return (
    <Appbar.Action
      icon={{ source: 'arrow-left', direction: 'auto' }}
      accessibilityLabel="Atrás"
      isLeading
      onPress={onPress}
    />
  );
}

// The app bar lays out its children by their display names: the back button comes first, and the
// title keeps the margin it has after the toolkit's.
PageBackAction.displayName = 'Appbar.BackAction';
