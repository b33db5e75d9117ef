import { Appbar, IconButton } from 'react-native-paper';

import { cameraControlLabel } from '../../cameras/controlLabel';
import { useServices } from '../../shared/services';
import { useCameraRecords, type CameraRecordsActions } from './CameraRecords';

/** The app bar's record actions: "Agregar cámara", and "Importar" and "Exportar" where files can be. */
export function RecordAppbarActions({ records }: { records: CameraRecordsActions | undefined }) {
  const { files } = useServices();
  if (!records) return null;
  return (
    <>
      <Appbar.Action
        icon="plus"
        accessibilityLabel="Agregar cámara"
        testID="camera-add"
        onPress={records.add}
      />
      {files.available ? (
        <>
          <Appbar.Action
            icon="file-import"
            accessibilityLabel="Importar"
            testID="camera-import-open"
            onPress={records.importFile}
          />
          <Appbar.Action
            icon="file-export"
            accessibilityLabel="Exportar"
            testID="camera-export-open"
            onPress={records.exportFile}
          />
        </>
      ) : null}
    </>
  );
}

/** The small edit action beside a row's buttons. */
export function EditCameraAction({ id, nombre }: { id: string; nombre: string | undefined }) {
  const records = useCameraRecords();
  if (!records) return null;
  return (
    <IconButton
      icon="pencil"
      size={20}
      testID={`edit-${id}`}
      accessibilityLabel={cameraControlLabel('Editar', nombre)}
      onPress={() => records.edit(id)}
    />
  );
}
