import { checkPlainFileName } from './checks';
import type { TempFolder } from './types';

export const FAKE_TEMP_FOLDER = '/data/user/0/kestrin/cache';

const files = new Map<string, string>();
let failure: Error | null = null;

export const tempFolder = {
  async writeBase64(fileName, base64) {
    checkPlainFileName(fileName);
    if (failure) throw failure;
    const path = `${FAKE_TEMP_FOLDER}/${fileName}`;
    files.set(path, base64);
    return path;
  },
} satisfies TempFolder;

export const tempFolderControl = {
  /** The files written so far: path to base64 content. */
  get files(): ReadonlyMap<string, string> {
    return files;
  },
  /** Makes every later write fail with this error (null: succeed again). */
  failWith(error: Error | null) {
    failure = error;
  },
  reset() {
    files.clear();
    failure = null;
  },
};
