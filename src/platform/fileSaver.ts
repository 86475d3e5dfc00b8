/** Saves a file the app made (an export) where the user keeps their files: a download in the browser. */
export interface FileSaver {
  /** Offers `content` as a file named `fileName` of type `mimeType`. */
  save(fileName: string, mimeType: string, content: string): Promise<void>;
}

/** Keeps what it was given, for unit tests. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { fileName: string; mimeType: string; content: string }[] = [];
  async save(fileName: string, mimeType: string, content: string): Promise<void> {
    this.saved.push({ fileName, mimeType, content });
  }
}
