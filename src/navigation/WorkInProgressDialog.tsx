import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';

import { moveFocusTo } from '../platform/a11y/focus';
import { NamedDialog } from '../ui/NamedDialog';

/**
 * The text button's label in the red palette's darker shade: the primary red on the dialog's
 * surface reads 3.1:1, this one 5:1.
 */
const ACTION_TEXT_COLOR = '#C62828';

/**
 * The notice shown when a push message arrives in the foreground. Tapping outside closes it too.
 * It takes the focus, onto its only action, so a keyboard user can close it at once.
 */
export function WorkInProgressDialog({ onClose }: { onClose: () => void }) {
  return (
    <Portal>
      <NamedDialog
        backdropLabel="Cerrar aviso"
        onDismiss={onClose}
        testID="work-in-progress-dialog"
      >
        <Dialog.Content>
          <List.Item
            title="Estamos Trabajando"
            description="Estamos Trabajando para agregar mas camaras!"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <OkButton onPress={onClose} />
        </Dialog.Actions>
      </NamedDialog>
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
