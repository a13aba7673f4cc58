/** A folder for short-lived files (a picture about to be shared); the system may empty it. */
export interface TempFolder {
  /**
   * Writes base64-encoded bytes to the file `fileName` in the folder, replacing one of that name,
   * and gives the file's path. A name that is not a plain file name is refused.
   */
  writeBase64(fileName: string, base64: string): Promise<string>;
}
