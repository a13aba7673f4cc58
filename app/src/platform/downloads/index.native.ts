import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { mimeTypeFor } from './mime_types';
import type { Downloads } from './types';

/** Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the one file it is given. */
const GRANT_READ = 1;

/** A plain path from a file:// address of the module ("%20" back to a blank). */
function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** The module's file for a plain path; joining to the root lets the module encode the path itself. */
function fileAt(path: string): File {
  return new File('file:///', path);
}

export const downloads = {
  keptBy: 'app',
  async storageFolder() {
    // The app's own files folder: no storage permission is needed, and the module's file provider
    // can hand its files to a viewer.
    try {
      const folder = new Directory(Paths.document, 'Downloads');
      folder.create({ idempotent: true, intermediates: true });
      return plainPath(folder.uri);
    } catch {
      return undefined;
    }
  },
  async download(url, path, headers, onProgress) {
    // The module ends with a made-up report whose total is the file's size; once the server has
    // said it sends no length, that total is passed on as unknown too.
    let lengthUnknown = false;
    await File.downloadFileAsync(url, fileAt(path), {
      headers,
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (totalBytes < 0) lengthUnknown = true;
        onProgress(bytesWritten, lengthUnknown ? -1 : totalBytes);
      },
    });
  },
  async exists(path) {
    try {
      return fileAt(path).exists;
    } catch {
      return false;
    }
  },
  async openFile(path) {
    try {
      const file = fileAt(path);
      if (!file.exists) return { outcome: 'fileNotFound', message: `File does not exist: ${path}` };
      // Resolves when the person comes back from the viewer.
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: mimeTypeFor(path),
        flags: GRANT_READ,
      });
      return { outcome: 'done', message: 'done' };
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      return { outcome: /no activity found/i.test(message) ? 'noAppToOpen' : 'error', message };
    }
  },
} satisfies Downloads;
