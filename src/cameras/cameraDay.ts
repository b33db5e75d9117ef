import { readPictureRecords, type PictureRecord } from './cameraPicture';
import { readHistoryEntries, type HistoryEntry } from './livenessHistory';

/** A camera's history document as an administrator's day view reads it. */
export interface CameraDay {
  /** The day's content checks, oldest first. */
  readonly entries: readonly HistoryEntry[];
  /** The pictures of the last hour, oldest first. */
  readonly pictures: readonly PictureRecord[];
}

export const emptyCameraDay: CameraDay = { entries: [], pictures: [] };

/** Read as defensively as the camera's result: a malformed check or picture is left out. */
export function readCameraDay(data: Readonly<Record<string, unknown>> | undefined): CameraDay {
  const { entries, pictures } = data ?? {};
  return {
    entries: readHistoryEntries(entries),
    pictures: readPictureRecords(pictures),
  };
}
