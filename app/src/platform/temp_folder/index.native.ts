/*
 * Decodes base64 into a file in the app's cache directory and answers with its URI.
 */
import { File, Paths } from 'expo-file-system';

import { checkPlainFileName } from './checks';
import type { TempFolder } from './types';

/** The app's cache directory. */
export const tempFolder = {
  async writeBase64(fileName, base64) {
    // Comes first, so a refused name creates no file.
    checkPlainFileName(fileName);
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
} satisfies TempFolder;
