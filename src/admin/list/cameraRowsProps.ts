/*
 * Props for drawing camera rows, plus the record id as each row's key.
 */
import type { ReactElement } from 'react';

import type { CameraRecord } from '../../cameras/types';

export interface CameraRowsProps {
  records: readonly CameraRecord[];
  renderRow: (record: CameraRecord) => ReactElement;
}

export const keyOf = (record: CameraRecord) => record.id;
