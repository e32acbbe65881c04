/** One file the user picked; its bytes are read on demand. */
export interface PickedFile {
  /** What the user is told the file is: its path where the platform has one, its name on the web. */
  readonly path: string;
  /** The size in bytes where the platform reports it before reading. */
  readonly size: number | null;
  readBytes(): Promise<Uint8Array>;
}
