import { mimeTypeFor } from './mime_types';
import type { Downloads } from './types';

/**
 * A page cannot write into a folder of the device, so downloads are kept as blobs for the run of
 * the page under paths in a virtual folder, and opening one hands it to the browser.
 */
const FOLDER = 'Kestrin';
const saved = new Map<string, Blob>();

/** The body's length when the browser will hand over exactly that many bytes; -1 otherwise. */
function totalLength(response: Response): number {
  // A compressed body arrives decompressed, so its Content-Length says nothing about the bytes read.
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const length = Number(response.headers.get('Content-Length') ?? '');
  return response.headers.has('Content-Length') && Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

export const downloads = {
  async storageFolder() {
    return FOLDER;
  },
  async download(url, path, headers, onProgress) {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`Download failed. Status: ${response.status}`);
    const total = totalLength(response);
    const type = response.headers.get('Content-Type') ?? mimeTypeFor(path);
    const reader = response.body?.getReader();
    if (!reader) {
      const blob = await response.blob();
      onProgress(blob.size, total);
      saved.set(path, new Blob([blob], { type }));
      return;
    }
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    saved.set(path, new Blob(chunks, { type }));
  },
  async exists(path) {
    return saved.has(path);
  },
  async openFile(path) {
    const blob = saved.get(path);
    if (!blob) return { outcome: 'fileNotFound', message: `File does not exist: ${path}` };
    try {
      const address = URL.createObjectURL(blob);
      const tab = window.open(address, '_blank');
      let message = 'Opened in a new tab';
      if (!tab) {
        // A blocked tab: let the browser save the file instead.
        const link = document.createElement('a');
        link.href = address;
        link.download = path.slice(path.lastIndexOf('/') + 1);
        link.click();
        message = 'Saved by the browser';
      }
      // The new tab has read the address by then; keeping it longer would hold the bytes twice.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
      return { outcome: 'done', message };
    } catch (failure) {
      return { outcome: 'error', message: failure instanceof Error ? failure.message : String(failure) };
    }
  },
} satisfies Downloads;
