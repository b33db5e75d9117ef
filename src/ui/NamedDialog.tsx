import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The toolkit's dialog, drawn through its modal as the dialog itself is, with its backdrop named:
 * the backdrop is a button for the tap outside, and the dialog would leave it "Close modal".
 * Without `onDismiss` the backdrop does nothing, as while a dialog is busy.
 */
export function NamedDialog({
  backdropLabel,
  onDismiss,
  testID,
  style,
  children,
}: {
  /** What a tap outside does, in the page's language ("Cerrar aviso"). */
  backdropLabel: string;
  onDismiss?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible
      dismissable={onDismiss !== undefined}
      onDismiss={onDismiss}
      testID={testID}
      overlayAccessibilityLabel={backdropLabel}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        style,
      ]}
    >
      {Children.toArray(children).map((child, at) =>
        // The dialog's first row keeps its distance from the top edge, as the toolkit's does.
        at === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
          ? cloneElement(child, { style: [styles.firstChild, child.props.style] })
          : child,
      )}
    </Modal>
  );
}

/** The toolkit's dialog's own measures: its elevation, its first row's top. */
const styles = StyleSheet.create({
  dialog: { elevation: 24, justifyContent: 'flex-start' },
  firstChild: { marginTop: 24 },
});
