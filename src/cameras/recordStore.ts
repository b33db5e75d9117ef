import type { CameraFields } from './cameraFields';
import type { CameraWrite } from './cameraImport';
import type { CameraEditor, CameraRecord } from './types';

/** The message of a save refused because the record changed since the form was opened. */
export const staleCameraMessage = 'Otra persona modificó esta cámara; revisa los cambios';

export class StaleCameraError extends Error {
  constructor() {
    super(staleCameraMessage);
    this.name = 'StaleCameraError';
  }
}

/**
 * What the administration does to camera records besides watching them and switching their
 * status. Each save marks the record with the server's time and the editor, and writes only the
 * fields the app knows, leaving any other field of the stored record as it is.
 */
export interface CameraRecordStore {
  /** Stores a new camera under a new id, and gives the id once the server has it. */
  create(fields: CameraFields, editor: CameraEditor): Promise<string>;
  /**
   * Saves the fields over the record as the form opened it; rejects with `StaleCameraError`,
   * writing nothing, when the stored record changed meanwhile.
   */
  save(opened: CameraRecord, fields: CameraFields, editor: CameraEditor): Promise<void>;
  /**
   * Deletes the camera, keeping its whole document for `restore`, and gives the record as it was
   * stored; nothing when there was none.
   */
  remove(id: string, editor: CameraEditor): Promise<CameraRecord | undefined>;
  /** Puts a deleted camera's document back under its id exactly as it was. */
  restore(id: string): Promise<void>;
  /** Every camera once, for an import's plan and an export. */
  readAll(): Promise<readonly CameraRecord[]>;
  /** One batch of an import: each camera whole, under its id. */
  writeBatch(cameras: readonly CameraWrite[], editor: CameraEditor): Promise<void>;
  /** A new document id, so that a new camera's id is known before it is written. */
  newId(): string;
}
