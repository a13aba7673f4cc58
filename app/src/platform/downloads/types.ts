/** How opening a file with the system's viewer ended. */
export type OpenOutcome = 'done' | 'noAppToOpen' | 'fileNotFound' | 'error';

export interface OpenResult {
  outcome: OpenOutcome;
  /** The viewer's or the system's own words about it. */
  message: string;
}

/** Files downloaded into the app's own folder and opened with the system's viewer. */
export interface Downloads {
  /** The path of the app's folder for downloads, created when missing; undefined when there is none. */
  storageFolder(): Promise<string | undefined>;
  /**
   * Saves the body of `url` at `path` (an existing file there is replaced), sending `headers`.
   * `onProgress` gets the bytes received so far and the total, -1 when the server gives no length.
   * Rejects on a network error and on a status that is not a success.
   */
  download(
    url: string,
    path: string,
    headers: Record<string, string>,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  /** Whether a downloaded file is at `path`; false when it cannot be read. */
  exists(path: string): Promise<boolean>;
  /** Opens the file with the system's viewer for its type; never rejects. */
  openFile(path: string): Promise<OpenResult>;
}
