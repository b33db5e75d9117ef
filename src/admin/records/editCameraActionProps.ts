import type { CameraRecord } from '../../cameras/types';

export interface EditCameraActionProps {
  /** The record as the row shows it. */
  record: CameraRecord;
}

export const editActionLook = {
  glyphSize: 20,
  /** The toolkit's icon colour on a surface (on-surface-variant). */
  iconColor: '#49454F',
} as const;
