import { checkPlainFileName } from './checks';
import type { TempFolder } from './types';

/** A page has no file system: the folder lives in memory for as long as the page does. */
const FOLDER = 'memory://temp';
const files = new Map<string, Blob>();

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function typeOf(fileName: string): string {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
}

export const tempFolder = {
  async writeBase64(fileName, base64) {
    checkPlainFileName(fileName);
    const path = `${FOLDER}/${fileName}`;
    files.set(path, new Blob([decodeBase64(base64)], { type: typeOf(fileName) }));
    return path;
  },
} satisfies TempFolder;

/** The bytes of a file written here, for the share facility. */
export function tempFileBlob(path: string): Blob | undefined {
  return files.get(path);
}
