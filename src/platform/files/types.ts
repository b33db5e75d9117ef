/** A file the user chose; its bytes are read only when asked, so a size check comes first. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** Choosing a file to read and saving one, where the device lets the app do both. */
export interface FileAccess {
  readonly available: boolean;
  /** The chosen file, or `undefined` when the user closed the chooser without one. */
  pick(accept: readonly string[]): Promise<PickedFile | undefined>;
  save(name: string, mimeType: string, content: string): Promise<void>;
}
