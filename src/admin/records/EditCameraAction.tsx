import { StyleSheet } from 'react-native';

import { cameraControlLabel } from '../../cameras/controlLabel';
import { RowTouchable } from '../../ui/RowTouchable';
import { hiddenFromReaders, SvgIcon } from '../../ui/SvgIcon';
import { useCameraRecords } from './CameraRecords';
import { editActionLook, type EditCameraActionProps } from './editCameraActionProps';

/**
 * The small edit action beside a row's buttons: the look of the toolkit's standard icon button (a
 * 20 px glyph in a 36 px circle), without the animated surface and pressable state that every row
 * scrolled in would pay for.
 */
export function EditCameraAction({ record }: EditCameraActionProps) {
  const records = useCameraRecords();
  if (!records) return null;
  return (
    <RowTouchable
      borderless
      button
      testID={`edit-${record.id}`}
      accessibilityLabel={cameraControlLabel('Editar', record.nombre)}
      onPress={() => records.edit(record)}
      style={styles.iconButton}
    >
      <SvgIcon
        name="pencil"
        size={editActionLook.glyphSize}
        color={editActionLook.iconColor}
        {...hiddenFromReaders}
      />
    </RowTouchable>
  );
}

const styles = StyleSheet.create({
  iconButton: {
    width: 36,
    height: 36,
    margin: 6,
    borderRadius: 18,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
