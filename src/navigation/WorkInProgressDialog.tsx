import { useEffect, useRef } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Button, Dialog, List, Modal, Portal, useTheme } from 'react-native-paper';

import { moveFocusTo } from '../platform/a11y/focus';

/**
 * The text button's label in the red palette's darker shade: the primary red on the dialog's
 * surface reads 3.1:1, this one 5:1.
 */
const ACTION_TEXT_COLOR = '#C62828';

/**
 * The notice shown when a push message arrives in the foreground. Tapping outside closes it too.
 * It takes the focus, onto its only action, so a keyboard user can close it at once. The toolkit's
 * dialog drawn through its modal, whose backdrop, a button for the tap outside, is named here
 * (the dialog would leave it "Close modal").
 */
export function WorkInProgressDialog({ onClose }: { onClose: () => void }) {
  const { colors, roundness } = useTheme();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        testID="work-in-progress-dialog"
        overlayAccessibilityLabel="Cerrar aviso"
        contentContainerStyle={[
          styles.dialog,
          { borderRadius: 7 * roundness, backgroundColor: colors.elevation.level3 },
        ]}
      >
        <Dialog.Content style={styles.firstChild}>
          <List.Item
            title="Estamos Trabajando"
            description="Estamos Trabajando para agregar mas camaras!"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <OkButton onPress={onClose} />
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
}

/** Focuses itself once drawn: the portal draws the dialog's content after the dialog mounts. */
function OkButton({ onPress }: { onPress: () => void }) {
  const ok = useRef<View>(null);
  useEffect(() => moveFocusTo(ok), []);
  return (
    <Button ref={ok} textColor={ACTION_TEXT_COLOR} onPress={onPress}>
      Ok
    </Button>
  );
}

/** The toolkit's dialog's own measures: its side margins, its elevation, its first row's top. */
const styles = StyleSheet.create({
  dialog: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
  firstChild: { marginTop: 24 },
});
