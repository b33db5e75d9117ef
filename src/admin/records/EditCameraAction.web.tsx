import { cameraControlLabel } from '../../cameras/controlLabel';
import { addDocumentStyles } from '../../platform/documentStyles';
import { mdiPencil } from '../../ui/iconPaths';
import { PlainIconButton } from '../../ui/PlainIconButton';
import { useCameraRecords } from './CameraRecords';
import { editActionLook, type EditCameraActionProps } from './editCameraActionProps';

/** The row's edit action drawn straight into the DOM, as the rest of the web's row. */
export function EditCameraAction({ record }: EditCameraActionProps) {
  const records = useCameraRecords();
  if (!records) return null;
  return (
    <PlainIconButton
      className="tv-edit-action"
      path={mdiPencil}
      size={editActionLook.glyphSize}
      color={editActionLook.iconColor}
      testID={`edit-${record.id}`}
      label={cameraControlLabel('Editar', record.nombre)}
      onPress={() => records.edit(record)}
    />
  );
}

addDocumentStyles('tavolen-edit-action', [
  '.tv-icon-button.tv-edit-action{width:36px;height:36px;margin:6px;border-radius:18px;' +
    'justify-content:center;align-items:center}',
]);
