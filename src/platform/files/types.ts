// Local files of the phone shell: temporary files (chosen pictures, compressed
// or cropped results, downloads), files kept for good, and the document viewer.

export interface FileError {
  errMsg: string
}

export interface FilesFacility {
  /**
   * Keeps a blob as a temporary local file and answers its path. The path ends
   * in "." + the file's extension, so callers can tell its kind from the path.
   */
  keepTemp(blob: Blob, name: string): string
  /** The content behind a local path (temporary or saved); undefined when there is none. */
  read(path: string): Promise<Blob | undefined>
  /** Keeps a temporary file as a lasting local file. Rejects with `FileError`. */
  saveFile(tempFilePath: string, name?: string): Promise<{ savedFilePath: string }>
  /** Opens a saved file in the system document viewer. Rejects with `FileError`. */
  openDocument(filePath: string, opts?: { showMenu?: boolean }): Promise<void>
}
