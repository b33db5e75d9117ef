import { Button, Dialog, List, Portal } from 'react-native-paper';

/** The notice shown when a push message arrives in the foreground. Tapping outside closes it too. */
export function WorkInProgressDialog({ onClose }: { onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="work-in-progress-dialog">
        <Dialog.Content>
          <List.Item
            title="Estamos Trabajando"
            description="Estamos Trabajando para agregar mas camaras!"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Ok</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
