/** How opening a file with the system's viewer ended. */
export type OpenOutcome = 'done' | 'noAppToOpen' | 'fileNotFound' | 'error';

export interface OpenResult {
  outcome: OpenOutcome;
  /** The viewer's or the system's own words about it. */
  message: string;
}

/**
 * Who keeps a downloaded file: the app, in its own folder on the device, where the file stays and
 * opens again from its path; or the browser, which puts it in its own downloads, out of the page's
 * reach: the page can open it only until it is reloaded, and cannot list it afterwards.
 */
export type DownloadKeeper = 'app' | 'browser';

/** Files downloaded into the app's own folder (or the browser's downloads) and opened with a viewer. */
export interface Downloads {
  readonly keptBy: DownloadKeeper;
  /** The path of the app's folder for downloads, created when missing; undefined when there is none. */
  storageFolder(): Promise<string | undefined>;
  /**
   * Saves the body of `url` at `path` (an existing file there is replaced), sending `headers`; in a
   * browser the file goes to the browser's downloads under the last segment of `path`.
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
