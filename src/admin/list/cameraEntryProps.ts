import type { ReactNode } from 'react';

import type { CameraRecord } from '../../cameras/types';
import type { AdminUser } from '../../shared/user';
import type { FeedMetadataSource } from './cameraFeedStore';
import { statusColor, statusLabel } from './cameraStatus';

export interface CameraEntryProps {
  record: CameraRecord;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
  onCheck: (record: CameraRecord) => void;
  metadata: FeedMetadataSource;
  /** What the page shows after the row's two buttons, from its other parts. */
  renderExtras: (record: CameraRecord) => ReactNode;
}

/** A row's status switch or stream check. */
export interface RaisedButtonProps {
  testID: string;
  fillColor: string;
  label: string;
  /** The camera's name, which the button's accessible name carries after its label. */
  camera: string | undefined;
  onPress: () => void;
}

/** The row's two buttons, in their order: the status switch, then the stream check. */
export function entryButtons({
  record,
  onToggle,
  onCheck,
}: Pick<CameraEntryProps, 'record' | 'onToggle' | 'onCheck'>): [
  RaisedButtonProps,
  RaisedButtonProps,
] {
  return [
    {
      testID: `status-${record.id}`,
      fillColor: statusColor(record.status),
      label: statusLabel(record.status),
      camera: record.nombre,
      onPress: () => onToggle(record),
    },
    {
      testID: `check-${record.id}`,
      fillColor: entryLook.checkFillColor,
      label: '*STATUS CODE*',
      camera: record.nombre,
      onPress: () => onCheck(record),
    },
  ];
}

/**
 * Each result brings fresh record objects, so an entry compares the fields it shows and redraws
 * only when one of them changed.
 */
export function sameEntryProps(before: CameraEntryProps, after: CameraEntryProps): boolean {
  return (
    before.metadata === after.metadata &&
    before.user === after.user &&
    before.onToggle === after.onToggle &&
    before.onCheck === after.onCheck &&
    before.renderExtras === after.renderExtras &&
    sameRecord(before.record, after.record)
  );
}

function sameRecord(a: CameraRecord, b: CameraRecord): boolean {
  return (
    a.id === b.id &&
    a.nombre === b.nombre &&
    a.region === b.region &&
    a.status === b.status &&
    a.videoUrl === b.videoUrl
  );
}

/** What an entry looks like around its card, on every platform. */
export const entryLook = {
  shadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)',
  checkFillColor: '#9E9E9E',
  // Black reads on all three status fills and on the grey: 7.7:1 on green, 5.7:1 on red, 11:1 on
  // the grey.
  labelColor: '#000000',
} as const;
