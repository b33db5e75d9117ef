import { useState } from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';

import { camerasCsv, camerasGeoJson } from '../../cameras/cameraFile';
import type { CameraRecordStore } from '../../cameras/recordStore';
import { log } from '../../platform/logger';
import { useServices } from '../../shared/services';
import { NamedDialog } from '../../ui/NamedDialog';
import { OutcomeText } from './RecordFields';

const formats = {
  csv: { name: 'camaras.csv', mimeType: 'text/csv;charset=utf-8', write: camerasCsv },
  geojson: { name: 'camaras.geojson', mimeType: 'application/geo+json', write: camerasGeoJson },
} as const;

/** "Exportar": every camera of the collection, as CSV or GeoJSON. */
export function ExportDialog({
  store,
  onClose,
}: {
  store: CameraRecordStore;
  onClose: () => void;
}) {
  const { files } = useServices();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ text: string; failed: boolean } | undefined>();

  const exportAs = async (format: keyof typeof formats) => {
    const { name, mimeType, write } = formats[format];
    setBusy(true);
    try {
      const cameras = await store.readAll();
      await files.save(name, mimeType, write(cameras));
      setResult({ text: `Se exportaron ${cameras.length} cámaras a ${name}.`, failed: false });
    } catch (error) {
      log('export failed:', error);
      setResult({ text: 'No se pudo exportar. Vuelve a intentarlo.', failed: true });
    }
    setBusy(false);
  };

  return (
    <Portal>
      <NamedDialog
        backdropLabel="Cerrar la exportación"
        onDismiss={busy ? undefined : onClose}
        testID="record-export"
      >
        <Dialog.Title>Exportar cámaras</Dialog.Title>
        <Dialog.Content>
          <OutcomeText
            text={
              result?.text ??
              'Todas las cámaras, en CSV (para hojas de cálculo) o GeoJSON (para mapas).'
            }
            failed={result?.failed ?? false}
            testID="record-export-result"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="record-export-close" disabled={busy} onPress={onClose}>
            Cerrar
          </Button>
          <Button testID="record-export-csv" disabled={busy} onPress={() => exportAs('csv')}>
            CSV
          </Button>
          <Button
            testID="record-export-geojson"
            disabled={busy}
            onPress={() => exportAs('geojson')}
          >
            GeoJSON
          </Button>
        </Dialog.Actions>
      </NamedDialog>
    </Portal>
  );
}
