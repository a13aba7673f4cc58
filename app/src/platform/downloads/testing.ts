import type { DownloadKeeper, Downloads, OpenResult } from './types';

export interface DownloadCall {
  url: string;
  path: string;
  headers: Record<string, string>;
}

/** A download held open by the test: it reports progress and ends when told. */
export interface HeldDownload extends DownloadCall {
  report(received: number, total: number): void;
  finish(): void;
  fail(error?: Error): void;
}

interface FakeState {
  /** Who keeps the files: the app in the device's folder (Android), or the browser (the web app). */
  keptBy: DownloadKeeper;
  /** The folder the device offers; undefined for a device without one. */
  folder: string | undefined;
  /** The progress reports every download makes before it ends on its own. */
  reports: [received: number, total: number][];
  /** Set: downloads fail with it (after their reports) instead of saving the file. */
  failWith: Error | undefined;
  /** On: downloads wait for the test (see `held`) instead of ending on their own. */
  hold: boolean;
  /** What the viewer answers when a file is opened. */
  openResult: OpenResult;
}

const initial = (): FakeState => ({
  keptBy: 'app',
  folder: '/data/user/0/com.torvella.kestrin/files/Downloads',
  reports: [],
  failWith: undefined,
  hold: false,
  openResult: { outcome: 'done', message: 'done' },
});

let state = initial();
let files = new Set<string>();
let calls: DownloadCall[] = [];
let opened: string[] = [];
let held: HeldDownload[] = [];

export const downloads = {
  get keptBy() {
    return state.keptBy;
  },
  async storageFolder() {
    return state.folder;
  },
  download(url, path, headers, onProgress) {
    const call = { url, path, headers: { ...headers } };
    calls.push(call);
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        files.add(path);
        resolve();
      };
      if (state.hold) {
        held.push({ ...call, report: onProgress, finish, fail: (error = new Error('Connection reset')) => reject(error) });
        return;
      }
      for (const [received, total] of state.reports) onProgress(received, total);
      if (state.failWith) reject(state.failWith);
      else finish();
    });
  },
  async exists(path) {
    return files.has(path);
  },
  async openFile(path) {
    if (!files.has(path)) return { outcome: 'fileNotFound', message: `File does not exist: ${path}` };
    opened.push(path);
    return { ...state.openResult };
  },
} satisfies Downloads;

export const downloadsControl = {
  set(changes: Partial<FakeState>) {
    state = { ...state, ...changes };
  },
  /** Every download asked for so far. */
  get downloads(): readonly DownloadCall[] {
    return calls;
  },
  /** The downloads waiting for the test while `hold` is on, oldest first. */
  get held(): readonly HeldDownload[] {
    return held;
  },
  /** The paths opened with the viewer. */
  get opened(): readonly string[] {
    return opened;
  },
  /** Removes a saved file, as the person could with a file manager. */
  remove(path: string) {
    files.delete(path);
  },
  reset() {
    state = initial();
    files = new Set();
    calls = [];
    opened = [];
    held = [];
  },
};
