export interface AppFile {
  readonly path: string;
  /** Replaces the file's contents with the text as UTF-8. */
  writeText(text: string): Promise<void>;
}

/** The app's private support directory. */
export interface AppDirectory {
  readonly path: string;
  /** Creates the directory, with any missing parents, when it does not exist. */
  ensureExists(): Promise<void>;
  file(name: string): AppFile;
}
